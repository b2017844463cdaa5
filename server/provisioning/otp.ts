import { randomBytes, randomInt } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { HttpError, inWords, tooManyFor } from '../http/http-error.ts';
import { hashPassword, verifyPassword } from '../registry/password-hash.ts';
import type { Services } from '../services.ts';
import { smsSenderOf } from '../sms/sms-sender.ts';

const CODE_LIFETIME_MS = 10 * 60_000;
/** Tries at one code; only the client address that asked for the code may try it. */
const TRIES_PER_CODE = 5;
/** Codes an hour to one number, and to one mail address, from one client address. */
const CODES_PER_HOUR = 3;
/**
 * Codes an hour to one number, and to one mail address, from all clients together, in
 * each lane (see CodeLane): what one inbox or phone gets at most from strangers, and
 * with the tries, what a number can be guessed at most in an hour by a guesser who
 * does not know the store's address, however many client addresses the guesser has.
 */
const CODES_PER_HOUR_IN_ALL = 10;
/**
 * Once the owner's lane has had its codes for the hour, it still has one every so
 * often: someone who knows the store's address too can keep the owner waiting this
 * long at a time, not for the hour.
 */
const OWNER_CODE_EVERY_MS = 5 * 60_000;
const HOUR_MS = 60 * 60_000;

type CodeCheck =
  | { result: 'right'; email: string; proof: 'mail' | 'sms' }
  | { result: 'wrong' }
  /** No live code for the number from this client: never asked, already used, or past its ten minutes. */
  | { result: 'expired' }
  /** The code's tries are used up; only a new code helps. */
  | { result: 'used-up' };

/**
 * Whose allowance a code request spends. The owner's phone names the store's own
 * address; a stranger knows the owner's number (it is public) but not that address,
 * so the requests that name another address, a stranger's among them, spend an
 * allowance of their own and never the owner's, even though their codes go to the
 * store's address all the same.
 */
type CodeLane = 'owner' | 'others';

interface CodeRequest {
  phone: string;
  /** The address the code is mailed to, and that a registration made with it is bound to. */
  email: string;
  /** The address the caller typed. */
  typed: string;
  /**
   * The addresses that make the request the owner's: those of the number's store
   * (registered, and set in the app). None for a number without a store.
   */
  ownerAddresses: readonly string[];
  /** The client address asking (see http/client-limits.ts). */
  client: string;
}

/**
 * Makes a new code for the number and the client asking, keeps only its hash, and
 * sends it: by SMS to the number when a gateway is configured, otherwise by mail to
 * the address (and as an SMS into the outbox). A new code ends the one this client had
 * before, never another client's. Throws 429, before any hashing or sending, once the
 * number or the address has had its codes for the hour in the request's lane, or the
 * service its texts for the hour.
 */
