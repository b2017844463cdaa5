import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';

/**
 * What a GST bill needs beside the order: the HSN code of each category, copied into
 * every order line as it is sold, and the serial number of each order's bill, given
 * once per store and financial year ("2026-27/000123") and never given twice.
 */
export async function up(db: Kysely<unknown>, _dialect: DialectName): Promise<void> {
  await db.schema
    .alterTable('categories')
    .addColumn('hsn', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('order_lines')
    .addColumn('hsn', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createTable('bill_numbers')
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('serial', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('bill_numbers_pk', ['store_id', 'order_id'])
    .execute();
  await db.schema
    .createIndex('bill_numbers_serial')
    .on('bill_numbers')
    .columns(['store_id', 'serial'])
    .unique()
    .execute();
}
