import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { storeRegistry } from '../registry/store-registry.ts';
import { type Answer, postFrom } from '../test-support/clients.ts';
import { postgresSkipped, testDatabases } from '../test-support/databases.ts';
import { twoInstances } from '../test-support/instances.ts';
import { newestOtpCode, otpCodeIn, otpMails } from '../test-support/outbox.ts';
import { redisMissing } from '../test-support/redis.ts';
import { addReadyStore, postForm, startService, type TestService } from '../test-support/service.ts';

/** Every scrypt the service runs, counted: a refusal must cost none, a check exactly one. */
const scrypt = vi.hoisted(() => ({ hashes: 0, checks: 0 }));
vi.mock('../registry/password-hash.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../registry/password-hash.ts')>();
  return {
    ...real,
    hashPassword: (secret: string) => {
      scrypt.hashes++;
      return real.hashPassword(secret);
    },
    verifyPassword: (secret: string, stored: string) => {
      scrypt.checks++;
      return real.verifyPassword(secret, stored);
    },
  };
});

const MINUTE = 60_000;
const key = { k: 'stallory-local-list-key' };

/**
 * The registration scripts as an attacker meets them, with the limits as they ship.
 * Each case calls from client addresses of its own (127.0.x.y), as separate machines would.
 */
describe.each(testDatabases)('the registration scripts under abuse ($name)', (database) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(database);
  });
  afterAll(() => service.close());

  const askCode = (client: string, mn: string, em: string) =>
    postFrom(client, `${service.base}getotp.php`, { mn, em });
  const check = (client: string, mn: string, otp: string) =>
    postFrom(client, `${service.base}verifyotp.php`, { mn, otp });
  const json = (answer: Answer) => JSON.parse(answer.text);
  const codeMails = async () => otpMails(await service.outbox());
  /** A six-digit entry that is none of the codes sent so far. */
  const wrongEntry = async () => {
    const sent = new Set((await codeMails()).map((m) => otpCodeIn(m)));
    let guess = 100_000;
    while (sent.has(String(guess))) guess++;
    return String(guess);
  };

  function expectRefused(answer: Answer) {
    expect(answer.status).toBe(429);
    expect(json(answer).code).toBe('too-many');
    expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
  }

  test('100 codes for 100 numbers to one address from one client: three mails, and the rest refused at once without a hash', async () => {
    const mailsBefore = (await codeMails()).length;
    const hashesBefore = scrypt.hashes;
    const answers: Answer[] = [];
    for (let i = 0; i < 100; i++) {
      // The same inbox, however it is spelled.
      const em = i % 2 === 0 ? 'victim@example.in' : `Victim+${i}@example.in`;
      answers.push(await askCode('127.0.1.1', String(9100000000 + i), em));
    }
    expect(answers.slice(0, 3).map((a) => a.status)).toEqual([200, 200, 200]);
    for (const refused of answers.slice(3)) expectRefused(refused);
    expect(json(answers[3] as Answer).error).toMatch(
      /^Too many OTPs have been asked for this e-mail address/,
    );
    expect(json(answers[99] as Answer).error).toMatch(/^Too many OTPs have been asked from this network/);
    expect((await codeMails()).length - mailsBefore).toBe(3);
    expect(scrypt.hashes - hashesBefore).toBe(3);
  });

  test("a stranger who knows an owner's number neither replaces nor burns the owner's code, nor keeps the owner out", async () => {
    const mn = '9200000001';
    const em = 'owner@ownedshop.in';
    await addReadyStore(service.services, 'ownedshop', { phone: mn, email: em });
    expect((await askCode('127.0.2.1', mn, em)).status).toBe(200);
    const ownersCode = newestOtpCode(await service.outbox(), em) as string;

    // The stranger asks for codes until refused, then guesses until refused.
    const asked = [];
    for (let i = 0; i < 5; i++) asked.push((await askCode('127.0.2.2', mn, 'stranger@example.in')).status);
    expect(asked).toEqual([200, 200, 200, 429, 429]);
    const guess = await wrongEntry();
    const guesses: Answer[] = [];
    for (let i = 0; i < 22; i++) guesses.push(await check('127.0.2.2', mn, guess));
    expect(guesses.slice(0, 5).map((a) => a.text)).toEqual(Array(5).fill('{"ok":false}'));
    expect(json(guesses[5] as Answer).error).toMatch(/entered wrongly too many times/);
    expect(json(guesses[20] as Answer).error).toMatch(/tried from this network/);
    for (const refused of guesses.slice(5)) expect(refused.status).toBe(429);

    // The owner's code, from the owner's phone, still works.
    const signedIn = await check('127.0.2.1', mn, ownersCode);
    expect(json(signedIn)).toEqual({ ok: true, token: expect.any(String) });
    expect(
      (await postForm(`${service.base}ownedshop/woo/showcategories.php`, key, json(signedIn).token)).status,
    ).toBe(200);

    // And a second phone of the owner's, elsewhere, signs in while the stranger is over every limit.
    expect((await askCode('127.0.2.3', mn, em)).status).toBe(200);
    const second = await check('127.0.2.3', mn, newestOtpCode(await service.outbox(), em) as string);
    expect(json(second).ok).toBe(true);
  });

  /** The owner signs in from a phone of its own, with the store's address however it is spelled. */
  async function ownerSignsIn(client: string, mn: string, store: string, em: string, typed = em) {
    const asked = await askCode(client, mn, typed);
    expect(asked.status, asked.text).toBe(200);
    const signedIn = json(await check(client, mn, newestOtpCode(await service.outbox(), em) as string));
    expect(signedIn).toEqual({ ok: true, token: expect.any(String) });
    const opened = await postForm(`${service.base}${store}/woo/showcategories.php`, key, signedIn.token);
    expect(opened.status).toBe(200);
  }

  test.each([
    [
      "the owner's number, with addresses of their own",
      'the registered address, in capitals',
      50,
      (c: number) => ({ mn: '9210000050', em: `stranger${c}@example.in` }),
      /^Too many OTPs have been asked for this number\. If the store is yours, enter the e-mail address it was registered with/,
    ],
    [
      "other numbers, with the owner's address",
      'the address set in the app',
      52,
      (c: number, i: number) => ({ mn: String(9210005200 + 3 * c + i), em: 'owner@ten52.in' }),
      /^Too many OTPs have been asked for this e-mail address\./,
    ],
  ])(
    'strangers on ten client addresses asking for %s cannot keep out the owner who types %s, and mail the owner ten codes at most',
    async (_, ownerTypes, net, asked, refusal) => {
      const owner = { mn: `92100000${net}`, em: `owner@ten${net}.in` };
      const made = await addReadyStore(service.services, `ten${net}`, { phone: owner.mn, email: owner.em });
      const contact = `shop@ten${net}.in`;
      await storeRegistry(service.services.db)
        .store(made.storeId)
        .setContact({ phone: owner.mn, email: contact }, service.clock.now());
      const strangers = async () => {
        const answers: Answer[] = [];
        for (let c = 1; c <= 10; c++) {
          for (let i = 0; i < 3; i++) {
            const { mn, em } = asked(c, i);
            answers.push(await askCode(`127.0.${net}.${c}`, mn, em));
          }
        }
        return answers;
      };

      const first = await strangers();
      expect(first.filter((a) => a.status === 200)).toHaveLength(10);
      const refused = first.filter((a) => a.status !== 200);
      expect(refused).toHaveLength(20);
      for (const answer of refused) {
        expectRefused(answer);
        expect(json(answer).error).toMatch(refusal);
      }
      expect(otpMails(await service.outbox(), owner.em)).toHaveLength(10);

      // From an eleventh address, the owner has a code at once, at the registered address, and signs in.
      const typed = ownerTypes === 'the address set in the app' ? contact : owner.em.toUpperCase();
      await ownerSignsIn(`127.0.${net}.11`, owner.mn, `ten${net}`, owner.em, typed);

      // The strangers asking on are refused, and mail the owner nothing more.
      for (const answer of await strangers()) expectRefused(answer);
      expect(otpMails(await service.outbox(), owner.em)).toHaveLength(11);
    },
  );

  test("strangers who know the store's address too keep the owner waiting five minutes at a time, not the hour", async () => {
    const mn = '9210000051';
    const em = 'owner@paced51.in';
    await addReadyStore(service.services, 'paced51', { phone: mn, email: em });
    const statuses = [];
    for (let c = 1; c <= 4; c++) {
      for (let i = 0; i < 3; i++) statuses.push((await askCode(`127.0.51.${c}`, mn, em)).status);
    }
    expect(statuses.filter((s) => s === 200)).toHaveLength(10);

    const waiting = await askCode('127.0.51.11', mn, em);
    expectRefused(waiting);
    expect(waiting.headers['retry-after']).toBe('300');
    expect(json(waiting).error).toBe(
      'Too many OTPs have been asked for this number. Please wait 5 minutes and try again.',
    );
    service.clock.advance(5 * MINUTE);
    await ownerSignsIn('127.0.51.11', mn, 'paced51', em);

    // One code every five minutes in all, whoever asks: of those asked at once, one at most.
    expectRefused(await askCode('127.0.51.5', mn, em));
    service.clock.advance(5 * MINUTE);
    const together = await Promise.all([6, 7, 8, 9].map((c) => askCode(`127.0.51.${c}`, mn, em)));
    expect(together.filter((a) => a.status === 200).length).toBeLessThanOrEqual(1);
    expect(together.filter((a) => a.status === 429).length).toBeGreaterThanOrEqual(3);
    expect(otpMails(await service.outbox(), em).length).toBeLessThanOrEqual(12);
  });

  test('spread over any numbers, one client gets twenty checks an hour, each one scrypt', async () => {
    const checksBefore = scrypt.checks;
    const answers: Answer[] = [];
    for (let i = 0; i < 25; i++) answers.push(await check('127.0.3.1', String(9300000000 + i), '123456'));
    for (const answer of answers.slice(0, 20)) expect(json(answer)).toEqual({ ok: false, expired: true });
    for (const refused of answers.slice(20)) expectRefused(refused);
    expect(scrypt.checks - checksBefore).toBe(20);
  });

  test.each([
    ['no code', async () => ({ mn: '9400000001', otp: '123456' })],
    [
      'a live code entered wrongly',
      async () => {
        await askCode('127.0.4.1', '9400000002', 'a4@example.in');
        return { mn: '9400000002', otp: await wrongEntry() };
      },
    ],
    [
      'a used-up code',
      async () => {
        await askCode('127.0.4.1', '9400000003', 'b4@example.in');
        const otp = await wrongEntry();
        for (let i = 0; i < 5; i++) await check('127.0.4.1', '9400000003', otp);
        return { mn: '9400000003', otp };
      },
    ],
    [
      'the right code',
      async () => {
        await askCode('127.0.4.1', '9400000004', 'c4@example.in');
        return { mn: '9400000004', otp: newestOtpCode(await service.outbox(), 'c4@example.in') as string };
      },
    ],
  ])('a check takes one scrypt with %s, so its time tells nothing', async (_, situation) => {
    const { mn, otp } = await situation();
    const before = scrypt.checks;
    await check('127.0.4.2', mn, otp);
    await check('127.0.4.1', mn, otp);
    expect(scrypt.checks - before).toBe(2);
  });

  test.each([
    ['one number', 5, (i: number) => ({ mn: '9500000001', em: `many${i}@example.in` }), 'for this number'],
    [
      'one address',
      8,
      (i: number) => ({ mn: String(9500000100 + i), em: 'shared@example.in' }),
      'for this e-mail address',
    ],
  ])('%s gets at most ten codes an hour from all clients together', async (_, net, fields, refusal) => {
    const answers: Answer[] = [];
    // Three codes from each of four clients.
    for (let i = 0; i < 12; i++) {
      const { mn, em } = fields(i);
      answers.push(await askCode(`127.0.${net}.${1 + Math.floor(i / 3)}`, mn, em));
    }
    expect(answers.filter((a) => a.status === 200).length).toBe(10);
    const refused = answers.filter((a) => a.status === 429);
    expect(refused.length).toBe(2);
    for (const answer of refused) expect(json(answer).error).toContain(refusal);
    // An hour later the number and the address have their codes again.
    service.clock.advance(61 * MINUTE);
    const { mn, em } = fields(12);
    expect((await askCode(`127.0.${net}.9`, mn, em)).status).toBe(200);
  });

  test('store requests: five an hour from one client', async () => {
    const statuses = [];
    for (let i = 0; i < 6; i++) {
      const fields = { mb: '9600000000', sn: `nostore${i}`, em: 'x@example.in', rt: 'x'.repeat(43) };
      statuses.push((await postFrom('127.0.6.1', `${service.base}csn.pl`, fields)).status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
  });

  test.each([
    ['number', 10, (i: number) => ({ mn: '9600000001', em: `own${i}@example.in` })],
    ['address', 11, (i: number) => ({ mn: String(9600000011 + i), em: 'owner3@example.in' })],
  ])('one %s owns three stores at most, however many registrations it holds', async (what, net, owner) => {
    // Registrations all made before the first store exists, as a squatter would, from
    // a phone for each (one phone has three codes an hour for a number or an address).
    const registrations = [];
    for (let i = 0; i < 4; i++) {
      const { mn, em } = owner(i);
      expect((await askCode(`127.0.${net}.${i + 1}`, mn, em)).status).toBe(200);
      const code = newestOtpCode(await service.outbox(), em) as string;
      registrations.push({
        mb: mn,
        em,
        rt: json(await check(`127.0.${net}.${i + 1}`, mn, code)).token as string,
      });
    }
    const client = `127.0.${net}.100`;
    const answers: Answer[] = [];
    for (const [i, r] of registrations.entries()) {
      answers.push(await postFrom(client, `${service.base}csn.pl`, { ...r, sn: `${what}cap${i}` }));
    }
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 409]);
    expect(json(answers[3] as Answer).error).toMatch(/This (mobile number|e-mail address) has 3 stores/);
    expect(json(answers[3] as Answer).error).toContain(
      what === 'number' ? 'mobile number' : 'e-mail address',
    );
  });

  test.each([
    ['believed from a trusted proxy', { TRUST_PROXY: 'loopback' }, 200],
    ['ignored without TRUST_PROXY', {}, 429],
  ])('X-Forwarded-For is %s', async (_, env, eleventh) => {
    const proxied = await startService(database, { env });
    try {
      const statuses = [];
      for (let i = 0; i < 11; i++) {
        const answer = await postFrom(
          '127.0.7.1',
          `${proxied.base}getotp.php`,
          { mn: String(9700000000 + i), em: `proxied${i}@example.in` },
          { 'x-forwarded-for': `203.0.113.${i + 1}` },
        );
        statuses.push(answer.status);
      }
      expect(statuses.slice(0, 10)).toEqual(Array(10).fill(200));
      expect(statuses[10]).toBe(eleventh);
    } finally {
      await proxied.close();
    }
  });
});