export async function sendCode(services: Services, request: CodeRequest): Promise<void> {
  const { db, clock } = services;
  const { phone, email, client } = request;
  const now = clock.now();
  const sms = smsSenderOf(services);
  // By SMS the number is the recipient, and the number's own limits count it.
  const recipient = sms.delivers ? '' : recipientKey(email);
  const typed = recipientKey(request.typed);
  const lane: CodeLane = request.ownerAddresses.some((a) => recipientKey(a) === typed) ? 'owner' : 'others';

  // Counted by writing first and reading after, so that requests at the same moment
  // can only ever refuse too many, never send too many.
  const id = randomBytes(8).toString('hex');
  await db
    .deleteFrom('otp_issues')
    .where('issued_at', '<=', now - HOUR_MS)
    .execute();
  await db.deleteFrom('otp_codes').where('expires_at', '<=', now).execute();
  await db.insertInto('otp_issues').values({ phone, id, issued_at: now, client, recipient, lane }).execute();
  const issued = await db
    .selectFrom('otp_issues')
    .select(['phone', 'id', 'client', 'recipient', 'lane', 'issued_at'])
    .where('issued_at', '>', now - HOUR_MS)
    .where((eb) =>
      recipient ? eb.or([eb('phone', '=', phone), eb('recipient', '=', recipient)]) : eb('phone', '=', phone),
    )
    .orderBy('issued_at')
    .orderBy('id')
    .execute();
  const toNumber = issued.filter((i) => i.phone === phone);
  const toAddress = recipient ? issued.filter((i) => i.recipient === recipient) : [];
  const fromClient = (rows: typeof issued) => rows.filter((i) => i.client === client);
  const inLane = (rows: typeof issued) => rows.filter((i) => i.lane === lane);
  const limits: CodeLimit[] = [
    { rows: fromClient(toNumber), most: CODES_PER_HOUR, over: 'number', inAll: false },
    { rows: inLane(toNumber), most: CODES_PER_HOUR_IN_ALL, over: 'number', inAll: true },
    { rows: fromClient(toAddress), most: CODES_PER_HOUR, over: 'address', inAll: false },
    { rows: inLane(toAddress), most: CODES_PER_HOUR_IN_ALL, over: 'address', inAll: true },
  ];
  const waits = limits.flatMap((limit) => {
    if (limit.rows.length <= limit.most) return [];
    const seconds = secondsUntilFree(limit.rows, limit.most, now);
    if (!(limit.inAll && lane === 'owner')) return [{ ...limit, seconds }];
    // Every other code of the lane counts, those asked at this same moment too: of
    // two asked at once, at most one passes.
    const latest = Math.max(...limit.rows.filter((i) => i.id !== id).map((i) => Number(i.issued_at)));
    const paced = Math.ceil((latest + OWNER_CODE_EVERY_MS - now) / 1000);
    return paced <= 0 ? [] : [{ ...limit, seconds: Math.min(seconds, paced) }];
  });
  const forgetIssue = () =>
    db.deleteFrom('otp_issues').where('phone', '=', phone).where('id', '=', id).execute();
  if (waits.length > 0) {
    await forgetIssue();
    const longest = waits.reduce((a, b) => (b.seconds > a.seconds ? b : a));
    // The owner who typed another address has a way in at once: the store's address.
    if (longest.inAll && lane === 'others' && request.ownerAddresses.length > 0) {
      throw tooManyFromOthers(longest.seconds);
    }
    throw tooManyCodes(
      longest.over === 'number' ? 'for this number' : 'for this e-mail address',
      longest.seconds,
    );
  }

  const text = await sms.take();
  if (!text.taken) {
    await forgetIssue();
    throw tooManyFor('The service has sent all the text messages it may this hour.', text.seconds);
  }

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const code_hash = await hashPassword(code);
  const lifetime = { tries: 0, created_at: now, expires_at: now + CODE_LIFETIME_MS };
  await db
    .insertInto('otp_codes')
    .values({ phone, client, email, code_hash, ...lifetime })
    .onConflict((oc) => oc.columns(['phone', 'client']).doUpdateSet({ email, code_hash, ...lifetime }))
    .execute();

  try {
    await sms.send({ to: phone, text: smsText(code) });
    if (!sms.delivers)
      await services.mailer.send({ to: email, subject: 'Your Stallory OTP', text: mailText(code) });
  } catch {
    // A code nobody received must neither work nor count against the owner.
    await db
      .deleteFrom('otp_codes')
      .where('phone', '=', phone)
      .where('client', '=', client)
      .where('code_hash', '=', code_hash)
      .execute();
    await forgetIssue();
    await text.giveBack();
    throw new HttpError(
      503,
      'unavailable',
      `The OTP could not be ${sms.delivers ? 'sent' : 'mailed'} just now. Please try again in a few minutes.`,
    );
  }
}

/**
 * Checks an entry against the live code this client asked for, exactly as typed. A
 * try is taken before the entry is compared, so that entries sent all at once still
 * get no more than their five tries between them. A right entry ends every code of
 * the number. Every check runs one scrypt, against a stand-in when there is no live
 * code, so the time an answer takes tells nothing.
 */
