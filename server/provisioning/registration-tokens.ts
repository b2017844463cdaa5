import type { Db } from '../db/database.ts';
import { hashSecret, newSecret } from '../registry/secrets.ts';

const REGISTRATION_LIFETIME_MS = 30 * 60_000;

interface Registration {
  tokenHash: string;
  phone: string;
  email: string;
  /** What the code proved: the e-mail address, or the number itself (by SMS). */
  proof: 'mail' | 'sms';
}

/**
 * What a new number gets for a right code: leave to ask for one store, for that
 * number and e-mail address, within 30 minutes. It opens no store: it is kept apart
 * from the store access tokens, and only the store request takes it.
 */
export async function issueRegistrationToken(
  db: Db,
  phone: string,
  email: string,
  proof: Registration['proof'],
  now: number,
): Promise<string> {
  const token = newSecret();
  await db
    .insertInto('registration_tokens')
    .values({
      token_hash: hashSecret(token),
      phone,
      email,
      created_at: now,
      expires_at: now + REGISTRATION_LIFETIME_MS,
      used_at: null,
      proof,
    })
    .execute();
  return token;
}

/** The registration a token stands for, while it is live and unused. */
export async function findRegistration(
  db: Db,
  token: string,
  now: number,
): Promise<Registration | undefined> {
  const row = await db
    .selectFrom('registration_tokens')
    .selectAll()
    .where('token_hash', '=', hashSecret(token))
    .executeTakeFirst();
  if (!row || row.used_at !== null || now >= Number(row.expires_at)) return undefined;
  return {
    tokenHash: row.token_hash,
    phone: row.phone,
    email: row.email,
    proof: row.proof === 'sms' ? 'sms' : 'mail',
  };
}

/** Marks the registration used; false when another request used it first. */
export async function useRegistration(db: Db, tokenHash: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('registration_tokens')
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
