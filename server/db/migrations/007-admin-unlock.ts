import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';

/**
 * The admin password's wrong tries in a row and the wait they have earned, and the
 * phones (by token) for which a right password has opened the store's settings.
 */
export async function up(db: Kysely<unknown>, _dialect: DialectName): Promise<void> {
  // One column per statement: SQLite adds no more at once.
  await db.schema
    .alterTable('store_admin_passwords')
    .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('store_admin_passwords').addColumn('locked_until', 'bigint').execute();

  await db.schema
    .createTable('admin_unlocks')
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('admin_unlocks_pk', ['store_id', 'token_hash'])
    .execute();
}
