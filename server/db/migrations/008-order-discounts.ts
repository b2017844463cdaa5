import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../dialect.ts';

/**
 * Orders placed with a coupon keep its code and what it took off. A line's `total`
 * stays the amount its GST is worked out on, now after the discount, and its new
 * `subtotal` is quantity × price before it; for the orders already kept the two are
 * the same.
 */
export async function up(db: Kysely<unknown>, _dialect: DialectName): Promise<void> {
  await db.schema
    .alterTable('orders')
    .addColumn('coupon_code', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('orders')
    .addColumn('discount_total', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('order_lines')
    .addColumn('subtotal', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`update order_lines set subtotal = total`.execute(db);
}
