import { BoundedCache } from './bounded-cache.ts';

/**
 * Prepared answers kept per store while the store's revision stands, bounded in bytes.
 * `changeMark`, where the database has one, tells that nothing in it has changed: the
 * kept answer then stands without reading the store's revision.
 */
export class RevisionCache<V extends { bytes: number }> {
  private readonly entries: BoundedCache<V>;
  /** Each store's entry as last looked up, and what the database said just before. */
  private readonly looked = new Map<number, { mark: string; place: string; key: string }>();

  constructor(
    limitBytes: number,
    /** The key an entry was made for: its revision and whatever else it depends on. */
    private readonly keyOfEntry: (entry: V) => string,
    private readonly changeMark?: () => string,
  ) {
    this.entries = new BoundedCache(limitBytes);
  }

  /** What the kept entries hold together, in bytes. */
  get bytes(): number {
    return this.entries.bytes;
  }

  /**
   * The store's entry for `place` (what it depends on besides the revision), made
   * again by `build` when the store's revision has moved on; `build` is given the
   * key to make it for and the entry kept before, to reuse what it can.
   */
  async get(
    storeId: number,
    place: string,
    revisionOf: () => Promise<number>,
    keyOf: (revision: number) => string,
    build: (key: string, revision: number, kept: V | undefined) => Promise<V>,
  ): Promise<V> {
    // The mark and the revision are read first: a change made while the entry is
    // built moves them on, so what is built now is kept no longer than until the
    // next request.
    const mark = this.changeMark?.();
    const kept = this.entries.get(storeId);
    const looked = this.looked.get(storeId);
    if (
      mark !== undefined &&
      looked?.mark === mark &&
      looked.place === place &&
      kept !== undefined &&
      this.keyOfEntry(kept) === looked.key
    ) {
      return kept;
    }
    const revision = await revisionOf();
    const key = keyOf(revision);
    if (mark !== undefined) this.looked.set(storeId, { mark, place, key });
    if (kept !== undefined && this.keyOfEntry(kept) === key) return kept;
    const entry = await build(key, revision, kept);
    this.entries.set(storeId, entry);
    return entry;
  }

  /** Whether an entry of the store is kept, of whatever revision. */
  has(storeId: number): boolean {
    return this.entries.get(storeId) !== undefined;
  }

  /** Puts `entry` in the place of `was`, if that is still the store's entry: a better answer made after it. */
  replace(storeId: number, was: V, entry: V): void {
    if (this.entries.get(storeId) === was) this.entries.set(storeId, entry);
  }

  /** Counts the store's entry again once it has grown, if it is still the one kept. */
  remeasure(storeId: number, entry: V): void {
    this.entries.remeasure(storeId, entry);
  }
}
