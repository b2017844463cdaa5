import { createHash } from 'node:crypto';
import { PassThrough, type Readable, type Writable } from 'node:stream';
import { compressionThreshold, type Encoding, PreparedBody } from '../../http/compression.ts';
import { RevisionCache } from '../revision-cache.ts';
import { type KeptRow, type ListedOrder, RECORD_FORMAT } from './kept-records.ts';
import type { BlockOrder, ListBlock } from './list-blocks.ts';
import type { OrdersRepository } from './orders-repository.ts';
import { DeflatedRuns, deflatedRun, stitchedGzip } from './stitched-gzip.ts';

/**
 * Orders read per step of a list built from nothing, and texts built per step where
 * the kept ones will not do: each step holds the event loop a few milliseconds, and
 * other requests are answered between two steps.
 */
const PAGE = 250;
const BUILD_BATCH = 50;
/**
 * From this length on, a list whose runs are compressed already (its kept blocks, or
 * the runs of the list before it) is first sent as those put together in gzip: brotli
 * of a megabyte holds a phone some milliseconds, of a big shop's twenty a tenth of a
 * second and more.
 */
const STITCHED_FROM = 1024 * 1024;
/** The share of a big list's bytes that may be compressed afresh for its gzip copy to be put together. */
const MOST_DEFLATED_AFRESH = 0.25;
/** Orders whose place in the list (not their texts) is read per step: a few bytes each. */
const LISTED_PAGE = 2500;

/** What the kept lists of all stores may hold together. */
export const ORDER_LISTS_BYTES = 32 * 1024 * 1024;

/**
 * What the compressed copies kept apart from their lists may hold together: a list of
 * a hundred orders is a few kilobytes compressed and a few hundred plain, so these
 * hold every store of a busy service where the lists hold a few of them.
 */
export const PACKED_LISTS_BYTES = 16 * 1024 * 1024;

/** What one kept list costs besides its bytes: its own object, the body's and the cache's entry. */
const ENTRY_OVERHEAD = 1024;
/** Per order: its id, when it was placed and its revision, each in a typed array, and the view of its record. */
const BYTES_PER_ORDER = Int32Array.BYTES_PER_ELEMENT + 2 * Float64Array.BYTES_PER_ELEMENT + 96;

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
    private readonly created: Float64Array,
    private readonly revisions: Float64Array,
    /** Each order's record, a view of the bytes of the answer's parts. */
    private readonly pieces: Buffer[],
    /** The runs of its answer compressed apart so far, shared with the lists made from it. */
    readonly runs: DeflatedRuns,
    /** Told when the list has grown: a compressed copy or a changes answer made. */
    private readonly grown: () => void = () => {},
  ) {}

  get length(): number {
    return this.ids.length;
  }

  /** The list's bytes, its compressed copies (and those of its runs) and its index of records, as held. */
  get bytes(): number {
    let changes = 0;
    for (const body of this.changes.values()) changes += ENTRY_OVERHEAD + body.bytes;
    const runs = this.runs.bytesOf(this.body.parts);
    return ENTRY_OVERHEAD + this.body.bytes + this.ids.length * BYTES_PER_ORDER + changes + runs;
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
      parts.push(this.pieces[i] as Buffer);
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

  /** The orders of the list, in list order, each with its record's bytes in this list's answer. */
  entries(): ListEntries {
    return { ids: this.ids, created: this.created, revisions: this.revisions, pieces: this.pieces };
  }
}

/**
 * One store's whole list as of one revision, compressed in one encoding, kept without
 * the list: what nearly every request of a phone asks for. None for a list too short
 * to be sent compressed.
 */
export class PackedList {
  constructor(
    /** The list's tag and the encoding. */
    readonly key: string,
    readonly tag: string,
    readonly encoding: Encoding,
    readonly encoded: Buffer | undefined,
  ) {}

