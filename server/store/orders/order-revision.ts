import { nextNumber } from '../../db/counters.ts';
import type { Db } from '../../db/database.ts';

/**
 * Every change to a store's orders moves its revision on, in the same transaction as
 * the change; the prepared order list is kept only as long as the revision stands.
 */
export function bumpOrdersRevision(db: Db, storeId: number): Promise<number> {
  return nextNumber(db, storeId, 'orders-revision');
}

export async function ordersRevision(db: Db, storeId: number): Promise<number> {
  const row = await db
    .selectFrom('counters')
    .select('value')
    .where('store_id', '=', storeId)
    .where('name', '=', 'orders-revision')
    .executeTakeFirst();
  return row ? Number(row.value) : 0;
}
