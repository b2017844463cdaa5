import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';

/**
 * The jobs no try holds, found without reading those in hand: in a sale the jobs of
 * the orders just placed are in hand by the thousand, and the worker's look for a due
 * job read past each of them.
 */
export async function up(db: Kysely<unknown>, _dialect: DialectName): Promise<void> {
  await db.schema.createIndex('jobs_free').on('jobs').columns(['state', 'claimed_until', 'run_at']).execute();
}
