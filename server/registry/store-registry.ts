import type { Selectable } from 'kysely';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { forUpdate } from '../db/dialect.ts';
import type { StoresTable } from '../db/schema.ts';
import { unauthorized } from '../http/http-error.ts';
import { adminOf } from './admin-repository.ts';
import { callerMemoOf, storeNameMemoOf } from './registry-memos.ts';
import { bearerOf, hashSecret, newSecret } from './secrets.ts';
import type { Store } from './store-ref.ts';
import { defaultSettings, parseSettings } from './store-settings.ts';

/** What deciding whether a token is still live takes: the time, and how long a token lives unused. */
interface TokenPolicy {
  clock: Clock;
  config: { tokenLifetimeMs: number };
}

/** A token used is marked so at most this often: most requests cost no write. */
const TOKEN_RENEWAL_MS = 24 * 60 * 60_000;

/** The store's push tokens, newest first; tokens of one moment by their text. */
function newestTokens(db: Db, storeId: number) {
  return db
    .selectFrom('push_tokens')
    .select('token')
    .where('store_id', '=', storeId)
    .orderBy('created_at', 'desc')
    .orderBy('token', 'desc');
}

function storeOf(row: Selectable<StoresTable>): Store {
  return {
    id: row.id,
    name: row.name,
    status: row.status === 'ready' ? 'ready' : 'building',
    ownerPhone: row.owner_phone,
    ownerEmail: row.owner_email,
    settings: parseSettings(row.name, row.settings),
  };
}

/**
 * The registry of stores: which stores exist, who owns them, and the phones that
 * may act for each. The only code that touches the registry's tables.
 */
