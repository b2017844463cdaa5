import type { Db } from '../db/database.ts';
import { hashSecret, newSecret } from '../registry/secrets.ts';
import { storeRegistry } from '../registry/store-registry.ts';

export const EMAIL_CONFIRMATION_LIFETIME_MS = 7 * 24 * 60 * 60_000;
/** Where the link of the first mail points, under the service's own address. */
export const EMAIL_CONFIRMATION_PATH = 'mail/confirm';

export type ConfirmationResult = 'confirmed' | 'used' | 'expired' | 'unknown';

/**
 * A new link that proves the store owner's address when it is opened: single use,
 * for seven days, and kept only as the hash of its token, like every other token.
 */
export async function issueEmailConfirmation(
  db: Db,
  storeId: number,
  email: string,
  now: number,
  /** A token the caller can make again (a store build's retry mails the same link); a new one otherwise. */
  token = newSecret(),
): Promise<string> {
  await db
    .insertInto('email_confirmations')
    .values({
      store_id: storeId,
      token_hash: hashSecret(token),
      email,
      created_at: now,
      expires_at: now + EMAIL_CONFIRMATION_LIFETIME_MS,
      used_at: null,
    })
    .execute();
  return token;
}

/** The address the owner opens; `publicUrl` ends in "/". */
export function confirmationLink(publicUrl: string, token: string): string {
  return `${publicUrl}${EMAIL_CONFIRMATION_PATH}?t=${token}`;
}

/**
 * Uses the link's token: the store's address is proven at the first opening, and
 * the link is used up by it, also when two openings come at once.
 */
export async function confirmEmail(db: Db, token: string, now: number): Promise<ConfirmationResult> {
  const tokenHash = hashSecret(token);
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('email_confirmations')
      .selectAll()
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (!row) return 'unknown';
    if (row.used_at !== null) return 'used';
    if (now >= Number(row.expires_at)) return 'expired';
    const used = await trx
      .updateTable('email_confirmations')
      .set({ used_at: now })
      .where('store_id', '=', row.store_id)
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) return 'used';
    await storeRegistry(trx).store(row.store_id).confirmOwnerEmail(row.email, now);
    return 'confirmed';
  });
}
