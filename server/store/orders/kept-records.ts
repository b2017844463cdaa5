import { type Insertable, sql } from 'kysely';
import type { Db } from '../../db/database.ts';
import { consistentRead, dialectOf } from '../../db/dialect.ts';
import type { OrderRecordsTable } from '../../db/schema.ts';
import type { StoreRef } from '../../registry/store-ref.ts';
import { settingsOf } from '../settings/settings-repository.ts';
import { loadOrders } from './order-parts.ts';
import { type OrderParts, orderRecord } from './order-record.ts';

/**
 * Raise it whenever the records' members or their text change: every kept text is then
 * written again (in the background, a few at a time), and a phone's copy made of
 * records in the older shape is sent the whole list rather than merged into.
 */
export const RECORD_FORMAT = 1;

/** An order's record text, exactly as the order list sends it. */
export function recordText(parts: OrderParts, timeZone: string): string {
  return JSON.stringify(orderRecord(parts, timeZone));
}

/**
 * Writes the record text of each order named as it stands in `trx`. Every write to an
 * order, or to anything its record shows, calls it in its own transaction, so the kept
 * text is never older than the order: the list joins the kept texts and trusts them.
 * `timeZone` spares a read where the caller has the shop's settings at hand.
 */
export async function keepRecords(
  trx: Db,
  store: StoreRef,
  ids: readonly number[],
  timeZone?: string,
): Promise<void> {
  if (ids.length === 0) return;
  const zone = timeZone ?? (await settingsOf(trx, store).read()).timezone;
  const texts = (await loadOrders(trx, store.id, ids)).map((parts) => ({
    id: parts.order.id,
    revision: Number(parts.order.revision),
    body: recordText(parts, zone),
  }));
  await writeTexts(trx, store.id, texts, zone, 'always');
}

/**
 * The record text row of an order whose every row the caller writes in the same
 * transaction, built from those rows rather than read back: they are what a read would
 * give. Written with them, as one more row of a new order.
 */
export function writtenRecordRow(
  storeId: number,
  parts: OrderParts,
  timeZone: string,
): Insertable<OrderRecordsTable> {
  return {
    store_id: storeId,
    order_id: parts.order.id,
    revision: parts.order.revision,
    format: RECORD_FORMAT,
    time_zone: timeZone,
    body: recordText(parts, timeZone),
  };
}

/** A record text as built for an order, with the order's revision it was built at. */
export interface BuiltText {
  id: number;
  revision: number;
  createdAt: number;
  body: string;
}

/**
 * Builds the record texts of the orders named from their tables, as of one moment,
 * and keeps them unless the order has since moved on (its change wrote a newer text).
 * For the texts a list found missing or stale: a shop's time zone changed, a record
 * format raised, or orders from before texts were kept.
 */
export async function rebuildTexts(
  db: Db,
  storeId: number,
  ids: readonly number[],
  timeZone: string,
): Promise<BuiltText[]> {
  if (ids.length === 0) return [];
  const built = (await consistentRead(db, (trx) => loadOrders(trx, storeId, ids))).map((parts) => ({
    id: parts.order.id,
    revision: Number(parts.order.revision),
    createdAt: Number(parts.order.created_at),
    body: recordText(parts, timeZone),
  }));
  await writeTexts(db, storeId, built, timeZone, 'unless-newer');
  return built;
}

async function writeTexts(
  db: Db,
  storeId: number,
  texts: ReadonlyArray<{ id: number; revision: number; body: string }>,
  timeZone: string,
  when: 'always' | 'unless-newer',
): Promise<void> {
  if (texts.length === 0) return;
  await db
    .insertInto('order_records')
    .values(
      texts.map((t) => ({
        store_id: storeId,
        order_id: t.id,
        revision: t.revision,
        format: RECORD_FORMAT,
        time_zone: timeZone,
        body: t.body,
      })),
    )
    .onConflict((oc) => {
      const update = oc.columns(['store_id', 'order_id']).doUpdateSet((eb) => ({
        revision: eb.ref('excluded.revision'),
        format: eb.ref('excluded.format'),
        time_zone: eb.ref('excluded.time_zone'),
        body: eb.ref('excluded.body'),
      }));
      // Built outside the order's own transaction: a change committed meanwhile wrote a newer text.
      return when === 'always'
        ? update
        : update.where((eb) => eb('order_records.revision', '<=', eb.ref('excluded.revision')));
    })
    .execute();
}

