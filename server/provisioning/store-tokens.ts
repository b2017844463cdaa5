import type { Db } from '../db/database.ts';
import { hashSecret, newSecret } from './secrets.ts';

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
