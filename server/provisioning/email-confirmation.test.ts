import http from 'node:http';
import type { AddressInfo } from 'node:net';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { migrationsFor } from '../db/migrations/index.ts';
import type { Database } from '../db/schema.ts';
import { hashSecret } from '../registry/secrets.ts';
import { generousClientLimits, postFrom } from '../test-support/clients.ts';
import { testDatabases } from '../test-support/databases.ts';
import { newestOtpCode } from '../test-support/outbox.ts';
import { addReadyStore, startService, type TestService } from '../test-support/service.ts';
import {
  confirmEmail,
  EMAIL_CONFIRMATION_LIFETIME_MS,
  issueEmailConfirmation,
} from './email-confirmation.ts';

/** A stand-in for the SMS provider that keeps the body of every message, by the number it went to. */
async function startGateway(): Promise<{ url: string; codeTo(mn: string): string; close(): Promise<void> }> {
  const bodies: URLSearchParams[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      bodies.push(new URLSearchParams(Buffer.concat(chunks).toString('utf8')));
      response.writeHead(201, { 'content-type': 'application/json' }).end('{"sid":"SM1"}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://AC1:secret@127.0.0.1:${port}/2010-04-01/Accounts/AC1/Messages.json`,
    codeTo: (mn) =>
      /^(\d{6}) is your/.exec(
        bodies
          .filter((b) => b.get('To') === `+91${mn}`)
          .at(-1)
          ?.get('Body') ?? '',
      )?.[1] ?? '',
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The plain text of a mail from the outbox, its quoted-printable undone. */
function mailText(eml: string): string {
  const body = eml.slice(eml.indexOf('\n\n') + 2);
  if (!/Content-Transfer-Encoding: quoted-printable/i.test(eml)) return body;
  return body
    .replace(/=\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex) => String.fromCharCode(parseInt(hex, 16)));
}

const welcomeMail = (mails: string[], to: string) =>
  mailText(mails.filter((m) => m.includes(`To: ${to}`) && m.includes('is ready')).at(-1) ?? '');

const linkIn = (text: string) => /(http:\/\/\S+\/mail\/confirm\?t=[A-Za-z0-9_-]+)/.exec(text)?.[1];

async function open(link: string) {
  const response = await fetch(link);
  return { status: response.status, headers: response.headers, text: await response.text() };
}

/** Registers a store the way the app does, from one client address, and waits for its welcome mail. */
async function register(
  service: TestService,
  owner: { mn: string; em: string; sn: string },
  codeOf: (mn: string) => Promise<string>,
) {
  const post = (script: string, fields: Record<string, string>) =>
    postFrom('127.0.40.1', `${service.base}${script}`, fields);
  expect((await post('getotp.php', { mn: owner.mn, em: owner.em })).status).toBe(200);
  const verified = JSON.parse(
    (await post('verifyotp.php', { mn: owner.mn, otp: await codeOf(owner.mn) })).text,
  );
  expect(verified.ok).toBe(true);
  const created = await post('csn.pl', { mb: owner.mn, sn: owner.sn, em: owner.em, rt: verified.token });
  expect(created.status).toBe(200);
  await service.settled();
}

describe.each(testDatabases)('the e-mail address confirmed by the first mail ($name)', (database) => {
  let gateway: Awaited<ReturnType<typeof startGateway>>;
  let service: TestService;
  beforeAll(async () => {
    gateway = await startGateway();
    service = await startService(database, { env: { ...generousClientLimits, SMS_URL: gateway.url } });
  });
  afterAll(async () => {
    await service.close();
    await gateway.close();
  });

  const confirmedAt = async (name: string) =>
    (
      await service.services.db
        .selectFrom('stores')
        .select('owner_email_confirmed_at')
        .where('name', '=', name)
        .executeTakeFirstOrThrow()
    ).owner_email_confirmed_at;

  test('the code goes by SMS, the welcome mail holds a single-use link, and opening it confirms the address', async () => {
    const owner = { mn: '9830000001', em: 'link.owner@example.in', sn: 'linkshop' };
    await register(service, owner, async (mn) => gateway.codeTo(mn));
    const mails = await service.outbox();
    expect(mails.filter((m) => /Your OTP is/.test(m))).toEqual([]);
    const link = linkIn(welcomeMail(mails, owner.em)) as string;
    expect(link).toBeDefined();
    expect(await confirmedAt('linkshop')).toBeNull();

    // Only the token's hash is kept.
    const token = new URL(link).searchParams.get('t') as string;
    const kept = await service.services.db.selectFrom('email_confirmations').selectAll().execute();
    expect(JSON.stringify(kept)).not.toContain(token);
    expect(kept.map((k) => k.token_hash)).toContain(hashSecret(token));

    service.clock.advance(60_000);
    const first = await open(link);
    expect(first.status).toBe(200);
    expect(first.text).toContain('<h1>Your e-mail address is confirmed</h1>');
    expect(first.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(first.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(first.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(first.headers.get('x-content-type-options')).toBe('nosniff');
    expect(first.headers.get('referrer-policy')).toBe('no-referrer');
    expect(first.headers.get('cache-control')).toBe('no-store');
    const confirmed = await confirmedAt('linkshop');
    expect(confirmed).toBe(service.clock.now());

    service.clock.advance(60_000);
    const again = await open(link);
    expect(again.status).toBe(200);
    expect(again.text).toContain('<h1>This link has been used already</h1>');
    expect(await confirmedAt('linkshop')).toBe(confirmed);
  });

  test('two openings at once: one confirms, the other finds the link used', async () => {
    const { storeId } = await addReadyStore(service.services, 'twiceshop');
    const token = await issueEmailConfirmation(
      service.services.db,
      storeId,
      'twiceshop@example.com',
      service.clock.now(),
    );
    const link = `${service.base}mail/confirm?t=${token}`;
    const titles = (await Promise.all([open(link), open(link)])).map(
      (a) => /<h1>(.*)<\/h1>/.exec(a.text)?.[1],
    );
    expect(titles.sort()).toEqual(['This link has been used already', 'Your e-mail address is confirmed']);
  });

  test('a link is good for seven days and no longer', async () => {
    const issuedAt = service.clock.now();
    const cases = [
      { name: 'lastdayshop', after: EMAIL_CONFIRMATION_LIFETIME_MS - 1_000, status: 200 },
      { name: 'lateshop', after: EMAIL_CONFIRMATION_LIFETIME_MS, status: 410 },
    ];
    const links = [];
    for (const c of cases) {
      const { storeId } = await addReadyStore(service.services, c.name);
      const token = await issueEmailConfirmation(
        service.services.db,
        storeId,
        `${c.name}@example.com`,
        issuedAt,
      );
      links.push(`${service.base}mail/confirm?t=${token}`);
    }
    for (const [i, c] of cases.entries()) {
      service.clock.time = issuedAt + c.after;
      const answer = await open(links[i] as string);
      expect(answer.status, c.name).toBe(c.status);
      if (c.status === 410) {
        expect(answer.text).toContain('<h1>This link has expired</h1>');
        expect(await confirmedAt(c.name)).toBeNull();
      } else {
        expect(await confirmedAt(c.name)).toBe(service.clock.now());
      }
    }
  });

  test('a wrong, shortened or missing token confirms nothing', async () => {
    const { storeId } = await addReadyStore(service.services, 'wrongshop');
    const token = await issueEmailConfirmation(
      service.services.db,
      storeId,
      'wrongshop@example.com',
      service.clock.now(),
    );
    const wrong = [
      `t=${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`,
      `t=${token.slice(0, 30)}`,
      `t=${hashSecret(token)}`,
      `t=%3Cscript%3Ealert(1)%3C%2Fscript%3E`,
      't=',
      '',
    ];
    for (const query of wrong) {
      const answer = await open(`${service.base}mail/confirm?${query}`);
      expect(answer.status, query).toBe(404);
      expect(answer.text).toContain('<h1>This link is not known</h1>');
      expect(answer.text).not.toContain('<script>');
    }
    expect(await confirmedAt('wrongshop')).toBeNull();
    expect((await open(`${service.base}mail/confirm?t=${token}`)).status).toBe(200);
  });
});

describe.each(testDatabases)('the e-mail address without an SMS gateway ($name)', (database) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(database, { env: generousClientLimits });
  });
  afterAll(() => service.close());

  test('the mailed code proves the address: it is confirmed at once, and the welcome mail has no link', async () => {
    const owner = { mn: '9840000001', em: 'mail.only@example.in', sn: 'mailshop' };
    await register(service, owner, async () => newestOtpCode(await service.outbox(), owner.em) as string);
    expect(welcomeMail(await service.outbox(), owner.em)).toContain('Your admin password is');
    expect(linkIn(welcomeMail(await service.outbox(), owner.em))).toBeUndefined();
    const store = await service.services.db
      .selectFrom('stores')
      .select('owner_email_confirmed_at')
      .where('name', '=', 'mailshop')
      .executeTakeFirstOrThrow();
    expect(store.owner_email_confirmed_at).toBe(service.clock.now());
    expect(await service.services.db.selectFrom('email_confirmations').selectAll().execute()).toEqual([]);
  });
});

describe('stores there before the upgrade', () => {
  test('a store registered by a mailed code counts as confirmed, one registered by SMS does not', async () => {
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
    const migrations = migrationsFor('sqlite');
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    expect((await migrator.migrateTo('011-abuse-limits')).error).toBeUndefined();
    const stores = [
      { name: 'bymail', created_at: 1_000, phone_proven_at: null, confirmed: 1_000 },
      { name: 'claimedlater', created_at: 1_000, phone_proven_at: 5_000, confirmed: 1_000 },
      { name: 'bysms', created_at: 1_000, phone_proven_at: 1_000, confirmed: null },
    ];
    for (const { confirmed: _, ...s } of stores) {
      await sql`insert into stores (name, owner_phone, owner_email, status, settings, created_at, phone_proven_at)
        values (${s.name}, '9850000001', 'old@example.in', 'ready', '{}', ${s.created_at}, ${s.phone_proven_at})`.execute(
        db,
      );
    }
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    const rows = await db
      .selectFrom('stores')
      .select(['name', 'owner_email_confirmed_at'])
      .orderBy('id')
      .execute();
    expect(rows).toEqual(stores.map((s) => ({ name: s.name, owner_email_confirmed_at: s.confirmed })));
    await db.destroy();
  });
});

describe.each(testDatabases)('links mailed before their table was keyed by store ($name)', (database) => {
  test('are kept, and the first opening after the upgrade confirms the address', async () => {
    const created = await database.create();
    const db = new Kysely<Database>({
      dialect: created.url
        ? new PostgresDialect({ pool: new pg.Pool({ connectionString: created.url, max: 2 }) })
        : new SqliteDialect({ database: new SQLite(':memory:') }),
    });
    try {
      const migrations = migrationsFor(created.url ? 'postgres' : 'sqlite');
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      expect((await migrator.migrateTo('017-hourly-allowances')).error).toBeUndefined();
      const storeIds: number[] = [];
      for (const name of ['linkshop', 'othershop']) {
        const inserted = await sql<{
          id: number;
        }>`insert into stores (name, owner_phone, owner_email, status, settings, created_at)
          values (${name}, '9850000001', ${`${name}@example.in`}, 'ready', '{}', 1000) returning id`.execute(
          db,
        );
        storeIds.push(Number(inserted.rows[0]?.id));
      }
      const [linkShop, otherShop] = storeIds as [number, number];
      const now = Date.parse('2026-06-15T10:00:00Z');
      await db
        .insertInto('email_confirmations')
        .values([
          {
            store_id: linkShop,
            token_hash: hashSecret('a'.repeat(43)),
            email: 'linkshop@example.in',
            created_at: now,
            expires_at: now + EMAIL_CONFIRMATION_LIFETIME_MS,
            used_at: null,
          },
          {
            store_id: otherShop,
            token_hash: hashSecret('b'.repeat(43)),
            email: 'othershop@example.in',
            created_at: now,
            expires_at: now + EMAIL_CONFIRMATION_LIFETIME_MS,
            used_at: now,
          },
        ])
        .execute();
      const before = await db.selectFrom('email_confirmations').selectAll().orderBy('store_id').execute();

      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      expect(await db.selectFrom('email_confirmations').selectAll().orderBy('store_id').execute()).toEqual(
        before,
      );
      expect(await confirmEmail(db, 'a'.repeat(43), now + 1)).toBe('confirmed');
      expect(await confirmEmail(db, 'b'.repeat(43), now + 1)).toBe('used');
      const confirmed = await db
        .selectFrom('stores')
        .select(['id', 'owner_email_confirmed_at'])
        .orderBy('id')
        .execute();
      expect(confirmed).toEqual([
        { id: linkShop, owner_email_confirmed_at: now + 1 },
        { id: otherShop, owner_email_confirmed_at: null },
      ]);
    } finally {
      await db.destroy();
      await created.drop();
    }
  });
});
