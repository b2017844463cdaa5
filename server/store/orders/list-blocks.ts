import type { Db } from '../../db/database.ts';
import { RECORD_FORMAT } from './kept-records.ts';

/** One order of a kept block: its id, revision, time placed, and the length of its text in the block's body. */
export interface BlockOrder {
  id: number;
  revision: number;
  createdAt: number;
  length: number;
}

/** A kept block of the list: its orders, their texts joined, and the same compressed (`deflatedRun`). */
export interface ListBlock {
  orders: BlockOrder[];
  body: Buffer;
  deflated: Buffer;
}

/** Per order in a block's `orders`: id (int32), revision and time placed (float64 each), text length (uint32). */
const ORDER_BYTES = 24;

export function packedOrders(orders: readonly BlockOrder[]): Buffer {
  const bytes = Buffer.alloc(orders.length * ORDER_BYTES);
  for (const [i, order] of orders.entries()) {
    const at = i * ORDER_BYTES;
    bytes.writeInt32LE(order.id, at);
    bytes.writeDoubleLE(order.revision, at + 4);
    bytes.writeDoubleLE(order.createdAt, at + 12);
    bytes.writeUInt32LE(order.length, at + 20);
  }
  return bytes;
}

export function unpackedOrders(bytes: Buffer): BlockOrder[] {
  const orders: BlockOrder[] = new Array(Math.floor(bytes.length / ORDER_BYTES));
  for (let i = 0; i < orders.length; i++) {
    const at = i * ORDER_BYTES;
    orders[i] = {
      id: bytes.readInt32LE(at),
      revision: bytes.readDoubleLE(at + 4),
      createdAt: bytes.readDoubleLE(at + 12),
      length: bytes.readUInt32LE(at + 20),
    };
  }
  return orders;
}

/**
 * The block at `position` if it was written in the current record format and in
 * `timeZone`, and its orders and body agree with each other. Whether it still holds
 * the orders it should, as they stand now, is for the caller to compare.
 */
export async function readBlock(
  db: Db,
  storeId: number,
  position: number,
  timeZone: string,
): Promise<ListBlock | undefined> {
  const row = await db
    .selectFrom('order_list_blocks')
    .select(['format', 'time_zone', 'orders', 'body', 'deflated'])
    .where('store_id', '=', storeId)
    .where('position', '=', position)
    .executeTakeFirst();
  if (!row || row.format !== RECORD_FORMAT || row.time_zone !== timeZone) return undefined;
  const orders = unpackedOrders(row.orders);
  const length = orders.reduce((sum, order) => sum + order.length, Math.max(orders.length - 1, 0));
  // A body cut short or written by other code is made again rather than sent.
  if (orders.length === 0 || length !== row.body.length) return undefined;
  return { orders, body: row.body, deflated: row.deflated };
}

/** Keeps the block at `position`, in place of whatever was kept there. */
export async function writeBlock(
  db: Db,
  storeId: number,
  position: number,
  timeZone: string,
  block: ListBlock,
): Promise<void> {
  const values = {
    format: RECORD_FORMAT,
    time_zone: timeZone,
    orders: packedOrders(block.orders),
    body: block.body,
    deflated: block.deflated,
  };
  await db
    .insertInto('order_list_blocks')
    .values({ store_id: storeId, position, ...values })
    .onConflict((oc) => oc.columns(['store_id', 'position']).doUpdateSet(values))
    .execute();
}
