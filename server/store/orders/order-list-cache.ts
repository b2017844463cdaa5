/**
 * The prepared answer of the order list, per store, for as long as nothing that
 * goes into it has changed: a shop with thousands of orders is asked for all of
 * them every time a phone reloads its list, and rebuilding them each time would
 * cost far more than sending them. Bounded in bytes; the least recently used goes first.
 */
export class OrderListCache {
  private readonly entries = new Map<number, { key: string; body: Buffer }>();
  private bytes = 0;

  constructor(private readonly limitBytes = 256 * 1024 * 1024) {}

  get(storeId: number, key: string): Buffer | undefined {
    const entry = this.entries.get(storeId);
    if (!entry || entry.key !== key) return undefined;
    this.entries.delete(storeId);
    this.entries.set(storeId, entry);
    return entry.body;
  }

  set(storeId: number, key: string, body: Buffer): void {
    this.drop(storeId);
    if (body.length > this.limitBytes) return;
    this.entries.set(storeId, { key, body });
    this.bytes += body.length;
    for (const [id] of this.entries) {
      if (this.bytes <= this.limitBytes) break;
      this.drop(id);
    }
  }

  private drop(storeId: number): void {
    const entry = this.entries.get(storeId);
    if (entry) {
      this.bytes -= entry.body.length;
      this.entries.delete(storeId);
    }
  }
}
