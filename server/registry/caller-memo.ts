import { type Db, storeMarkOf } from '../db/database.ts';
import type { Store } from './store-ref.ts';

/** A token's check as last read: its store and when it was last marked used. */
interface CheckedToken {
  store: Store;
  lastUsedAt: number;
}

interface Kept extends CheckedToken {
  mark: string;
  readAt: number;
}

/** Long enough that a phone's burst of requests costs one read; short enough that nothing stands long. */
const KEPT_MS = 1000;
/** Tokens remembered at once: one asked for after them is read again. */
const KEPT_TOKENS = 1000;

/**
 * The token checks of the store gate, remembered while the database has not changed
 * at all: every store script a phone calls checks its token and loads its store with
 * its settings, and a read per request is most of what a small answer costs. Only
 * where the database tells cheaply that none of the stores, their tokens or their
 * counters has moved (SQLite: any write of this process, any commit of another;
 * PostgreSQL: the notices its triggers send to every instance) is anything
 * remembered, so a token revoked or a setting saved by this process is seen by the
 * very next request, and by another once it is heard of (within a second); while
 * the notices cannot be heard every check is read.
 */
export class CallerMemo {
  private readonly kept = new Map<string, Kept>();

  private constructor(private readonly changeMark: () => string) {}

  /** The memo of the database, shared by every registry opened on it; none where changes cannot be seen. */
  static of(db: Db): CallerMemo | undefined {
    let memo = memos.get(db);
    if (memo === undefined) {
      const mark = storeMarkOf(db);
      memo = mark ? new CallerMemo(mark) : null;
      memos.set(db, memo);
    }
    return memo ?? undefined;
  }

  /** What the database says now, to be given to `keep` with what is read after it. */
  mark(): string {
    return this.changeMark();
  }

  /**
   * The check of `key` read at most a second ago, if the database has not changed
   * since. The second is the machine's, not the service's clock, which may be set.
   */
  recall(key: string): CheckedToken | undefined {
    const kept = this.kept.get(key);
    if (!kept) return undefined;
    if (kept.mark === this.changeMark() && performance.now() - kept.readAt < KEPT_MS) return kept;
    this.kept.delete(key);
    return undefined;
  }

  /** Remembers a check read after the database said `mark`: a change made meanwhile makes it stale at once. */
  keep(key: string, mark: string, checked: CheckedToken): void {
    this.kept.delete(key);
    if (this.kept.size >= KEPT_TOKENS) this.kept.delete(this.kept.keys().next().value as string);
    this.kept.set(key, { ...checked, mark, readAt: performance.now() });
  }
}

const memos = new WeakMap<Db, CallerMemo | null>();
