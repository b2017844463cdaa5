import { createHash } from 'node:crypto';
import { PreparedBody } from '../../http/compression.ts';
import { RevisionCache } from '../revision-cache.ts';
import { orderRecord } from './order-record.ts';
import type { OrdersRepository } from './orders-repository.ts';

const BATCH = 500;

/** What the kept lists of all stores may hold together. */
export const ORDER_LISTS_BYTES = 32 * 1024 * 1024;

/**
 * Raise it whenever the records' members or their text change: a phone's copy made
 * of records in the older shape is then sent the whole list rather than merged into.
 */
const RECORD_FORMAT = 1;

/** What one kept list costs besides its bytes: its own object, the body's and the cache's entry. */
const ENTRY_OVERHEAD = 1024;
/** Per order: its id, its revision and where its record lies, each in a typed array. */
const BYTES_PER_ORDER = Int32Array.BYTES_PER_ELEMENT + Float64Array.BYTES_PER_ELEMENT + 2 * 4;

/**
 * One store's order list as of one revision: the answer every order, newest first,
 * and where each order's record lies in it, so the next list reuses the bytes of
 * every order that has not changed, and the orders changed since an earlier revision
 * are picked without reading the tables.
 */
class OrderList {
  /** The changes answers asked for lately, each with its compressed copies: every phone of the shop asks the same. */
  private readonly changes = new Map<string, PreparedBody>();

  constructor(
    /** The list's revision as the phone holds it: the store, its order revision and the records' shape. */
    readonly tag: string,
    readonly revision: number,
    readonly body: PreparedBody,
    private readonly ids: Int32Array,
    private readonly revisions: Float64Array,
    private readonly starts: Uint32Array,
    private readonly ends: Uint32Array,
    /** Told when the list has grown: a compressed copy or a changes answer made. */
    private readonly grown: () => void = () => {},
  ) {}

  get length(): number {
    return this.ids.length;
  }

  /** The list's bytes, its compressed copies and its index of records, as held. */
  get bytes(): number {
    let changes = 0;
    for (const body of this.changes.values()) changes += ENTRY_OVERHEAD + body.bytes;
    return ENTRY_OVERHEAD + this.body.bytes + this.ids.length * BYTES_PER_ORDER + changes;
  }

  /**
   * The orders changed since the revision `since` names, in list order, each with the
   * id of the order before it in the whole list (null for the first): merged into a
   * copy of the list as of that revision, they give this list. An order that left
   * the pending ones is among them with its new status; no order is ever deleted, so
   * there is nothing else to tell. Undefined when `since` cannot be merged into: made
   * for another store, time zone or shape, or for a revision this list has not reached.
   */
  changesSince(since: string): PreparedBody | undefined {
    const kept = this.changes.get(since);
    if (kept) return kept;
    const held = parseTag(since);
    if (!held || held.prefix !== prefixOf(this.tag) || held.revision > this.revision) return undefined;
    const parts: Buffer[] = [Buffer.from(`{"revision":${JSON.stringify(this.tag)},"changed":[`)];
    const after: Array<number | null> = [];
    for (let i = 0; i < this.ids.length; i++) {
      if ((this.revisions[i] as number) <= held.revision) continue;
      if (after.length > 0) parts.push(COMMA);
      parts.push(this.body.plain.subarray(this.starts[i], this.ends[i]));
      after.push(i === 0 ? null : (this.ids[i - 1] as number));
    }
    parts.push(Buffer.from(`],"after":${JSON.stringify(after)}}`));
    const body = new PreparedBody(Buffer.concat(parts), this.grown);
    // Only small answers are kept, those of phones a few changes behind: one far behind
    // is near the whole list, and is made again rather than kept twice.
    if (body.plain.length <= CHANGES_KEPT_BYTES) {
      if (this.changes.size >= CHANGES_KEPT) this.changes.delete(this.changes.keys().next().value as string);
      this.changes.set(since, body);
      this.grown();
    }
    return body;
  }

  /** The record of each order whose revision is still `revision`, to be used again. */
  reusable(): Map<number, { revision: number; json: Buffer }> {
    const pieces = new Map<number, { revision: number; json: Buffer }>();
    for (let i = 0; i < this.ids.length; i++) {
      pieces.set(this.ids[i] as number, {
        revision: this.revisions[i] as number,
        json: this.body.plain.subarray(this.starts[i], this.ends[i]),
      });
    }
    return pieces;
  }
}

const COMMA = Buffer.from(',');
/** Changes answers kept per list, and the largest one kept. */
const CHANGES_KEPT = 8;
const CHANGES_KEPT_BYTES = 64 * 1024;

/** "store.revision.shape": the store, its order revision, and a digest of the time zone and record format. */
function tagOf(storeId: number, revision: number, timeZone: string): string {
  let shape = shapes.get(timeZone);
  if (shape === undefined) {
    shape = createHash('sha256').update(`${RECORD_FORMAT}|${timeZone}`).digest('hex').slice(0, 10);
    // Time zones are a few dozen names: the map stays small.
    shapes.set(timeZone, shape);
  }
  return `${storeId}.${revision}.${shape}`;
}