/**
 * Instances behind one balancer share what a client may do: a client who sends its
 * requests to each in turn gets what one instance would give it, not that many times.
 */
describe.each([
  {
    sharing: 'postgres' as const,
    on: 'one PostgreSQL database',
    skipped: postgresSkipped && 'TEST_DATABASE_URL is not set',
  },
  {
    sharing: 'redis' as const,
    on: 'one Redis server, each on its own SQLite',
    skipped: redisMissing && 'redis-server is not installed',
  },
])('one client spread over two instances on $on', ({ sharing, skipped }) => {
  let instances: Awaited<ReturnType<typeof twoInstances>>;
  beforeAll(async () => {
    if (!skipped) instances = await twoInstances(sharing);
  });
  afterAll(() => instances?.close());

  test.skipIf(Boolean(skipped)).each([
    {
      script: 'getotp.php',
      most: 10,
      fields: (i: number) => ({ mn: String(9800000000 + i), em: `spread${i}@example.in` }),
      refusal: /^Too many OTPs have been asked from this network/,
      scrypts: () => scrypt.hashes,
    },
    {
      script: 'verifyotp.php',
      most: 20,
      fields: (i: number) => ({ mn: String(9810000000 + i), otp: '123456' }),
      refusal: /^Too many OTPs have been tried from this network/,
      scrypts: () => scrypt.checks,
    },
  ])(
    `$script: $most in all from one address, then refused on either${skipped ? ` (skipped: ${skipped})` : ''}`,
    async (limit) => {
      const { first, second } = instances;
      const client = `127.0.20.${limit.most}`;
      const scryptsBefore = limit.scrypts();
      const answers: Answer[] = [];
      for (let i = 0; i < limit.most + 2; i++) {
        const at = i % 2 === 0 ? first : second;
        answers.push(await postFrom(client, `${at.base}${limit.script}`, limit.fields(i)));
      }
      expect(answers.slice(0, limit.most).map((a) => a.status)).toEqual(Array(limit.most).fill(200));
      // The last two: one on each instance.
      for (const refused of answers.slice(limit.most)) {
        expect(refused.status).toBe(429);
        expect(JSON.parse(refused.text).error).toMatch(limit.refusal);
        expect(refused.headers['retry-after']).toBe('3600');
      }
      expect(limit.scrypts() - scryptsBefore).toBe(limit.most);
      // The hour over, on the shared clock, the client has its allowance again on both.
      first.clock.advance(60 * MINUTE);
      for (const at of [first, second]) {
        expect((await postFrom(client, `${at.base}${limit.script}`, limit.fields(100))).status).toBe(200);
      }
    },
  );
});
