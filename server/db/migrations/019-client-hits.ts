import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';

/**
 * What each client address has done in its current window of a limit, counted in the
 * database so that every instance of the service on it shares one count: the scripts
 * limited per client, and the checkout's orders per client and per number.
 */
export async function up(db: Kysely<unknown>, _dialect: DialectName): Promise<void> {
  await db.schema
    .createTable('client_hits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('ends_at', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .execute();
  // Windows past their end are cleared by it: one row per client and limit would otherwise stay.
  await db.schema.createIndex('client_hits_end').on('client_hits').column('ends_at').execute();
}
