import { type Db, storeRowsMarkOf } from '../db/database.ts';
import type { Store } from './store-ref.ts';

interface Kept {
  store: Store | undefined;
  mark: string;
  readAt: number;
}

/** Long enough that a customer's cart, checkout and order cost one read; short enough that nothing stands long. */
const KEPT_MS = 1000;
/** Names remembered at once: one asked for after them is read again. */
const KEPT_NAMES = 1000;

/**
 * The stores last read by name, while the database says their rows have not moved:
 * every page of a shop's site finds its store by name, and under a sale that read
 * (and its settings' parse) is a good part of what the cart and the checkout cost.
 * Trusted against the mark of the stores' rows alone, which an order leaves standing,
 * so a sale keeps it; a setting saved moves it before the next request is read.
 */
export class StoreNameMemo {
  private readonly kept = new Map<string, Kept>();

  private constructor(private readonly rowsMark: () => string) {}

  /** The memo of the database; none where a change to the stores cannot be seen. */
  static of(db: Db): StoreNameMemo | undefined {
    let memo = memos.get(db);
    if (memo === undefined) {
      const mark = storeRowsMarkOf(db);
      memo = mark ? new StoreNameMemo(mark) : null;
      memos.set(db, memo);
    }
    return memo ?? undefined;
  }

  /** The store of that name (or that there is none), read and remembered unless it still stands. */
  async byName(name: string, read: () => Promise<Store | undefined>): Promise<Store | undefined> {
    const kept = this.kept.get(name);
    if (kept && kept.mark === this.rowsMark() && performance.now() - kept.readAt < KEPT_MS) return kept.store;
    const mark = this.rowsMark();
    const store = await read();
    this.kept.delete(name);
    if (this.kept.size >= KEPT_NAMES) this.kept.delete(this.kept.keys().next().value as string);
    this.kept.set(name, { store, mark, readAt: performance.now() });
    return store;
  }
}

const memos = new WeakMap<Db, StoreNameMemo | null>();
