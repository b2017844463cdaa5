import type { Keys } from '../frame/keys.ts';
import { readJson } from '../net/answer.ts';
import { finder, walkRecords } from './record-scan.ts';

/** The members of a record the index reads; order.ts has the whole shape. */
interface Indexed {
  id: unknown;
  status: unknown;
}

/**
 * What the order screens need of the cached list, kept beside it under `ordersIndex`:
 * the pending orders, decoded, and where every order lies in the text. It is made
 * when the list is fetched, merged or written back, so opening the list reads this
 * and not the whole cache, however many orders the shop has had.
 */
export interface OrderIndex<T = Indexed> {
  /** The list revision the service named for the cached text; undefined when it named none. */
  revision: string | undefined;
  /** The length of the text it was made from. */
  length: number;
  /** The pending records, in list order, with where each starts in the text (-1: not known). */
  pending: T[];
  pendingAt: number[];
  /** ";id,start,end" for every record whose id is a whole number, in list order. */
  places: string;
  /** Every record has its place: an id with none is not in the list. */
  complete: boolean;
}

const isRecord = (value: unknown): value is Indexed => value !== null && typeof value === 'object';
const isPendingRecord = (value: unknown) => isRecord(value) && value.status === 'processing';

/** An order id as the places note it: a whole number, or undefined for any other. */
function placeId(id: unknown): number | undefined {
  const number = typeof id === 'number' || typeof id === 'string' ? Number(id) : Number.NaN;
  return Number.isSafeInteger(number) && String(id).trim() !== '' ? number : undefined;
}

/** The id at a record's start, as the service writes records: `{"id":123,`. */
const LEADING_ID = /\{"id":(\d{1,15})[,}]/y;

/**
 * The index of a list text, found by one walk over it: only records whose text could
 * say "processing" are decoded. Undefined when the text is not a list.
 */
export function indexText<T = Indexed>(text: string, revision?: string): OrderIndex<T> | undefined {
  const pending: T[] = [];
  const pendingAt: number[] = [];
  const places: string[] = [];
  let complete = true;
  const mayBePending = finder(text, '"processing"');
  let broken = false;
  // Every element must be a record for the places to be all of the list.
  let previousEnd = text.indexOf('[') + 1;
  let seen = 0;
  const walked = walkRecords(text, (start, end) => {
    if (text.slice(previousEnd, start).trim() !== (seen++ > 0 ? ',' : '')) complete = false;
    previousEnd = end;
    let record: unknown;
    const decode = () => {
      record ??= JSON.parse(text.slice(start, end));
      return record;
    };
    try {
      LEADING_ID.lastIndex = start;
      const leading = LEADING_ID.exec(text);
      const id = leading ? Number(leading[1]) : placeId((decode() as Indexed).id);
      if (id === undefined || !Number.isSafeInteger(id)) complete = false;
      else places.push(`;${id},${start},${end}`);
      if (mayBePending(start, end) && isPendingRecord(decode())) {
        pending.push(record as T);
        pendingAt.push(start);
      }
    } catch {
      broken = true;
      return true;
    }
    return false;
  });
  if (walked && !broken) {
    if (text.slice(previousEnd).trim() !== ']') complete = false;
    return { revision, length: text.length, pending, pendingAt, places: places.join(''), complete };
  }
  // Not the plain shape the walk reads: decoding it all has the last word.
  const list = readJson(text);
  if (!Array.isArray(list)) return undefined;
  const found = list.filter(isPendingRecord) as T[];
  return {
    revision,
    length: text.length,
    pending: found,
    pendingAt: found.map(() => -1),
    places: '',
    complete: false,
  };
}

/**
 * A list made of records' texts, compact as the service writes them, with its index:
 * the places follow from the pieces' lengths. `decoded` gives a piece's record when it
 * is at hand; otherwise a piece that could say "processing" is decoded to tell.
 */
