import type { Db } from '../db/database.ts';
import { unauthorized } from '../http-error.ts';
import { bearerOf, hashSecret, newSecret } from './secrets.ts';
import { findStoreByName, type StoreRow } from './stores.ts';

/**
 * Store access tokens: what a phone holds once its owner has proved the number.
 * Each is bound to one store and kept only as a hash.
 */
export async function issueStoreToken(db: Db, storeId: number, now: number): Promise<string> {
  const token = newSecret();
  await db
    .insertInto('store_tokens')
    .values({ store_id: storeId, token_hash: hashSecret(token), created_at: now, revoked_at: null })
    .execute();
  return token;
}

export async function isLiveStoreToken(db: Db, storeId: number, token: string): Promise<boolean> {
  const row = await db
    .selectFrom('store_tokens')
    .select('revoked_at')
    .where('store_id', '=', storeId)
    .where('token_hash', '=', hashSecret(token))
    .executeTakeFirst();
  return row !== undefined && row.revoked_at === null;
}

export async function revokeStoreToken(db: Db, storeId: number, token: string, now: number): Promise<void> {
  await db
    .updateTable('store_tokens')
    .set({ revoked_at: now })
    .where('store_id', '=', storeId)
    .where('token_hash', '=', hashSecret(token))
    .where('revoked_at', 'is', null)
    .execute();
}

/**
 * The store named `name`, when the caller's `Authorization` header holds a live
 * token of that very store; otherwise 401. An unknown store gets the same 401 as a
 * wrong token, so store names cannot be probed through it.
 */
export async function storeOfCaller(
  db: Db,
  name: string,
  authorization: string | undefined,
): Promise<{ store: StoreRow; token: string }> {
  const token = bearerOf(authorization);
  if (!token) throw unauthorized();
  const store = await findStoreByName(db, name);
  if (!store || !(await isLiveStoreToken(db, store.id, token))) throw unauthorized();
  return { store, token };
}
