import { randomBytes, randomInt } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { HttpError } from '../http-error.ts';
import type { Services } from '../services.ts';
import { hashPassword, verifyPassword } from './password-hash.ts';

export const CODE_LIFETIME_MS = 10 * 60_000;
export const TRIES_PER_CODE = 5;
export const CODES_PER_HOUR = 3;
const HOUR_MS = 60 * 60_000;

export type CodeCheck =
  | { result: 'right'; email: string }
  | { result: 'wrong' }
  /** No live code for the number: never asked, already used, or past its ten minutes. */
  | { result: 'expired' }
  /** The code's tries are used up; only a new code helps. */
  | { result: 'used-up' };

/**
 * Makes a new code for the number, keeps only its hash, and mails it. A new code
 * ends the one before it. Throws 429 once the number has had its codes for the hour.
 */
export async function sendCode(services: Services, phone: string, email: string): Promise<void> {
  const { db, clock } = services;
  const now = clock.now();

  // Counted by writing first and reading after, so that requests at the same moment
  // can only ever refuse too many, never send too many.
  const id = randomBytes(8).toString('hex');
  await db
    .deleteFrom('otp_issues')
    .where('phone', '=', phone)
    .where('issued_at', '<=', now - HOUR_MS)
    .execute();
  await db.insertInto('otp_issues').values({ phone, id, issued_at: now }).execute();
  const issued = await db
    .selectFrom('otp_issues')
    .select(['id', 'issued_at'])
    .where('phone', '=', phone)
    .where('issued_at', '>', now - HOUR_MS)
    .orderBy('issued_at')
    .orderBy('id')
    .execute();
  if (issued.length > CODES_PER_HOUR) {
    await db.deleteFrom('otp_issues').where('phone', '=', phone).where('id', '=', id).execute();
    const seconds = Math.max(1, Math.ceil((Number(issued[0]?.issued_at) + HOUR_MS - now) / 1000));
    throw tooManyCodes(seconds);
  }

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const code_hash = await hashPassword(code);
  await db
    .insertInto('otp_codes')
    .values({ phone, email, code_hash, tries: 0, created_at: now, expires_at: now + CODE_LIFETIME_MS })
    .onConflict((oc) =>
      oc
        .column('phone')
        .doUpdateSet({ email, code_hash, tries: 0, created_at: now, expires_at: now + CODE_LIFETIME_MS }),
    )
    .execute();

  try {
    await services.mailer.send({
      to: email,
      subject: 'Your Stallory OTP',
      text: [
        `Your OTP is ${code}`,
        '',
        'Enter it in the Stallory app to go on. It is valid for 10 minutes.',
        'If you did not ask for it, you can ignore this mail.',
      ].join('\n'),
    });
  } catch {
    // A code nobody received must neither work nor count against the owner.
    await db.deleteFrom('otp_codes').where('phone', '=', phone).where('code_hash', '=', code_hash).execute();
    await db.deleteFrom('otp_issues').where('phone', '=', phone).where('id', '=', id).execute();
    throw new HttpError(
      503,
      'unavailable',
      'The OTP could not be mailed just now. Please try again in a few minutes.',
    );
  }
}

/**
 * Checks an entry against the number's live code, exactly as typed. A try is taken
 * before the entry is compared, so that entries sent all at once still get no more
 * than their five tries between them. A right entry ends the code.
 */
export async function checkCode(services: Services, phone: string, entry: string): Promise<CodeCheck> {
  const { db, clock } = services;
  const row = await db.selectFrom('otp_codes').selectAll().where('phone', '=', phone).executeTakeFirst();
  if (!row || clock.now() >= Number(row.expires_at)) return { result: 'expired' };

  const taken = await db
    .updateTable('otp_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('phone', '=', phone)
    .where('code_hash', '=', row.code_hash)
    .where('tries', '<', TRIES_PER_CODE)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) === 0) {
    const still = await db
      .selectFrom('otp_codes')
      .select('code_hash')
      .where('phone', '=', phone)
      .executeTakeFirst();
    // Replaced meanwhile by a new code: this entry was meant for the old one.
    return still && still.code_hash === row.code_hash ? { result: 'used-up' } : { result: 'wrong' };
  }

  if (!(await verifyPassword(entry, row.code_hash))) return { result: 'wrong' };
  const ended = await db
    .deleteFrom('otp_codes')
    .where('phone', '=', phone)
    .where('code_hash', '=', row.code_hash)
    .executeTakeFirst();
  // Two right entries at once: only the one that ended the code counts.
  return Number(ended.numDeletedRows) === 1 ? { result: 'right', email: row.email } : { result: 'expired' };
}

/** Seconds until the number may have a new code (0 when it may now). */
export async function secondsUntilNextCode(db: Db, phone: string, now: number): Promise<number> {
  const issued = await db
    .selectFrom('otp_issues')
    .select('issued_at')
    .where('phone', '=', phone)
    .where('issued_at', '>', now - HOUR_MS)
    .orderBy('issued_at')
    .execute();
  if (issued.length < CODES_PER_HOUR) return 0;
  return Math.max(
    1,
    Math.ceil((Number(issued[issued.length - CODES_PER_HOUR]?.issued_at) + HOUR_MS - now) / 1000),
  );
}

function tooManyCodes(seconds: number): HttpError {
  return new HttpError(
    429,
    'too-many',
    `Too many OTPs have been asked for this number. Please wait ${inWords(seconds)} and try again.`,
    { 'Retry-After': String(seconds) },
  );
}

/** "45 seconds", "1 minute", "38 minutes". */
export function inWords(seconds: number): string {
  if (seconds < 60) return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
}
