import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';

/**
 * A customer who paid by UPI may give the transaction's reference (its UTR), which
 * the owner finds in the bank app; the owner then marks the order paid, by UPI or in
 * cash. `paid_at` was there before: an order completed without a mark was taken as
 * paid on delivery, and keeps no way of payment.
 */
export async function up(db: Kysely<unknown>, _dialect: DialectName): Promise<void> {
  await db.schema.alterTable('orders').addColumn('upi_reference', 'text').execute();
  await db.schema.alterTable('orders').addColumn('paid_by', 'text').execute();
}
