import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';

/**
 * Each order's record text, as the order list sends it, kept beside the order and
 * written with every change to it: a list is then the kept texts joined, not every
 * order read and written out again. The text says which record format and time zone
 * it was written in and at which of the order's revisions, so a text left behind by
 * either is known and written again.
 */
export async function up(db: Kysely<unknown>, _dialect: DialectName): Promise<void> {
  await db.schema
    .createTable('order_records')
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('revision', 'bigint', (c) => c.notNull())
    .addColumn('format', 'integer', (c) => c.notNull())
    .addColumn('time_zone', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_records_pk', ['store_id', 'order_id'])
    .execute();
  // A list kept in memory asks only for the orders changed since its revision.
  await db.schema.createIndex('orders_by_revision').on('orders').columns(['store_id', 'revision']).execute();
  // The list is read newest first, a page at a time.
  await db.schema
    .createIndex('orders_newest_first')
    .on('orders')
    .columns(['store_id', 'created_at', 'id'])
    .execute();
}