export function storeRegistry(db: Db) {
  const memo = callerMemoOf(db);
  return {
    async byName(name: string): Promise<Store | undefined> {
      const read = async () => {
        const row = await db.selectFrom('stores').selectAll().where('name', '=', name).executeTakeFirst();
        return row && storeOf(row);
      };
      const names = storeNameMemoOf(db);
      return names ? names.through(name, read) : read();
    },

    async byId(id: number): Promise<Store | undefined> {
      const row = await db.selectFrom('stores').selectAll().where('id', '=', id).executeTakeFirst();
      return row && storeOf(row);
    },

    /**
     * The names of the stores whose sites are open, by number, from the one after
     * `afterId`: a page at a time, so that a list of every store is never held whole.
     */
    async readyNamesAfter(afterId: number, limit: number): Promise<Array<{ id: number; name: string }>> {
      return db
        .selectFrom('stores')
        .select(['id', 'name'])
        .where('status', '=', 'ready')
        .where('id', '>', afterId)
        .orderBy('id')
        .limit(limit)
        .execute();
    },

    /** The number's stores, oldest first: the store a re-install binds to is the last. */
    async ofOwner(phone: string): Promise<Store[]> {
      const rows = await db
        .selectFrom('stores')
        .selectAll()
        .where('owner_phone', '=', phone)
        .orderBy('id')
        .execute();
      return rows.map(storeOf);
    },

    /** How many stores the number and the address own, each. */
    async ownedBy(phone: string, email: string): Promise<{ byNumber: number; byAddress: number }> {
      const rows = await db
        .selectFrom('stores')
        .select(['owner_phone', 'owner_email'])
        .where((eb) => eb.or([eb('owner_phone', '=', phone), eb('owner_email', '=', email)]))
        .execute();
      return {
        byNumber: rows.filter((r) => r.owner_phone === phone).length,
        byAddress: rows.filter((r) => r.owner_email === email).length,
      };
    },

    /**
     * The number has just been proven by SMS: its stores whose number was never proven
     * (registered while the service could prove only the e-mail address) pass to the
     * prover, and every phone signed in to them before must sign in again.
     */
    async claimNumber(phone: string, now: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const unproven = await trx
          .selectFrom('stores')
          .select('id')
          .where('owner_phone', '=', phone)
          .where('phone_proven_at', 'is', null)
          .execute();
        if (unproven.length === 0) return;
        const ids = unproven.map((r) => r.id);
        await trx
          .updateTable('store_tokens')
          .set({ revoked_at: now })
          .where('store_id', 'in', ids)
          .where('revoked_at', 'is', null)
          .execute();
        await trx.updateTable('stores').set({ phone_proven_at: now }).where('id', 'in', ids).execute();
      });
    },

    /** Adds a store; the name must be free (the unique index refuses a taken one). */
    async add(store: {
      name: string;
      phone: string;
      email: string;
      status: 'building' | 'ready';
      now: number;
      /** When the number was proven by SMS; absent when only the e-mail address was. */
      phoneProvenAt?: number | null;
      /** When the e-mail address was proven (by a code mailed to it); absent while it is not. */
      emailConfirmedAt?: number | null;
    }): Promise<number> {
      const row = await db
        .insertInto('stores')
        .values({
          name: store.name,
          owner_phone: store.phone,
          owner_email: store.email,
          status: store.status,
          settings: JSON.stringify(defaultSettings(store.name)),
          created_at: store.now,
          phone_proven_at: store.phoneProvenAt ?? null,
          owner_email_confirmed_at: store.emailConfirmedAt ?? null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /**
     * The store named `name`, when the `Authorization` header holds a live token of
     * that very store; otherwise 401. A token unused for the lifetime is dead, and
     * answered as a revoked one; using a token keeps it alive. An unknown store gets
     * the same 401 as a wrong token, so store names cannot be probed through it.
     */
    async caller(
      name: string,
      authorization: string | undefined,
      policy: TokenPolicy,
      /**
       * A per-store counter (a list's revision) the caller will read next. Where the
       * checks are read every time (no memo: PostgreSQL, maybe shared by several
       * instances), it is read in the same round trip as the token, as current as the
       * token itself; where they are remembered, the change mark covers it and it is
       * not read.
       */
      counter?: string,
    ): Promise<{ store: Store; token: string; counter?: number }> {
      const token = bearerOf(authorization);
      if (!token) throw unauthorized();
      const now = policy.clock.now();
      const tokenHash = hashSecret(token);
      const key = `${name}\n${tokenHash}`;
      const recalled = memo?.recall(key)?.value;
      if (
        recalled &&
        recalled.lastUsedAt > now - policy.config.tokenLifetimeMs &&
        now - recalled.lastUsedAt < TOKEN_RENEWAL_MS
      ) {
        return { store: recalled.store, token };
      }
      // Before the read: a change made while it runs leaves what it reads stale at once.
      const mark = memo?.mark();
      const row = await db
        .selectFrom('stores')
        .innerJoin('store_tokens', 'store_tokens.store_id', 'stores.id')
        .selectAll('stores')
        .select('store_tokens.last_used_at')
        .where('stores.name', '=', name)
        .where('store_tokens.token_hash', '=', tokenHash)
        .where('store_tokens.revoked_at', 'is', null)
        .where('store_tokens.last_used_at', '>', now - policy.config.tokenLifetimeMs)
        .$if(memo === undefined && counter !== undefined, (q) =>
          q.select((eb) =>
            eb
              .selectFrom('counters')
              .select('counters.value')
              .whereRef('counters.store_id', '=', 'stores.id')
              .where('counters.name', '=', counter as string)
              .as('counter'),
          ),
        )
        .executeTakeFirst();
      if (!row) throw unauthorized();
      if (now - Number(row.last_used_at) >= TOKEN_RENEWAL_MS) {
        await db
          .updateTable('store_tokens')
          .set({ last_used_at: now })
          .where('store_id', '=', row.id)
          .where('token_hash', '=', tokenHash)
          .execute();
      }
      const store = storeOf(row);
      if (mark !== undefined) memo?.keep(key, mark, { store, lastUsedAt: Number(row.last_used_at) });
      // A counter not yet counted is 0, as its first number is 1.
      return 'counter' in row ? { store, token, counter: Number(row.counter ?? 0) } : { store, token };
    },

    /** What the registry keeps of one store besides its row. */
    store(storeId: number) {
      return registeredStore(db, storeId);
    },
  };
}

function registeredStore(db: Db, storeId: number) {
  return {
    /**
     * A new store access token: what a phone holds once its owner has proved the
     * number. Bound to this store and kept only as a hash.
     */
    async issueToken(now: number): Promise<string> {
      const token = newSecret();
      await db
        .insertInto('store_tokens')
        .values({
          store_id: storeId,
          token_hash: hashSecret(token),
          created_at: now,
          revoked_at: null,
          last_used_at: now,
        })
        .execute();
      return token;
    },

    async revokeToken(token: string, now: number): Promise<void> {
      await db
        .updateTable('store_tokens')
        .set({ revoked_at: now })
        .where('store_id', '=', storeId)
        .where('token_hash', '=', hashSecret(token))
        .where('revoked_at', 'is', null)
        .execute();
    },

    /**
     * Keeps the token as the store's newest (a token handed over again becomes so),
     * and forgets the store's oldest beyond the `kept` newest. The store's row is
     * locked first, so that tokens handed over at once cannot leave more.
     */
    async addPushToken(token: string, now: number, kept: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await forUpdate(trx, trx.selectFrom('stores').select('id').where('id', '=', storeId)).execute();
        await trx
          .insertInto('push_tokens')
          .values({ store_id: storeId, token, created_at: now })
          .onConflict((oc) => oc.columns(['store_id', 'token']).doUpdateSet({ created_at: now }))
          .execute();
        // The token just handed over stays whatever the clock says of the others.
        await trx
          .deleteFrom('push_tokens')
          .where('store_id', '=', storeId)
          .where('token', '<>', token)
          .where(
            'token',
            'not in',
            newestTokens(trx, storeId)
              .where('token', '<>', token)
              .limit(kept - 1),
          )
          .execute();
      });
    },

    /** The tokens of the store's phones, oldest first: all, or the `kept` newest. */
    async pushTokens(kept?: number): Promise<string[]> {
      const newest = newestTokens(db, storeId);
      const rows = await (kept === undefined ? newest : newest.limit(kept)).execute();
      return rows.map((r) => r.token).reverse();
    },

    /** Forgets a token its push service has called gone. */
    async removePushToken(token: string): Promise<void> {
      await db.deleteFrom('push_tokens').where('store_id', '=', storeId).where('token', '=', token).execute();
    },

    /** Where the store's own mails go; `first` keeps a contact the owner's phone has set already. */
    async setContact(contact: { phone: string; email: string }, now: number, first = false): Promise<void> {
      const values = { store_id: storeId, ...contact, updated_at: now };
      await db
        .insertInto('store_contacts')
        .values(values)
        .onConflict((oc) =>
          first
            ? oc.column('store_id').doNothing()
            : oc.column('store_id').doUpdateSet({ ...contact, updated_at: now }),
        )
        .execute();
    },

    /** The contact the store's own mails go to, when the owner's phone has set one. */
    async contact(): Promise<{ phone: string; email: string } | undefined> {
      return db
        .selectFrom('store_contacts')
        .select(['phone', 'email'])
        .where('store_id', '=', storeId)
        .executeTakeFirst();
    },

    async setAdminPasswordHash(password_hash: string, now: number): Promise<void> {
      await adminOf(db, { id: storeId }).setPassword(password_hash, now);
    },

    /** Whether the owner's e-mail address has been proven. */
    async ownerEmailConfirmed(): Promise<boolean> {
      const row = await db
        .selectFrom('stores')
        .select('owner_email_confirmed_at')
        .where('id', '=', storeId)
        .executeTakeFirst();
      return row?.owner_email_confirmed_at != null;
    },

    /** The owner's address is proven, if it is still `email`; the first proof's time is kept. */
    async confirmOwnerEmail(email: string, now: number): Promise<void> {
      await db
        .updateTable('stores')
        .set({ owner_email_confirmed_at: now })
        .where('id', '=', storeId)
        .where('owner_email', '=', email)
        .where('owner_email_confirmed_at', 'is', null)
        .execute();
    },

    /** Only a store still being built becomes ready. */
    async markReady(): Promise<void> {
      await db
        .updateTable('stores')
        .set({ status: 'ready' })
        .where('id', '=', storeId)
        .where('status', '=', 'building')
        .execute();
    },

    /** Removes the store and every row of it, in whatever table keeps rows by store. */
    async remove(): Promise<void> {
      const tables = await db.introspection.getTables();
      await db.transaction().execute(async (trx) => {
        for (const table of tables) {
          if (!table.columns.some((c) => c.name === 'store_id')) continue;
          await trx
            .deleteFrom(table.name as 'orders')
            .where('store_id', '=', storeId)
            .execute();
        }
        await trx.deleteFrom('stores').where('id', '=', storeId).execute();
      });
    },
  };
}
