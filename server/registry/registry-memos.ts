import { type Db, storeMarkOf, storeRowsMarkOf } from '../db/database.ts';
import type { Store } from './store-ref.ts';

/** Long enough that a burst of requests costs one read; short enough that nothing stands long. */
const KEPT_MS = 1000;
/** Entries remembered at once: one asked for after them is read again. */
const KEPT_ENTRIES = 1000;

/**
 * Reads of the registry remembered while a mark of the database has not moved, and
 * for a second at most (the machine's second, not the service's clock, which may be
 * set). Only where the database tells cheaply that what was read has not changed
 * (SQLite: any write of this process, any commit of another; PostgreSQL: the notices
 * its triggers send to every instance) is anything remembered; elsewhere every read
 * is made.
 */
export class MarkedMemo<T> {
  private readonly kept = new Map<string, { value: T; mark: string; readAt: number }>();

  constructor(private readonly changeMark: () => string) {}

  /** What the database says now, to be given to `keep` with what is read after it. */
  mark(): string {
    return this.changeMark();
  }

  /** What `key` read, if that was under a second ago and the mark has not moved since. */
  recall(key: string): { value: T } | undefined {
    const kept = this.kept.get(key);
    if (!kept) return undefined;
    if (kept.mark === this.changeMark() && performance.now() - kept.readAt < KEPT_MS) return kept;
    this.kept.delete(key);
    return undefined;
  }

  /** Remembers a value read after the database said `mark`: a change made meanwhile makes it stale at once. */
  keep(key: string, mark: string, value: T): void {
    this.kept.delete(key);
    if (this.kept.size >= KEPT_ENTRIES) this.kept.delete(this.kept.keys().next().value as string);
    this.kept.set(key, { value, mark, readAt: performance.now() });
  }

  /** The value of `key`, recalled, or read and remembered. */
  async through(key: string, read: () => Promise<T>): Promise<T> {
    const recalled = this.recall(key);
    if (recalled) return recalled.value;
    // Before the read: a change made while it runs leaves what it reads stale at once.
    const mark = this.mark();
    const value = await read();
    this.keep(key, mark, value);
    return value;
  }
}

/** One memo of a kind per database, shared by every registry opened on it; none where changes cannot be seen. */
function memoOfDb<T>(markOf: (db: Db) => (() => string) | undefined) {
  const memos = new WeakMap<Db, MarkedMemo<T> | null>();
  return (db: Db): MarkedMemo<T> | undefined => {
    let memo = memos.get(db);
    if (memo === undefined) {
      const mark = markOf(db);
      memo = mark ? new MarkedMemo<T>(mark) : null;
      memos.set(db, memo);
    }
    return memo ?? undefined;
  };
}

/** A token's check as last read: its store and when it was last marked used. */
export interface CheckedToken {
  store: Store;
  lastUsedAt: number;
}

/**
 * The token checks of the store gate: every store script a phone calls checks its
 * token and loads its store with its settings, and a read per request is most of what
 * a small answer costs. Trusted while none of the stores, their tokens or their
 * counters has moved, so a token revoked or a setting saved by this process is seen
 * by the very next request, and by another instance once it is heard of.
 */
export const callerMemoOf = memoOfDb<CheckedToken>(storeMarkOf);

/**
 * The stores last read by name: every page of a shop's site finds its store by name,
 * and under a sale that read (and its settings' parse) is a good part of what the
 * cart and the checkout cost. Trusted against the mark of the stores' rows alone,
 * which an order leaves standing, so a sale keeps it; a setting saved moves it
 * before the next request is read.
 */
export const storeNameMemoOf = memoOfDb<Store | undefined>(storeRowsMarkOf);
