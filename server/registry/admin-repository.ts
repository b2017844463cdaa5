import type { Db } from '../db/database.ts';
import { forUpdate } from '../db/dialect.ts';
import { verifyPassword } from './password-hash.ts';
import type { StoreRef } from './store-ref.ts';

/** How long a right password keeps the store's settings open on the phone that typed it. */
const UNLOCK_MS = 12 * 60 * 60 * 1000;
/** Wrong passwords in a row that are answered at once; the next try waits. */
const FREE_TRIES = 5;
const FIRST_WAIT_MS = 60 * 1000;
const LONGEST_WAIT_MS = 60 * 60 * 1000;

/** The wait earned by this many wrong passwords in a row: none for the first few, then doubling up to an hour. */
function waitAfter(failedTries: number): number {
  if (failedTries < FREE_TRIES) return 0;
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** (failedTries - FREE_TRIES));
}

type PasswordCheck = { right: boolean } | { waitMs: number };

/** The store's admin password and the phones it has opened the settings for: the only code that touches their tables. */
export function adminOf(db: Db, store: StoreRef) {
  const passwordRow = (trx: Db) =>
    trx.selectFrom('store_admin_passwords').selectAll().where('store_id', '=', store.id);

  return {
    /** A new password (kept as its hash only): the old one stops working, and its wrong tries are forgotten. */
    async setPassword(passwordHash: string, now: number): Promise<void> {
      const fresh = { password_hash: passwordHash, updated_at: now, failed_tries: 0, locked_until: null };
      await db
        .insertInto('store_admin_passwords')
        .values({ store_id: store.id, ...fresh })
        .onConflict((oc) => oc.column('store_id').doUpdateSet(fresh))
        .execute();
    },

    /**
     * Checks a typed password. While a wait is on, nothing is checked, not even the
     * right password. The try is counted before the check, in its own transaction,
     * so that tries sent at once cannot slip past the count; a right one clears it.
     */
    async check(password: string, now: number): Promise<PasswordCheck> {
      const counted = await db
        .transaction()
        .execute(async (trx): Promise<{ waitMs: number } | { hash: string } | undefined> => {
          const row = await forUpdate(trx, passwordRow(trx)).executeTakeFirst();
          if (!row) return undefined;
          if (row.locked_until !== null && now < Number(row.locked_until)) {
            return { waitMs: Number(row.locked_until) - now };
          }
          const failedTries = Number(row.failed_tries) + 1;
          const wait = waitAfter(failedTries);
          await trx
            .updateTable('store_admin_passwords')
            .set({ failed_tries: failedTries, locked_until: wait > 0 ? now + wait : null })
            .where('store_id', '=', store.id)
            .execute();
          return { hash: row.password_hash };
        });
      // A store without a password (one still being built) has no right answer.
      if (!counted) return { right: false };
      if ('waitMs' in counted) return { waitMs: counted.waitMs };
      if (!(await verifyPassword(password, counted.hash))) return { right: false };
      await db
        .updateTable('store_admin_passwords')
        .set({ failed_tries: 0, locked_until: null })
        .where('store_id', '=', store.id)
        .where('password_hash', '=', counted.hash)
        .execute();
      return { right: true };
    },

    /** Opens the store's settings for the phone holding this token, for the next twelve hours. */
    async unlock(tokenHash: string, now: number): Promise<void> {
      const expires_at = now + UNLOCK_MS;
      await db
        .insertInto('admin_unlocks')
        .values({ store_id: store.id, token_hash: tokenHash, expires_at })
        .onConflict((oc) => oc.columns(['store_id', 'token_hash']).doUpdateSet({ expires_at }))
        .execute();
    },

    async isUnlocked(tokenHash: string, now: number): Promise<boolean> {
      const row = await db
        .selectFrom('admin_unlocks')
        .select('expires_at')
        .where('store_id', '=', store.id)
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst();
      return row !== undefined && now < Number(row.expires_at);
    },
  };
}
