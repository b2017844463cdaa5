import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';

/**
 * The store's discount coupons. A code is unique in its store as written, case
 * and all, so two phones creating one code at once cannot both succeed, while
 * "DIWALI" and "diwali" are two coupons.
 */
export async function up(db: Kysely<unknown>, _dialect: DialectName): Promise<void> {
  await db.schema
    .createTable('coupons')
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('id', 'integer', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('rate', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('coupons_pk', ['store_id', 'id'])
    .execute();
  await db.schema.createIndex('coupons_code').on('coupons').columns(['store_id', 'code']).unique().execute();
}
