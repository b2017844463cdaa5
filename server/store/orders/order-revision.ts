import { nextNumber } from '../../db/counters.ts';
import type { Db } from '../../db/database.ts';

/**
 * Every change to a store's orders moves its revision on, in the same transaction as
 * the change, and writes the new revision into the changed order's `revision`: the
 * prepared order list is kept only as long as the store's revision stands, and an
 * order's part of it only as long as the order's does. Whatever changes an order,
 * or anything its record shows, must go through this.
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