const shapes = new Map<string, string>();

const prefixOf = (tag: string) => {
  const parsed = parseTag(tag);
  return parsed?.prefix;
};

function parseTag(tag: string): { prefix: string; revision: number } | undefined {
  const match = /^(\d{1,12})\.(\d{1,15})\.([0-9a-f]{10})$/.exec(tag.trim());
  if (!match) return undefined;
  return { prefix: `${match[1]}.${match[3]}`, revision: Number(match[2]) };
}

/**
 * The prepared order list, per store. A shop with thousands of orders is asked for all
 * of them every time a phone reloads its list: the list is kept while the store's
 * order revision stands, and when it has moved on only the orders whose own revision
 * moved are read and written again.
 */
export class OrderListCache {
  private readonly stores: RevisionCache<OrderList>;

  /**
   * 32 MB keeps about fifteen lists of a thousand orders. Each kept byte costs the
   * process more than a byte, as the lists it replaces wait for the collector, and
   * the service must stay within 200 MB however many stores its phones list.
   * `changeMark`, where the database has one, tells that nothing in it has changed:
   * the list then stands without reading the store's revision.
   */
  constructor(limitBytes = ORDER_LISTS_BYTES, changeMark?: () => string) {
    this.stores = new RevisionCache(limitBytes, (list) => list.tag, changeMark);
  }

  /** What the kept lists hold together, in bytes. */
  get bytes(): number {
    return this.stores.bytes;
  }

  /** The store's order list; once its revision has moved on, made again from the orders that changed. */
  list(storeId: number, orders: OrdersRepository, timeZone: string): Promise<OrderList> {
    return this.stores.get(
      storeId,
      timeZone,
      () => orders.revision(),
      (revision) => tagOf(storeId, revision, timeZone),
      async (tag, revision, kept) => {
        const reusable =
          kept && prefixOf(kept.tag) === prefixOf(tag)
            ? kept.reusable()
            : new Map<number, { revision: number; json: Buffer }>();
        const { rows, pieces } = await orders.snapshot(async (view) => {
          const current = await view.revisions();
          const found = new Map<number, { revision: number; json: Buffer | string }>();
          const stale: number[] = [];
          for (const row of current) {
            const piece = reusable.get(row.id);
            if (piece && piece.revision === row.revision) found.set(row.id, piece);
            else stale.push(row.id);
          }
          // A few hundred at a time, so that a first list of many thousand orders never
          // holds all their rows at once, nor all their text: each batch's records are
          // written out of the JavaScript heap before the next batch is read, so the heap
          // does not grow with the shop's orders.
          for (let i = 0; i < stale.length; i += BATCH) {
            const batch = (await view.load(stale.slice(i, i + BATCH))).map((parts) => ({
              id: parts.order.id,
              revision: Number(parts.order.revision),
              json: JSON.stringify(orderRecord(parts, timeZone)),
            }));
            const bytes = Buffer.allocUnsafeSlow(
              batch.reduce((sum, { json }) => sum + Buffer.byteLength(json), 0),
            );
            let at = 0;
            for (const { id, revision, json } of batch) {
              const end = at + bytes.write(json, at);
              found.set(id, { revision, json: bytes.subarray(at, end) });
              at = end;
            }
          }
          return { rows: current, pieces: found };
        });
        const list = assemble(tag, revision, rows, pieces, () => this.stores.remeasure(storeId, list));
        return list;
      },
    );
  }
}

/** Writes the records one after another into one answer, noting where each lies. */
function assemble(
  tag: string,
  revision: number,
  rows: ReadonlyArray<{ id: number; revision: number }>,
  pieces: Map<number, { revision: number; json: Buffer | string }>,
  grown: () => void,
): OrderList {
  const records = rows.map((row) => pieces.get(row.id)?.json ?? 'null');
  const lengthOf = (json: Buffer | string) =>
    typeof json === 'string' ? Buffer.byteLength(json) : json.length;
  const size = records.reduce((sum, json) => sum + lengthOf(json), 0) + Math.max(records.length - 1, 0) + 2;
  const plain = Buffer.allocUnsafe(size);
  const ids = new Int32Array(rows.length);
  const revisions = new Float64Array(rows.length);
  const starts = new Uint32Array(rows.length);
  const ends = new Uint32Array(rows.length);
  let at = plain.write('[');
  for (const [i, json] of records.entries()) {
    if (i > 0) at += plain.write(',', at);
    starts[i] = at;
    at += typeof json === 'string' ? plain.write(json, at) : json.copy(plain, at);
    ends[i] = at;
    const row = rows[i] as { id: number };
    ids[i] = row.id;
    revisions[i] = pieces.get(row.id)?.revision ?? 0;
  }
  plain.write(']', at);
  return new OrderList(tag, revision, new PreparedBody(plain, grown), ids, revisions, starts, ends, grown);
}
