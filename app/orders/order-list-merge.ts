import { readJson } from '../net/answer.ts';
import { allPlaces, joinRecords, type OrderIndex } from './order-index.ts';

/**
 * What `listorders.php` answers when asked for the orders changed since a revision: each
 * changed order's whole record, in list order, with the id of the order before it in
 * the whole list (null for the first), and the revision the list is now at.
 */
interface ListChanges {
  revision: string;
  changed: Array<{ id: unknown; [member: string]: unknown }>;
  after: Array<number | null>;
}

/** The answer read as changes to merge; undefined when it is not that shape. */
export function readChanges(text: string): ListChanges | undefined {
  const value = readJson(text) as Partial<ListChanges> | undefined;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const { revision, changed, after } = value;
  const sound =
    typeof revision === 'string' &&
    Array.isArray(changed) &&
    Array.isArray(after) &&
    changed.length === after.length &&
    changed.every(
      (record) => record !== null && typeof record === 'object' && Number.isSafeInteger(record.id),
    ) &&
    after.every((id) => id === null || Number.isSafeInteger(id));
  return sound ? (value as ListChanges) : undefined;
}

const HEAD = 'head';

/**
 * The cached list with the changes merged in, and its index: every changed order leaves
 * its old place and takes the one after the order named before it, and every other
 * order keeps its text as it was. Orders are never taken out of the list and never
 * change places among themselves, so this is the list a full fetch would give.
 * Undefined when the changes do not fit the cache (an order they name is not in it):
 * the caller then fetches the list whole.
 */
export function mergeChanges(
  cached: string,
  index: OrderIndex<unknown> | undefined,
  changes: ListChanges,
): { text: string; index: OrderIndex } | undefined {
  const records = cachedRecords(cached, index);
  if (!records) return undefined;
  const changedIds = new Set(changes.changed.map((record) => Number(record.id)));
  const follower = new Map<number | typeof HEAD, number>();
  for (const [i, before] of changes.after.entries()) {
    const key = before ?? HEAD;
    if (follower.has(key)) return undefined;
    follower.set(key, i);
  }

  const pieces: string[] = [];
  const decoded: unknown[] = [];
  /** The changed orders that follow `key` one after another, each after the one before. */
  const placeAfter = (key: number | typeof HEAD) => {
    let next = follower.get(key);
    while (next !== undefined) {
      follower.delete(key);
      const record = changes.changed[next] as ListChanges['changed'][number];
      pieces.push(JSON.stringify(record));
      decoded.push(record);
      key = Number(record.id);
      next = follower.get(key);
    }
  };
  placeAfter(HEAD);
  let kept = 0;
  for (const { id, piece } of records) {
    if (id !== undefined && changedIds.has(id)) continue;
    pieces.push(piece);
    decoded.push(undefined);
    kept++;
    if (id !== undefined) placeAfter(id);
  }
  if (pieces.length !== kept + changes.changed.length) return undefined;
  return joinRecords(pieces, (i) => decoded[i], changes.revision);
}

/** The cache's records as texts with their ids: cut at the index's places, or else decoded. */
function cachedRecords(
  cached: string,
  index: OrderIndex<unknown> | undefined,
): Array<{ id: number | undefined; piece: string }> | undefined {
  if (index?.complete && index.length === cached.length) {
    return allPlaces(index).map(({ id, start, end }) => ({ id, piece: cached.slice(start, end) }));
  }
  const list = readJson(cached);
  if (!Array.isArray(list)) return undefined;
  return list.map((record: unknown) => {
    const id =
      record !== null && typeof record === 'object' ? Number((record as { id: unknown }).id) : Number.NaN;
    return { id: Number.isSafeInteger(id) ? id : undefined, piece: JSON.stringify(record) ?? 'null' };
  });
}