/** One order of a list as the database holds it: where it stands, and its kept text if that is current. */
export interface KeptRow {
  id: number;
  createdAt: number;
  revision: number;
  /**
   * Undefined when there is no text, or it is of another revision, format or time
   * zone. SQLite gives the text's bytes as they are stored, sparing their decoding.
   */
  body: string | Buffer | undefined;
}

function keptRows(db: Db, storeId: number) {
  const body =
    dialectOf(db) === 'sqlite'
      ? sql<string | Buffer | null>`cast(${sql.ref('r.body')} as blob)`
      : sql<string | Buffer | null>`${sql.ref('r.body')}`;
  return db
    .selectFrom('orders as o')
    .leftJoin('order_records as r', (join) =>
      join.onRef('r.store_id', '=', 'o.store_id').onRef('r.order_id', '=', 'o.id'),
    )
    .select([
      'o.id',
      'o.created_at',
      'o.revision',
      'r.revision as kept_revision',
      'r.format',
      'r.time_zone',
      body.as('body'),
    ])
    .where('o.store_id', '=', storeId);
}

function keptRowOf(
  row: {
    id: number;
    created_at: number;
    revision: number;
    kept_revision: number | null;
    format: number | null;
    time_zone: string | null;
    body: string | Buffer | null;
  },
  timeZone: string,
): KeptRow {
  const revision = Number(row.revision);
  const current =
    row.body !== null &&
    Number(row.kept_revision) === revision &&
    row.format === RECORD_FORMAT &&
    row.time_zone === timeZone;
  return {
    id: row.id,
    createdAt: Number(row.created_at),
    revision,
    body: current ? (row.body as string | Buffer) : undefined,
  };
}

/** The orders of a run of the list, newest first: from the order `newest` names to the one `oldest` names, both in. */
export async function keptRange(
  db: Db,
  storeId: number,
  timeZone: string,
  newest: { createdAt: number; id: number },
  oldest: { createdAt: number; id: number },
): Promise<KeptRow[]> {
  const rows = await keptRows(db, storeId)
    .where(sql<boolean>`(o.created_at, o.id) <= (${newest.createdAt}, ${newest.id})`)
    .where(sql<boolean>`(o.created_at, o.id) >= (${oldest.createdAt}, ${oldest.id})`)
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .execute();
  return rows.map((row) => keptRowOf(row, timeZone));
}

/** Where an order stands in the list: its id, when it was placed, its revision. */
export interface ListedOrder {
  id: number;
  createdAt: number;
  revision: number;
}

/** A page of where the store's orders stand, newest first, without their texts: what tells which kept blocks still hold. */
export async function listedPage(
  db: Db,
  storeId: number,
  after: { createdAt: number; id: number } | undefined,
  limit: number,
): Promise<ListedOrder[]> {
  const rows = await db
    .selectFrom('orders as o')
    .select(['o.id', 'o.created_at', 'o.revision'])
    .where('o.store_id', '=', storeId)
    .$if(after !== undefined, (q) => {
      const { createdAt, id } = after as { createdAt: number; id: number };
      return q.where(sql<boolean>`(o.created_at, o.id) < (${createdAt}, ${id})`);
    })
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    createdAt: Number(row.created_at),
    revision: Number(row.revision),
  }));
}

/** The store's orders changed after `revision`, newest first. */
export async function keptChangedSince(
  db: Db,
  storeId: number,
  timeZone: string,
  revision: number,
): Promise<KeptRow[]> {
  const rows = await keptRows(db, storeId)
    .where('o.revision', '>', revision)
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .execute();
  return rows.map((row) => keptRowOf(row, timeZone));
}
