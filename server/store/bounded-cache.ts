/**
 * Prepared answers kept per store, bounded in bytes: when the bound is passed, the
 * store used least recently goes first. One store's answer larger than the bound
 * is not kept at all.
 */
export class BoundedCache<V extends { bytes: number }> {
  private readonly entries = new Map<number, V>();
  private total = 0;

  constructor(private readonly limitBytes: number) {}

  /** The store's entry, which counts as used now. */
  get(storeId: number): V | undefined {
    const entry = this.entries.get(storeId);
    if (entry) {
      this.entries.delete(storeId);
      this.entries.set(storeId, entry);
    }
    return entry;
  }

  set(storeId: number, entry: V): void {
    this.drop(storeId);
    if (entry.bytes > this.limitBytes) return;
    this.entries.set(storeId, entry);
    this.total += entry.bytes;
    for (const [id] of this.entries) {
      if (this.total <= this.limitBytes) break;
      this.drop(id);
    }
  }

  private drop(storeId: number): void {
    const entry = this.entries.get(storeId);
    if (entry) {
      this.total -= entry.bytes;
      this.entries.delete(storeId);
    }
  }
}
