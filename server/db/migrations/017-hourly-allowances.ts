import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';

/**
 * The uses of what may be done only so often in an hour, counted in the database so
 * that every instance of the service shares one count and a restart forgets none: a
 * store's password and export mails, and the texts the SMS gateway sends in all.
 */
export async function up(db: Kysely<unknown>, _dialect: DialectName): Promise<void> {
  await db.schema
    .createTable('hourly_uses')
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('hour', 'bigint', (c) => c.notNull())
    .addColumn('uses', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('hourly_uses_pk', ['store_id', 'name', 'hour'])
    .execute();
}
