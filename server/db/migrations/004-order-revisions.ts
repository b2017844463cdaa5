import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';

/**
 * Every order remembers the store's order revision of its last change, so that the
 * order list is rebuilt only for the orders that changed since it was last made.
 */
export async function up(db: Kysely<unknown>, _dialect: DialectName): Promise<void> {
  await db.schema
    .alterTable('orders')
    .addColumn('revision', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}
