import { PreparedBody } from '../../compression.ts';
import { BoundedCache } from '../bounded-cache.ts';
import { orderRecord } from './order-record.ts';
import type { OrdersRepository } from './orders-repository.ts';

const BATCH = 500;

interface StoreList {
  /** The store's order revision and time zone the body was made for. */
  key: string;
  timeZone: string;
  body: PreparedBody;
  /** Each order's record as JSON text, with the order's revision it was made at. */
  pieces: Map<number, { revision: number; json: string }>;
  /** The answer, its compressed copies and the records kept to build the next one. */
  readonly bytes: number;
}

/**
 * The prepared answer of the order list, per store. A shop with thousands of orders
 * is asked for all of them every time a phone reloads its list: the answer is kept
 * while the store's order revision stands, and when it has moved on only the orders
 * whose own revision moved are read and written again.
 */
export class OrderListCache {
  private readonly stores: BoundedCache<StoreList>;

  constructor(limitBytes = 256 * 1024 * 1024) {
    this.stores = new BoundedCache(limitBytes);
  }

  async answer(storeId: number, orders: OrdersRepository, timeZone: string): Promise<PreparedBody> {
    // The revision is read first: a change made meanwhile moves it on, so what is
    // built now is kept no longer than until the next request.
    const revision = await orders.revision();
    const key = `${revision}|${timeZone}`;
    const kept = this.stores.get(storeId);
    if (kept?.key === key) return kept.body;
    const reusable =
      kept?.timeZone === timeZone ? kept.pieces : new Map<number, { revision: number; json: string }>();
    const pieces = new Map<number, { revision: number; json: string }>();
    const order = await orders.snapshot(async (view) => {
      const current = await view.revisions();
      const stale: number[] = [];
      for (const row of current) {
        const piece = reusable.get(row.id);
        if (piece && piece.revision === row.revision) pieces.set(row.id, piece);
        else stale.push(row.id);
      }
      // A few hundred at a time, so that a first list of many thousand orders never
      // holds all their rows at once.
      for (let i = 0; i < stale.length; i += BATCH) {
        for (const parts of await view.load(stale.slice(i, i + BATCH))) {
          pieces.set(parts.order.id, {
            revision: Number(parts.order.revision),
            json: JSON.stringify(orderRecord(parts, timeZone)),
          });
        }
      }
      return current.map((row) => row.id);
    });
    const plain = Buffer.from(`[${order.map((id) => pieces.get(id)?.json ?? 'null').join(',')}]`);
    // The records' text is about as long as the answer made of them.
    const piecesBytes = plain.length;
    const body = new PreparedBody(plain, () => this.stores.remeasure(storeId, entry));
    const entry: StoreList = {
      key,
      timeZone,
      body,
      pieces,
      get bytes() {
        return piecesBytes + body.bytes;
      },
    };
    this.stores.set(storeId, entry);
    return body;
  }
}
