/**
 * Prepared answers kept per store (or per key of the holder's choosing), bounded in
 * bytes: when the bound is passed, the entry used least recently goes first. One
 * answer larger than the bound is not kept at all.
 */
export class BoundedCache<V extends { bytes: number }, K = number> {
  private readonly entries = new Map<K, V>();
  /** What each entry was counted at: an entry grows as its compressed copies are made. */
  private readonly counted = new Map<K, number>();
  private total = 0;

  constructor(private readonly limitBytes: number) {}

  /** The store's entry, which counts as used now. */
  get(storeId: K): V | undefined {
    const entry = this.entries.get(storeId);
    if (entry) {
      this.entries.delete(storeId);
      this.entries.set(storeId, entry);
    }
    return entry;
  }

  set(storeId: K, entry: V): void {
    this.drop(storeId);
    if (entry.bytes > this.limitBytes) return;
    this.entries.set(storeId, entry);
    this.counted.set(storeId, entry.bytes);
    this.total += entry.bytes;
    this.evict();
  }

  /** Counts the entry again at what it holds now, if it is still the store's entry. */
  remeasure(storeId: K, entry: V): void {
    if (this.entries.get(storeId) !== entry) return;
    const before = this.counted.get(storeId) ?? 0;
    this.total += entry.bytes - before;
    this.counted.set(storeId, entry.bytes);
    if (entry.bytes > this.limitBytes) this.drop(storeId);
    this.evict();
  }

  /** What the entries hold together, in bytes. */
  get bytes(): number {
    return this.total;
  }

  private evict(): void {
    for (const [id] of this.entries) {
      if (this.total <= this.limitBytes) break;
      this.drop(id);
    }
  }

  private drop(storeId: K): void {
    if (this.entries.delete(storeId)) {
      this.total -= this.counted.get(storeId) ?? 0;
      this.counted.delete(storeId);
    }
  }
}