  get bytes(): number {
    return ENTRY_OVERHEAD + (this.encoded?.length ?? 0);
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
 * moved are read again. Each order's record text is kept in the database with the
 * order, so a list made from nothing (after a start, or once evicted) joins those
 * texts, a page at a time, rather than reading every order's parts and writing them out.
 */
export class OrderListCache {
  private readonly stores: RevisionCache<OrderList>;
  private readonly packed: RevisionCache<PackedList>;
  /** Lists being made, by tag: phones of a shop asking at once wait for the one list. */
  private readonly making = new Map<string, Promise<OrderList>>();
  private readonly pause: () => Promise<void>;
  private readonly page: number;
  private readonly batch: number;
  private readonly mostParts: number;
  private readonly stitchedFrom: number;
  private readonly keptRunBytes: number;

  /**
   * 32 MB keeps about fifteen lists of a thousand orders. Each kept byte costs the
   * process more than a byte, as the lists it replaces wait for the collector, and
   * the service must stay within 200 MB however many stores its phones list.
   * `changeMark`, where the database has one, tells that nothing in it has changed:
   * the list then stands without reading the store's revision.
   */
  constructor(
    limitBytes = ORDER_LISTS_BYTES,
    changeMark?: () => string,
    steps: {
      /** Awaited between two steps of a list's making, to let other requests through. */
      pause?: () => Promise<void>;
      /** Orders read per step, and texts built afresh per step. */
      page?: number;
      batch?: number;
      /** Parts an answer may be held in before its small runs are written out together. */
      mostParts?: number;
      /** The shortest run that stays where it lies then. */
      keptRunBytes?: number;
      /** What the compressed copies kept apart from their lists may hold together. */
      packedBytes?: number;
      /** The shortest list given a gzip copy put together from runs compressed before. */
      stitchedFrom?: number;
    } = {},
  ) {
    this.pause = steps.pause ?? nextTurn;
    this.page = steps.page ?? PAGE;
    this.batch = steps.batch ?? BUILD_BATCH;
    this.mostParts = steps.mostParts ?? MOST_PARTS;
    this.keptRunBytes = steps.keptRunBytes ?? KEPT_RUN_BYTES;
    this.stitchedFrom = steps.stitchedFrom ?? STITCHED_FROM;
    this.stores = new RevisionCache(limitBytes, (list) => list.tag, changeMark);
    this.packed = new RevisionCache(steps.packedBytes ?? PACKED_LISTS_BYTES, (p) => p.key, changeMark);
  }

  /**
   * Makes again, a step at a time, each block of the store's list that does not hold
   * (after a release that changed the records' format, all of them), without making
   * the list: so that no shop's first list after it waits for its blocks.
   */
  async keepBlocks(orders: OrdersRepository, timeZone: string): Promise<void> {
    await this.fromNothing(orders, timeZone, true);
  }

  /** The tag of the store's list at `revision`: its ETag, and what a phone sends back as `since`. */
  tagOf(storeId: number, revision: number, timeZone: string): string {
    return tagOf(storeId, revision, timeZone);
  }

  /** Whether the store's list, or a compressed copy of it, is kept (of some revision). */
  holds(storeId: number): boolean {
    return this.stores.has(storeId) || this.packed.has(storeId);
  }

  /** What the kept lists hold together, in bytes. */
  get bytes(): number {
    return this.stores.bytes;
  }

  /** What the compressed copies kept apart from their lists hold together, in bytes. */
  get packedBytes(): number {
    return this.packed.bytes;
  }

  /**
   * The store's whole list compressed in `encoding`, undefined when it is too short to
   * be sent compressed. Kept apart from the lists: when more stores are asked for than
   * their lists fit in memory, a store whose list was let go is answered from its copy
   * while its revision stands, rather than read from the database and compressed
   * again. It is as current as `list` would be: the same revision, read the same way.
   */
  async packedList(
    storeId: number,
    orders: OrdersRepository,
    timeZone: string,
    encoding: Encoding,
    revision?: number,
    /**
     * Another encoding the client takes: while the copy in `encoding` is being made,
     * a copy made already in this one is answered (a list just made from its blocks
     * has its gzip copy at once), and the next request is answered in `encoding`.
     */
    meanwhile?: Encoding,
  ): Promise<PackedList | undefined> {
    const packed = await this.packed.get(
      storeId,
      `${timeZone}|${encoding}`,
      revision === undefined ? () => orders.revision() : () => Promise.resolve(revision),
      (current) => `${tagOf(storeId, current, timeZone)}|${encoding}`,
      async (_key, current) => {
        const list = await this.list(storeId, orders, timeZone, current);
        if (list.body.length < compressionThreshold) {
          return new PackedList(`${list.tag}|${encoding}`, list.tag, encoding, undefined);
        }
        const packedAs = async (as: Encoding) =>
          new PackedList(`${list.tag}|${as}`, list.tag, as, await list.body.encoded(as));
        if (meanwhile === undefined || list.body.made(encoding) || !list.body.made(meanwhile)) {
          return packedAs(encoding);
        }
        // Kept under the other encoding's key, it stands until the copy asked for is made.
        const standIn = await packedAs(meanwhile);
        packedAs(encoding).then(
          (made) => this.packed.replace(storeId, standIn, made),
          () => {},
        );
        return standIn;
      },
    );
    return packed.encoded ? packed : undefined;
  }

  /**
   * The store's order list; once its revision has moved on, made again from the orders
   * that changed. `revision`, when the caller has read it already (with the token), is
   * the store's order revision and spares reading it again.
   */
  list(
    storeId: number,
    orders: OrdersRepository,
    timeZone: string,
    revision?: number,
    /**
     * Told, if this call makes the list from nothing, its tag and a stream of its plain
     * bytes as they are read: the answer goes out while the rest is read. The stream
     * fails if the making does.
     */
    streamed?: (tag: string, body: Readable) => void,
  ): Promise<OrderList> {
    return this.stores.get(
      storeId,
      timeZone,
      revision === undefined ? () => orders.revision() : () => Promise.resolve(revision),
      (current) => tagOf(storeId, current, timeZone),
      (tag, current, kept) => {
        const making = this.making.get(tag);
        if (making) return making;
        const made = this.make(storeId, orders, timeZone, tag, current, kept, streamed).finally(() =>
          this.making.delete(tag),
        );
        this.making.set(tag, made);
        return made;
      },
    );
  }

  private async make(
    storeId: number,
    orders: OrdersRepository,
    timeZone: string,
    tag: string,
    revision: number,
    kept: OrderList | undefined,
    streamed?: (tag: string, body: Readable) => void,
  ): Promise<OrderList> {
    // Every read happens after the revision was: each order is read as of that revision
    // or later, and an order changed later is read again by the next list.
    if (kept && prefixOf(kept.tag) === prefixOf(tag) && kept.revision <= revision) {
      const entries = await this.changedSince(kept, orders, timeZone);
      const list: OrderList = await assemble(
        tag,
        revision,
        entries,
        { most: this.mostParts, keptRunBytes: this.keptRunBytes },
        this.pause,
        kept.runs,
        () => this.stores.remeasure(storeId, list),
      );
      this.offerGzip(list);
      return list;
    }
    const out = streamed ? new PassThrough() : undefined;
    // A client gone before the end ends the stream: the list is made all the same.
    out?.on('error', () => {});
    if (out) streamed?.(tag, out);
    const { entries, runs } = await this.fromNothing(orders, timeZone, false, out).catch((error: unknown) => {
      out?.destroy(error as Error);
      throw error;
    });
    const known = new DeflatedRuns();
    for (const run of runs) if (run.deflated) known.know(run.plain, run.deflated);
    const parts = { most: this.mostParts, keptRunBytes: this.keptRunBytes };
    const list: OrderList = await assemble(tag, revision, entries, parts, this.pause, known, () =>
      this.stores.remeasure(storeId, list),
    );
    this.offerGzip(list);
    return list;
  }

  /**
   * A big list whose runs are nearly all compressed already (its blocks, or runs of
   * the list before it that did not change) is given its gzip copy put together from
   * them, the few others compressed apart: a phone is answered at once while the
   * copy it would rather have is made. A small list is compressed whole, at once.
   */
  private offerGzip(list: OrderList): void {
    if (list.body.length < this.stitchedFrom) return;
    const { parts } = list.body;
    // Held as runs of records a comma between two, not written out as one.
    if (parts.length < 3 || parts[0] !== OPEN || parts[parts.length - 1] !== CLOSE) return;
    const runs = parts.slice(1, -1).filter((_, i) => i % 2 === 0);
    const missing = runs.reduce((sum, run) => sum + (list.runs.has(run) ? 0 : run.length), 0);
    if (missing > list.body.length * MOST_DEFLATED_AFRESH) return;
    list.body.keep('gzip', async () => {
      const deflated = await Promise.all(
        runs.map(async (plain) => ({ plain, deflated: await list.runs.of(plain) })),
      );
      return stitchedGzip(deflated, OPEN_BYTE, COMMA_BYTE, CLOSE_BYTE, this.pause);
    });
  }

  /** The kept list with the orders changed since its revision read again and put in their places. */
  private async changedSince(
    kept: OrderList,
    orders: OrdersRepository,
    timeZone: string,
  ): Promise<ListEntries> {
    const rows = await orders.records.changedSince(timeZone, kept.revision);
    const changed = await this.texts(orders, timeZone, rows);
    return merged(kept.entries(), rows, changed);
  }

  /**
   * Every order's text, newest first. Where the orders stand is read first, without
   * their texts; the older orders come in blocks of a page each, counted from the
   * oldest (so a new order moves none), each kept joined in the database: a block that
   * holds the orders of its place as they stand is sent as it was kept, and any other
   * is joined again from the kept texts and kept so for the next list. The newest
   * orders, short of a block, are joined from their texts.
   */
  private async fromNothing(
    orders: OrdersRepository,
    timeZone: string,
    blocksOnly = false,
    /** Written the list's plain bytes, a run at a time as they are read, and ended. */
    out?: Writable,
  ): Promise<{ entries: ListEntries; runs: HeldRun[] }> {
    const listed = await this.listed(orders);
    const blocks = Math.floor(listed.length / this.page);
    const head = blocksOnly ? 0 : listed.length - blocks * this.page;
    const ids: number[] = [];
    const created: number[] = [];
    const revisions: number[] = [];
    const pieces: Buffer[] = [];
    const runs: HeldRun[] = [];
    const writing = () => out !== undefined && !out.destroyed;
    const ran = (run: HeldRun) => {
      if (run.plain.length === 0) return;
      if (writing()) {
        out?.write(runs.length === 0 ? OPEN : COMMA);
        out?.write(run.plain);
      }
      runs.push(run);
    };
    const put = (id: number, createdAt: number, revision: number, piece: Buffer) => {
      ids.push(id);
      created.push(createdAt);
      revisions.push(revision);
      pieces.push(piece);
    };
    if (head > 0) {
      const { plain } = await this.joined(orders, timeZone, listed.slice(0, head), put);
      // Compressed in the thread pool while the blocks are read, if there are blocks:
      // a shop of fewer orders has a list too short to be sent so.
      const deflated = blocks > 0 ? deflatedRun(plain) : undefined;
      deflated?.catch(() => {});
      ran({ plain, deflated });
    }
    for (let position = blocks - 1; position >= 0; position--) {
      await this.pause();
      const start = listed.length - (position + 1) * this.page;
      const expected = listed.slice(start, start + this.page);
      const kept = await orders.records.block(position, timeZone);
      if (kept && holds(kept, expected)) {
        let at = 0;
        for (const order of kept.orders) {
          put(order.id, order.createdAt, order.revision, kept.body.subarray(at, at + order.length));
          at += order.length + 1;
        }
        ran({ plain: kept.body, deflated: kept.deflated });
        continue;
      }
      const { plain, block } = await this.joined(orders, timeZone, expected, put);
      const deflated = await deflatedRun(plain);
      ran({ plain, deflated });
      if (block) await orders.records.keepBlock(position, timeZone, { ...block, body: plain, deflated });
    }
    if (writing()) {
      if (runs.length === 0) out?.write(OPEN);
      out?.end(CLOSE);
    }
    return {
      entries: {
        ids: Int32Array.from(ids),
        created: Float64Array.from(created),
        revisions: Float64Array.from(revisions),
        pieces,
      },
      runs,
    };
  }

  /** Where every order of the store stands, newest first, a page at a time. */
  private async listed(orders: OrdersRepository): Promise<ListedOrder[]> {
    const all: ListedOrder[] = [];
    let after: ListedOrder | undefined;
    for (;;) {
      const page = await orders.records.listed(after, LISTED_PAGE);
      for (const order of page) all.push(order);
      after = page[page.length - 1];
      if (!after || page.length < LISTED_PAGE) return all;
      await this.pause();
    }
  }

  /**
   * The kept texts of a run of the list (built afresh where not current), each put
   * in list order; answers them joined, and the block's orders when the run read is
   * exactly the orders `expected` names: an order placed into the run meanwhile is
   * put, but makes no block.
   */
  private async joined(
    orders: OrdersRepository,
    timeZone: string,
    expected: readonly ListedOrder[],
    put: (id: number, createdAt: number, revision: number, piece: Buffer) => void,
  ): Promise<{ plain: Buffer; block?: Pick<ListBlock, 'orders'> }> {
    const rows = await orders.records.range(
      timeZone,
      expected[0] as ListedOrder,
      expected[expected.length - 1] as ListedOrder,
    );
    const texts = await this.texts(orders, timeZone, rows);
    const blockOrders: BlockOrder[] = [];
    const runPieces: Buffer[] = [];
    for (const row of rows) {
      const text = texts.get(row.id) as Text;
      put(row.id, row.createdAt, text.revision, text.json);
      blockOrders.push({
        id: row.id,
        revision: text.revision,
        createdAt: row.createdAt,
        length: text.json.length,
      });
      runPieces.push(text.json);
    }
    const plain = joinedBody(runPieces);
    const exact =
      rows.length === expected.length && rows.every((row, i) => row.id === (expected[i] as ListedOrder).id);
    return exact ? { plain, block: { orders: blockOrders } } : { plain };
  }

  /**
   * The record bytes of each row: its kept text, or, where there is none that is
   * current, the text built afresh (and kept for the next list), a few at a time.
   * The kept ones are copied into one buffer, one after another with a comma
   * between, as the answer has them, so the answer holds them as one part.
   */
  private async texts(
    orders: OrdersRepository,
    timeZone: string,
    rows: KeptRow[],
  ): Promise<Map<number, Text>> {
    const texts = new Map<number, Text>();
    const stale: number[] = [];
    const current: Array<{ id: number; revision: number; body: string | Buffer }> = [];
    for (const row of rows) {
      if (row.body === undefined) stale.push(row.id);
      else current.push({ id: row.id, revision: row.revision, body: row.body });
      row.body = undefined;
    }
    toBytes(current, texts);
    for (let i = 0; i < stale.length; i += this.batch) {
      if (i > 0) await this.pause();
      toBytes(await orders.records.rebuild(stale.slice(i, i + this.batch), timeZone), texts);
    }
    return texts;
  }
}

interface Text {
  revision: number;
  json: Buffer;
}

/** A run of a list made from nothing, and its compressed copy where one is made or being made. */
interface HeldRun {
  plain: Buffer;
  deflated: Buffer | Promise<Buffer> | undefined;
}

/** A list's orders in list order: parallel arrays, and each record's bytes. */
interface ListEntries {
  ids: Int32Array;
  created: Float64Array;
  revisions: Float64Array;
  pieces: Buffer[];
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Writes a batch of texts into one buffer of their own, a comma between two, and notes where each lies. */
function toBytes(
  batch: ReadonlyArray<{ id: number; revision: number; body: string | Buffer }>,
  into: Map<number, Text>,
) {
  if (batch.length === 0) return;
  const size = batch.reduce(
    (sum, { body }) => sum + (typeof body === 'string' ? Buffer.byteLength(body) : body.length),
    batch.length - 1,
  );
  const bytes = Buffer.allocUnsafeSlow(size);
  let at = 0;
  for (const [i, { id, revision, body }] of batch.entries()) {
    if (i > 0) bytes[at++] = COMMA_BYTE;
    const end = at + (typeof body === 'string' ? bytes.write(body, at) : body.copy(bytes, at));
    into.set(id, { revision, json: bytes.subarray(at, end) });
    at = end;
  }
}

/** Whether a kept block holds the orders `expected` names, each at the revision it stands at. */
function holds(block: ListBlock, expected: readonly ListedOrder[]): boolean {
  return (
    block.orders.length === expected.length &&
    block.orders.every((order, i) => {
      const now = expected[i] as ListedOrder;
      return order.id === now.id && order.revision === now.revision && order.createdAt === now.createdAt;
    })
  );
}

/** Texts joined as the list has them, a comma between two: the run they lie in already where they do. */
function joinedBody(pieces: readonly Buffer[]): Buffer {
  const parts = partsOf(pieces);
  if (parts.length === 3) return parts[1] as Buffer;
  const joined: Buffer[] = [];
  for (const [i, piece] of pieces.entries()) {
    if (i > 0) joined.push(COMMA);
    joined.push(piece);
  }
  return Buffer.concat(joined);
}

/** Newest first: placed later, or placed at once and numbered after. */
const before = (aCreated: number, aId: number, bCreated: number, bId: number) =>
  aCreated > bCreated || (aCreated === bCreated && aId > bId);

/** The kept entries without the changed orders, and the changed ones (newest first) merged in at their places. */
function merged(kept: ListEntries, rows: KeptRow[], texts: Map<number, Text>): ListEntries {
  const changed = new Set(rows.map((row) => row.id));
  const length = kept.ids.filter((id) => !changed.has(id)).length + rows.length;
  const ids = new Int32Array(length);
  const created = new Float64Array(length);
  const revisions = new Float64Array(length);
  const pieces: Buffer[] = new Array(length);
  let k = 0;
  let c = 0;
  for (let i = 0; i < length; i++) {
    while (k < kept.ids.length && changed.has(kept.ids[k] as number)) k++;
    const row = rows[c];
    const takeChanged =
      row !== undefined &&
      (k >= kept.ids.length ||
        before(row.createdAt, row.id, kept.created[k] as number, kept.ids[k] as number));
    if (takeChanged) {
      const text = texts.get(row.id) as Text;
      ids[i] = row.id;
      created[i] = row.createdAt;
      revisions[i] = text.revision;
      pieces[i] = text.json;
      c++;
    } else {
      ids[i] = kept.ids[k] as number;
      created[i] = kept.created[k] as number;
      revisions[i] = kept.revisions[k] as number;
      pieces[i] = kept.pieces[k] as Buffer;
      k++;
    }
  }
  return { ids, created, revisions, pieces };
}

/** Bytes copied into a list's answer at one go: a list of many thousand orders is written in steps. */
const COPIED_PER_STEP = 4 * 1024 * 1024;
/**
 * Parts an answer may be held in before its small runs are written out together: each
 * change since adds two or three, and each part holds on to the bytes around it.
 */
const MOST_PARTS = 128;
/** A run this long (a block's records, or most of them) stays where it lies when the others are written out. */
const KEPT_RUN_BYTES = 64 * 1024;

const OPEN = Buffer.from('[');
const CLOSE = Buffer.from(']');
const OPEN_BYTE = 0x5b;
const CLOSE_BYTE = 0x5d;
const COMMA_BYTE = 0x2c;

/**
 * The answer of a list: the records one after another, a comma between two. Records
 * that lie side by side already (a page read together, or a run of the list before
 * that did not change) are held as one part, a view of the bytes where they are, so
 * a list after a few changes costs a few parts, not a copy of every record.
 */
async function assemble(
  tag: string,
  revision: number,
  entries: ListEntries,
  most: { most: number; keptRunBytes: number },
  pause: () => Promise<void>,
  runs: DeflatedRuns,
  grown: () => void,
): Promise<OrderList> {
  let parts = partsOf(entries.pieces);
  let { pieces } = entries;
  if (parts.length > most.most)
    ({ parts, pieces } = await compacted(entries.pieces, most.keptRunBytes, pause));
  return new OrderList(
    tag,
    revision,
    new PreparedBody(parts, grown),
    entries.ids,
    entries.created,
    entries.revisions,
    pieces,
    runs,
    grown,
  );
}

/** The parts of an answer of these records: each run of records lying side by side, a comma between, is one. */
function partsOf(pieces: readonly Buffer[]): Buffer[] {
  const parts: Buffer[] = [OPEN];
  for (const run of runsOf(pieces)) {
    if (parts.length > 1) parts.push(COMMA);
    parts.push(run.bytes);
  }
  parts.push(CLOSE);
  return parts;
}

/** Each run of records lying side by side, a comma between: the records from `from` to before `to`, and their bytes. */
function runsOf(pieces: readonly Buffer[]): Array<{ from: number; to: number; bytes: Buffer }> {
  const runs: Array<{ from: number; to: number; bytes: Buffer }> = [];
  let run:
    | { from: number; buffer: ArrayBufferLike; bytes: Uint8Array; start: number; end: number }
    | undefined;
  const close = (to: number) => {
    if (run === undefined) return;
    runs.push({ from: run.from, to, bytes: Buffer.from(run.buffer, run.start, run.end - run.start) });
  };
  for (const [i, piece] of pieces.entries()) {
    if (
      run !== undefined &&
      piece.buffer === run.buffer &&
      piece.byteOffset === run.end + 1 &&
      run.bytes[run.end] === COMMA_BYTE
    ) {
      run.end = piece.byteOffset + piece.length;
      continue;
    }
    close(i);
    run = {
      from: i,
      buffer: piece.buffer,
      bytes: new Uint8Array(piece.buffer),
      start: piece.byteOffset,
      end: piece.byteOffset + piece.length,
    };
  }
  close(pieces.length);
  return runs;
}

/**
 * The answer's small runs written out together, in steps, each record of them a view
 * of its new bytes; a run of a block's size or more stays where it lies, so its
 * compressed copy still serves.
 */
async function compacted(
  pieces: readonly Buffer[],
  keptRunBytes: number,
  pause: () => Promise<void>,
): Promise<{ parts: Buffer[]; pieces: Buffer[] }> {
  const views = pieces.slice();
  const parts: Buffer[] = [OPEN];
  const part = (bytes: Buffer) => {
    if (parts.length > 1) parts.push(COMMA);
    parts.push(bytes);
  };
  let copied = 0;
  /** Writes out the records from `from` to before `to` as one part. */
  const writeOut = async (from: number, to: number) => {
    if (from === to) return;
    let size = to - from - 1;
    for (let i = from; i < to; i++) size += (pieces[i] as Buffer).length;
    const bytes = Buffer.allocUnsafeSlow(size);
    let at = 0;
    for (let i = from; i < to; i++) {
      if (i > from) bytes[at++] = COMMA_BYTE;
      const end = at + (pieces[i] as Buffer).copy(bytes, at);
      views[i] = bytes.subarray(at, end);
      at = end;
    }
    part(bytes);
    copied += size;
    if (copied >= COPIED_PER_STEP) {
      copied = 0;
      await pause();
    }
  };
  let small = 0;
  for (const run of runsOf(pieces)) {
    if (run.bytes.length < keptRunBytes) continue;
    await writeOut(small, run.from);
    part(run.bytes);
    small = run.to;
  }
  await writeOut(small, pieces.length);
  parts.push(CLOSE);
  return { parts, pieces: views };
}
