/*
 * Reads orders and their addresses, product lines and shipping lines with four queries, then joins
 * them in memory by order id. The orders query decides which orders appear and in what sequence;
 * the other rows are only attached to them.
 */
import type { Db } from '../../db/database.ts';
import type { OrderParts } from './order-record.ts';

/** Ids per query: well inside what either database takes as parameters of one statement. */
const ID_BATCH = 500;

/** A store's orders with all their parts, newest first: all of them, or those whose ids are given. */
export async function loadOrders(
  trx: Db,
  storeId: number,
  onlyIds?: readonly number[],
): Promise<OrderParts[]> {
  // 1200 ids become calls with 500, 500 and 200. The ids should be distinct: one repeated in two
  // batches would bring its order back twice.
  if (onlyIds && onlyIds.length > ID_BATCH) {
    const batches: OrderParts[][] = [];
    for (let i = 0; i < onlyIds.length; i += ID_BATCH) {
      batches.push(await loadOrders(trx, storeId, onlyIds.slice(i, i + ID_BATCH)));
    }
    // Each batch is sorted only within itself, so the joined result is sorted again by the same
    // rule as the query: newest first, the higher id first on equal times.
    return batches.flat().sort((a, b) => b.order.created_at - a.order.created_at || b.order.id - a.order.id);
  }
  // An empty list means no orders, while undefined means all of them.
  if (onlyIds?.length === 0) return [];
  const ids = onlyIds ? [...onlyIds] : undefined;
  const only = ids !== undefined;
  const inIds = ids ?? [];
  const orders = await trx
    .selectFrom('orders')
    .selectAll()
    .where('store_id', '=', storeId)
    .$if(only, (q) => q.where('id', 'in', inIds))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const addresses = await trx
    .selectFrom('order_addresses')
    .selectAll()
    .where('store_id', '=', storeId)
    .$if(only, (q) => q.where('order_id', 'in', inIds))
    .execute();
  const lines = await trx
    .selectFrom('order_lines')
    .selectAll()
    .where('store_id', '=', storeId)
    .$if(only, (q) => q.where('order_id', 'in', inIds))
    .orderBy('order_id')
    .orderBy('position')
    .execute();
  const shippingLines = await trx
    .selectFrom('shipping_lines')
    .selectAll()
    .where('store_id', '=', storeId)
    .$if(only, (q) => q.where('order_id', 'in', inIds))
    .orderBy('order_id')
    .orderBy('position')
    .execute();
  // A Map keeps insertion order, so the values come out as the orders query sorted them.
  const parts = new Map<number, OrderParts>();
  for (const order of orders) {
    parts.set(order.id, { order, billing: undefined, shipping: undefined, lines: [], shippingLines: [] });
  }
  for (const row of addresses) {
    const p = parts.get(row.order_id);
    if (p) p[row.kind] = row;
  }
  for (const row of lines) parts.get(row.order_id)?.lines.push(row);
  for (const row of shippingLines) parts.get(row.order_id)?.shippingLines.push(row);
  return [...parts.values()];
}