export function joinRecords<T = Indexed>(
  pieces: readonly string[],
  decoded: (i: number) => unknown,
  revision: string | undefined,
): { text: string; index: OrderIndex<T> } {
  const pending: T[] = [];
  const pendingAt: number[] = [];
  const places: string[] = [];
  let complete = true;
  let at = 1;
  for (const [i, piece] of pieces.entries()) {
    if (i > 0) at++;
    let record = decoded(i);
    if (record === undefined && (piece.includes('"processing"') || piece.includes('\\u'))) {
      record = JSON.parse(piece);
    }
    const id = record === undefined ? leadingId(piece) : isRecord(record) ? placeId(record.id) : undefined;
    if (id === undefined) complete = false;
    else places.push(`;${id},${at},${at + piece.length}`);
    if (isPendingRecord(record)) {
      pending.push(record as T);
      pendingAt.push(at);
    }
    at += piece.length;
  }
  const text = `[${pieces.join(',')}]`;
  return {
    text,
    index: { revision, length: text.length, pending, pendingAt, places: places.join(''), complete },
  };
}

function leadingId(piece: string): number | undefined {
  LEADING_ID.lastIndex = 0;
  const leading = LEADING_ID.exec(piece);
  if (leading) return Number(leading[1]);
  const record = readJson(piece);
  return isRecord(record) ? placeId(record.id) : undefined;
}

/** Where the first record with this id lies in the text, if the index placed it. */
export function placeOf(index: OrderIndex<unknown>, id: number): { start: number; end: number } | undefined {
  const key = `;${id},`;
  const at = index.places.indexOf(key);
  if (at < 0) return undefined;
  const next = index.places.indexOf(';', at + 1);
  const [start, end] = index.places
    .slice(at + key.length, next < 0 ? undefined : next)
    .split(',')
    .map(Number);
  return start === undefined || end === undefined ? undefined : { start, end };
}

/** Every placed record, in list order: its id and where it lies. */
export function allPlaces(index: OrderIndex<unknown>): Array<{ id: number; start: number; end: number }> {
  if (index.places === '') return [];
  return index.places
    .slice(1)
    .split(';')
    .map((entry) => {
      const [id, start, end] = entry.split(',').map(Number) as [number, number, number];
      return { id, start, end };
    });
}

/** The index kept beside the cache; undefined when there is none or it cannot be read. */
export async function readIndex<T = Indexed>(keys: Keys): Promise<OrderIndex<T> | undefined> {
  const value = readJson(await keys.ordersIndex.get());
  if (!isRecord(value)) return undefined;
  const index = value as unknown as OrderIndex<T>;
  const { length, pending, pendingAt, places, complete, revision } = index;
  const sound =
    typeof length === 'number' &&
    Array.isArray(pending) &&
    Array.isArray(pendingAt) &&
    pendingAt.length === pending.length &&
    typeof places === 'string' &&
    typeof complete === 'boolean' &&
    (revision === undefined || typeof revision === 'string');
  return sound ? index : undefined;
}

function writeIndex(keys: Keys, index: OrderIndex<unknown>): Promise<void> {
  return keys.ordersIndex.set(JSON.stringify(index));
}

/** Keeps a list and its index: the text first, since writing it removes the index made of the old one. */
export async function keepList(keys: Keys, text: string, index: OrderIndex<unknown>): Promise<void> {
  await keys.ordersData.set(text);
  await writeIndex(keys, index);
}

/**
 * The index of the cache: the one kept, or, when a list was stored without one (by
 * another screen, or before the app kept them), one made now and kept for the next
 * time. Undefined when there is no cache; `index` undefined when it is not a list.
 */
export async function indexOfCache<T = Indexed>(
  keys: Keys,
): Promise<{ index: OrderIndex<T> | undefined } | undefined> {
  const kept = await readIndex<T>(keys);
  if (kept) return { index: kept };
  const text = await keys.ordersData.get();
  if (text === undefined) return undefined;
  const made = indexText<T>(text);
  if (made) await writeIndex(keys, made);
  return { index: made };
}