export async function checkCode(
  services: Services,
  phone: string,
  client: string,
  entry: string,
): Promise<CodeCheck> {
  const { db, clock } = services;
  const ofClient = () =>
    db.selectFrom('otp_codes').selectAll().where('phone', '=', phone).where('client', '=', client);
  const row = await ofClient().executeTakeFirst();
  if (!row || clock.now() >= Number(row.expires_at)) {
    await verifyPassword(entry, await standInHash());
    return { result: 'expired' };
  }

  const taken = await db
    .updateTable('otp_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('phone', '=', phone)
    .where('client', '=', client)
    .where('code_hash', '=', row.code_hash)
    .where('tries', '<', TRIES_PER_CODE)
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) === 0) {
    await verifyPassword(entry, await standInHash());
    const still = await ofClient().select('code_hash').executeTakeFirst();
    // Replaced meanwhile by a new code: this entry was meant for the old one.
    return still && still.code_hash === row.code_hash ? { result: 'used-up' } : { result: 'wrong' };
  }

  if (!(await verifyPassword(entry, row.code_hash))) return { result: 'wrong' };
  const ended = await db
    .deleteFrom('otp_codes')
    .where('phone', '=', phone)
    .where('client', '=', client)
    .where('code_hash', '=', row.code_hash)
    .executeTakeFirst();
  // Two right entries at once: only the one that ended the code counts.
  if (Number(ended.numDeletedRows) !== 1) return { result: 'expired' };
  // The number is proven: codes other clients asked for meanwhile are of no more use.
  await db.deleteFrom('otp_codes').where('phone', '=', phone).execute();
  return { result: 'right', email: row.email, proof: smsSenderOf(services).delivers ? 'sms' : 'mail' };
}

/** Seconds until this client may have a new code for the number (0 when it may now). */
export async function secondsUntilNextCode(
  db: Db,
  phone: string,
  client: string,
  now: number,
): Promise<number> {
  const issued = await db
    .selectFrom('otp_issues')
    .select('issued_at')
    .where('phone', '=', phone)
    .where('client', '=', client)
    .where('issued_at', '>', now - HOUR_MS)
    .orderBy('issued_at')
    .execute();
  if (issued.length < CODES_PER_HOUR) return 0;
  return secondsUntilFree(issued, CODES_PER_HOUR - 1, now);
}

/** With `rows` in the hour, oldest first, how long until no more than `most` of them are left. */
function secondsUntilFree(rows: readonly { issued_at: number }[], most: number, now: number): number {
  const freeing = rows[rows.length - most - 1];
  return Math.max(1, Math.ceil((Number(freeing?.issued_at) + HOUR_MS - now) / 1000));
}

/**
 * The address as the limits count it: one inbox under many spellings is still one
 * inbox ("Owner@Example.in", "owner+1@example.in").
 */
function recipientKey(address: string): string {
  const lower = address.toLowerCase();
  const at = lower.lastIndexOf('@');
  const local = lower.slice(0, at).replace(/\+.*$/, '');
  return `${local}${lower.slice(at)}`;
}

let standIn: Promise<string> | undefined;
/** A hash of no code at all, made once, with the same costs as a real code's. */
const standInHash = () => {
  standIn ??= hashPassword(randomBytes(16).toString('hex'));
  return standIn;
};

function mailText(code: string): string {
  return [
    `Your OTP is ${code}`,
    '',
    'Enter it in the Stallory app to go on. It is valid for 10 minutes.',
    'If you did not ask for it, you can ignore this mail.',
  ].join('\n');
}

/** The code first, as phones look for it in a text message. */
const smsText = (code: string): string =>
  `${code} is your Stallory OTP. It is valid for 10 minutes. Do not tell it to anyone.`;

interface CodeLimit {
  /** The codes of the hour the limit counts, oldest first, this request's among them. */
  rows: readonly { id: string; issued_at: number }[];
  most: number;
  over: 'number' | 'address';
  /** Counted over all clients together, in the request's lane. */
  inAll: boolean;
}

function tooManyCodes(what: string, seconds: number): HttpError {
  return tooManyFor(`Too many OTPs have been asked ${what}.`, seconds);
}

function tooManyFromOthers(seconds: number): HttpError {
  return new HttpError(
    429,
    'too-many',
    `Too many OTPs have been asked for this number. If the store is yours, enter the e-mail address it was registered with and ask again; else please wait ${inWords(seconds)} and try again.`,
    { 'Retry-After': String(seconds) },
  );
}
