import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { STORE_NAME_RULE } from '../../common/store-name.ts';
import { jobsOf } from '../jobs/job-queue.ts';
import type { Mailer } from '../mail/mailer.ts';
import { NOT_A_MAIL_ADDRESS, NOT_A_PHONE_NUMBER } from '../registry/contact-messages.ts';
import { verifyPassword } from '../registry/password-hash.ts';
import { storeRegistry } from '../registry/store-registry.ts';
import { generousClientLimits } from '../test-support/clients.ts';
import { testDatabases } from '../test-support/databases.ts';
import { otpCodeIn, otpMails } from '../test-support/outbox.ts';
import { addReadyStore, postForm, startService, type TestService } from '../test-support/service.ts';

const MINUTE = 60_000;
const key = { k: 'stallory-local-list-key' };

describe.each(testDatabases)('registration on the service ($name)', (database) => {
  let service: TestService;
  let numbers = 9000000000;
  beforeAll(async () => {
    // Every case here calls from this one machine: its allowance per client address is
    // raised so that it does not carry over from case to case (abuse.test.ts tests it).
    service = await startService(database, { env: generousClientLimits });
  });
  afterAll(async () => {
    await service.settled();
    await service.close();
  });

  const post = (script: string, fields: Record<string, string>, token?: string) =>
    postForm(`${service.base}${script}`, fields, token);
  /** A number no other case uses, so that limits do not carry over. */
  const freshNumber = () => String(++numbers);
  /** The number's own mail address: codes to one address are limited too. */
  const addressOf = (mn: string) => `codes${mn}@example.in`;

  const seenCodeMails = new Set<string>();
  const codeMails = async () => otpMails(await service.outbox());

  /** Asks for a code and reads it from the one mail that it made. */
  async function askCode(mn: string, em: string): Promise<{ code: string; mail: string; answer: string }> {
    for (const m of await codeMails()) seenCodeMails.add(m);
    const answer = await post('getotp.php', { mn, em });
    expect(answer.status).toBe(200);
    const fresh = (await codeMails()).filter((m) => !seenCodeMails.has(m));
    expect(fresh.length).toBe(1);
    const mail = fresh[0] as string;
    seenCodeMails.add(mail);
    const code = otpCodeIn(mail) as string;
    expect(code).toMatch(/^\d{6}$/);
    return { code, mail, answer: answer.text };
  }

  const verify = async (mn: string, otp: string) => {
    const answer = await post('verifyotp.php', { mn, otp });
    return { ...answer, json: answer.status === 200 ? JSON.parse(answer.text) : undefined };
  };

  async function registration(mn = freshNumber(), em = `owner${mn}@example.in`) {
    const { code } = await askCode(mn, em);
    const { json } = await verify(mn, code);
    expect(json).toEqual({ ok: true, token: expect.any(String) });
    return { mn, em, rt: json.token as string };
  }

  const statusOf = async (sn: string) => (await post('getstatus.php', { sn })).text;

  test('a new owner: code by mail, registration, store request, store built in the background', async () => {
    const mn = freshNumber();
    const em = 'new.owner@example.in';
    const { code, mail, answer } = await askCode(mn, em);
    expect(answer).not.toContain(code);
    expect(mail).toMatch(/^To: new\.owner@example\.in$/m);

    expect((await verify(mn, '000000' === code ? '111111' : '000000')).json).toEqual({ ok: false });
    const right = await verify(mn, code);
    expect(right.json).toEqual({ ok: true, token: expect.any(String) });
    const rt = right.json.token as string;

    // The registration token opens no store, not even one that exists.
    const other = await addReadyStore(service.services, `other${mn}`);
    expect((await post(`other${mn}/woo/showcategories.php`, key, rt)).status).toBe(401);
    expect(other.token).not.toBe(rt);

    expect(JSON.parse((await post('checkname.php', { sn: 'sareeshop' })).text)).toEqual({ available: true });
    const created = await post('csn.pl', { mb: mn, sn: 'sareeshop', em, rt });
    expect(created.status).toBe(200);
    const { token } = JSON.parse(created.text);
    expect(token).toEqual(expect.any(String));
    expect(JSON.parse((await post('checkname.php', { sn: 'sareeshop' })).text)).toEqual({ available: false });

    // The new store's own server hears of the owner at once, before it is built.
    expect((await post('sareeshop/woo/inform.php', { mb: mn, sn: 'sareeshop', em }, token)).text).toBe('OK');

    await service.settled();
    expect(await statusOf('sareeshop')).toBe('1\n');
    const welcome = (await service.outbox()).find((m) =>
      m.includes('Subject: Your store sareeshop is ready'),
    );
    expect(welcome).toContain(`${service.base}sareeshop`);
    const password = /Your admin password is: (\S+)/.exec(welcome as string)?.[1] as string;
    expect(password.length).toBeGreaterThanOrEqual(10);

    const store = await service.services.db
      .selectFrom('stores')
      .selectAll()
      .where('name', '=', 'sareeshop')
      .executeTakeFirstOrThrow();
    expect(store).toMatchObject({ owner_phone: mn, owner_email: em, status: 'ready' });
    expect(JSON.parse(store.settings)).toMatchObject({
      shopname: 'sareeshop',
      theme: 'anissa',
      gstin: '0',
      state: '',
    });
    const kept = await service.services.db
      .selectFrom('store_admin_passwords')
      .select('password_hash')
      .where('store_id', '=', store.id)
      .executeTakeFirstOrThrow();
    expect(kept.password_hash).not.toContain(password);
    expect(await verifyPassword(password, kept.password_hash)).toBe(true);
    expect((await post('sareeshop/woo/showcategories.php', key, token)).status).toBe(200);

    expect(JSON.parse((await post('getallsitedetails.php', { mn })).text)).toEqual([
      { phone: mn, url: 'sareeshop' },
    ]);
    // One use only: the registration made its store.
    expect((await post('csn.pl', { mb: mn, sn: 'sareeshop2', em, rt })).status).toBe(401);
  });

  test('the site list holds only the entries of the number asked about, oldest first', async () => {
    const mn = freshNumber();
    await addReadyStore(service.services, `first${mn}`, { phone: mn });
    await addReadyStore(service.services, `someone${mn}`, { phone: freshNumber() });
    await addReadyStore(service.services, `second${mn}`, { phone: mn });
    const list = JSON.parse((await post('getallsitedetails.php', { mn })).text);
    expect(list).toEqual([
      { phone: mn, url: `first${mn}` },
      { phone: mn, url: `second${mn}` },
    ]);
    expect(JSON.parse((await post('getallsitedetails.php', { mn: freshNumber() })).text)).toEqual([]);
    expect((await post('getallsitedetails.php', {})).status).toBe(400);
  });

  test("a known number: the code goes to the store's address, not the one typed, and gives that store's token", async () => {
    const mn = freshNumber();
    await addReadyStore(service.services, `old${mn}`, { phone: mn, email: 'old@example.in' });
    await addReadyStore(service.services, `later${mn}`, { phone: mn, email: 'later@example.in' });
    const { code, mail } = await askCode(mn, 'stranger@example.in');
    expect(mail).toMatch(/^To: later@example\.in$/m);
    const { json } = await verify(mn, code);
    expect(json.ok).toBe(true);
    expect((await post(`later${mn}/woo/showcategories.php`, key, json.token)).status).toBe(200);
    expect((await post(`old${mn}/woo/showcategories.php`, key, json.token)).status).toBe(401);
  });

  describe('codes', () => {
    test('the sixth try fails even when it is right, and says to ask for a new code', async () => {
      const mn = freshNumber();
      const { code } = await askCode(mn, addressOf(mn));
      const wrong = code === '123456' ? '654321' : '123456';
      for (let i = 0; i < 5; i++) expect((await verify(mn, wrong)).json).toEqual({ ok: false });
      const sixth = await verify(mn, code);
      expect(sixth.status).toBe(429);
      expect(JSON.parse(sixth.text).error).toMatch(/too many times.*new one/);
      expect(sixth.headers.get('retry-after')).toBe('0');
    });

    test('the fifth try still counts when right', async () => {
      const mn = freshNumber();
      const { code } = await askCode(mn, addressOf(mn));
      for (let i = 0; i < 4; i++) await verify(mn, `${code} `);
      expect((await verify(mn, code)).json.ok).toBe(true);
    });

    test('tries sent all at once get no more than five between them', async () => {
      const mn = freshNumber();
      const { code } = await askCode(mn, addressOf(mn));
      const guesses = Array.from({ length: 12 }, (_, i) =>
        String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
      );
      const answers = await Promise.all(guesses.map((g) => verify(mn, g)));
      expect(answers.filter((a) => a.status === 200).length).toBe(5);
      expect(answers.filter((a) => a.status === 429).length).toBe(7);
      expect((await verify(mn, code)).status).toBe(429);
    });

    test.each([
      ['works a moment before 10 minutes', 10 * MINUTE - 1, true],
      ['fails at 10 minutes', 10 * MINUTE, false],
    ])('a code %s', async (_, after, works) => {
      const mn = freshNumber();
      const { code } = await askCode(mn, addressOf(mn));
      service.clock.advance(after);
      const { json } = await verify(mn, code);
      if (works) expect(json.ok).toBe(true);
      else expect(json).toEqual({ ok: false, expired: true });
    });

    test('a code works once, is compared exactly as typed, and a new code ends the old one', async () => {
      const mn = freshNumber();
      const first = await askCode(mn, addressOf(mn));
      service.clock.advance(9 * MINUTE);
      expect((await verify(mn, ` ${first.code}`)).json).toEqual({ ok: false });
      expect((await verify(mn, first.code)).json.ok).toBe(true);
      expect((await verify(mn, first.code)).json).toEqual({ ok: false, expired: true });

      const second = await askCode(mn, addressOf(mn));
      const third = await askCode(mn, addressOf(mn));
      if (second.code !== third.code) expect((await verify(mn, second.code)).json).toEqual({ ok: false });
      expect((await verify(mn, third.code)).json.ok).toBe(true);
    });

    test('the fourth code of an hour is refused with 429 and how long to wait; after the hour it is sent', async () => {
      const mn = freshNumber();
      await askCode(mn, addressOf(mn));
      service.clock.advance(20 * MINUTE);
      const { code } = await askCode(mn, addressOf(mn));
      await askCode(mn, addressOf(mn));
      const before = (await service.outbox()).length;
      const fourth = await post('getotp.php', { mn, em: addressOf(mn) });
      expect(fourth.status).toBe(429);
      expect(fourth.headers.get('retry-after')).toBe(String(40 * 60));
      expect(JSON.parse(fourth.text).error).toBe(
        'Too many OTPs have been asked for this number. Please wait 40 minutes and try again.',
      );
      expect(fourth.text).not.toContain(code);
      expect((await service.outbox()).length).toBe(before);
      // The refusal itself does not lengthen the wait.
      service.clock.advance(40 * MINUTE);
      await askCode(mn, addressOf(mn));
    });

    test.each([
      ['a number of nine digits', { mn: '987654321', em: 'a@b.in' }, NOT_A_PHONE_NUMBER],
      ['a number with a plus', { mn: '+919876543', em: 'a@b.in' }, NOT_A_PHONE_NUMBER],
      ['two addresses', { mn: '9876543210', em: 'a@b.in,c@d.in' }, NOT_A_MAIL_ADDRESS],
      ['an address with a line end', { mn: '9876543210', em: 'a@b.in\nBcc: c@d.in' }, NOT_A_MAIL_ADDRESS],
      ['an address with a name', { mn: '9876543210', em: 'A <a@b.in>' }, NOT_A_MAIL_ADDRESS],
    ])('%s is refused and nothing is mailed', async (_, fields, message) => {
      const before = (await service.outbox()).length;
      const answer = await post('getotp.php', fields);
      expect(answer.status).toBe(400);
      expect(JSON.parse(answer.text).error).toBe(message);
      expect((await service.outbox()).length).toBe(before);
    });

    test('a code that could not be mailed neither works nor counts', async () => {
      const mn = freshNumber();
      const real = service.services.mailer;
      service.services.mailer = { send: async () => Promise.reject(new Error('smtp down')) };
      try {
        for (let i = 0; i < 4; i++)
          expect((await post('getotp.php', { mn, em: addressOf(mn) })).status).toBe(503);
      } finally {
        service.services.mailer = real;
      }
      expect((await verify(mn, '123456')).json).toEqual({ ok: false, expired: true });
      await askCode(mn, addressOf(mn));
    });
  });

  describe('names and the store request', () => {
    test.each([
      ['ab', false],
      ['abc', true],
      ['a'.repeat(30), true],
      ['a'.repeat(31), false],
      ['my-shop', true],
      ['-myshop', false],
      ['myshop-', false],
      ['MyShop', false],
      ['my shop', false],
      ['my_shop', false],
      ['../etc', false],
      ['shop.php', false],
      ['app', false],
      ['dev', false],
    ])('checkname.php for %j: available %s', async (sn, available) => {
      expect(JSON.parse((await post('checkname.php', { sn })).text)).toEqual({ available });
    });

    test.each([
      ['a name of the wrong form', 'My Shop', 422, STORE_NAME_RULE],
      ['a name the service keeps', 'app', 422, /kept for the service/],
      [
        'a taken name',
        'takenshop',
        409,
        'Someone has just taken the name "takenshop". Please choose a different one.',
      ],
    ])(
      'csn.pl refuses %s, and the registration can still ask for another name',
      async (_, sn, status, message) => {
        await addReadyStore(service.services, 'takenshop').catch(() => {});
        const { mn, em, rt } = await registration();
        const refused = await post('csn.pl', { mb: mn, sn, em, rt });
        expect(refused.status).toBe(status);
        expect(JSON.parse(refused.text).error).toEqual(
          typeof message === 'string' ? message : expect.stringMatching(message),
        );
        const name = `shop${mn}`;
        expect((await post('csn.pl', { mb: mn, sn: name, em, rt })).status).toBe(200);
      },
    );

    test.each([
      ['no registration token', (r: Reg) => ({ mb: r.mn, sn: `x${r.mn}`, em: r.em, rt: '' }), 401],
      ['a made-up token', (r: Reg) => ({ mb: r.mn, sn: `x${r.mn}`, em: r.em, rt: 'x'.repeat(43) }), 401],
      ['another number', (r: Reg) => ({ mb: '9999999999', sn: `x${r.mn}`, em: r.em, rt: r.rt }), 403],
      ['another address', (r: Reg) => ({ mb: r.mn, sn: `x${r.mn}`, em: 'x@y.in', rt: r.rt }), 403],
    ])('csn.pl with %s is refused and makes no store', async (_, fields, status) => {
      const reg = await registration();
      const f = fields(reg);
      expect((await post('csn.pl', f)).status).toBe(status);
      expect(await statusOf(f.sn)).toBe('0\n');
      expect(JSON.parse((await post('checkname.php', { sn: f.sn })).text)).toEqual({ available: true });
    });

    test('a registration token lives 30 minutes', async () => {
      const { mn, em, rt } = await registration();
      service.clock.advance(30 * MINUTE);
      const late = await post('csn.pl', { mb: mn, sn: `late${mn}`, em, rt });
      expect(late.status).toBe(401);
      expect(JSON.parse(late.text).error).toMatch(/start again/);
    });

    test('two store requests for one free name at the same moment: one store, the other told it is taken', async () => {
      const a = await registration();
      const b = await registration();
      const answers = await Promise.all([
        post('csn.pl', { mb: a.mn, sn: 'samename', em: a.em, rt: a.rt }),
        post('csn.pl', { mb: b.mn, sn: 'samename', em: b.em, rt: b.rt }),
      ]);
      expect(answers.map((x) => x.status).sort()).toEqual([200, 409]);
      const loser = answers.find((x) => x.status === 409);
      expect(JSON.parse(loser?.text as string).error).toMatch(/taken/);
      const rows = await service.services.db
        .selectFrom('stores')
        .select('owner_phone')
        .where('name', '=', 'samename')
        .execute();
      expect(rows.length).toBe(1);
    });

    test('inform.php keeps where the store mails go, for its own token only', async () => {
      const { storeId, token } = await addReadyStore(service.services, 'informshop');
      const other = await addReadyStore(service.services, 'informother');
      const fields = { mb: '9123456789', sn: 'informshop', em: 'shop@example.in' };
      expect((await post('informshop/woo/inform.php', fields, other.token)).status).toBe(401);
      expect((await post('informshop/woo/inform.php', { ...fields, sn: 'informother' }, token)).status).toBe(
        400,
      );
      expect((await post('informshop/woo/inform.php', fields, token)).text).toBe('OK');
      const contact = await service.services.db
        .selectFrom('store_contacts')
        .select(['phone', 'email'])
        .where('store_id', '=', storeId)
        .executeTakeFirst();
      expect(contact).toEqual({ phone: '9123456789', email: 'shop@example.in' });
    });
  });

  describe('building a store', () => {
    test('a build that fails is tried again; meanwhile the store is not shown as set up', async () => {
      const real = service.services.mailer;
      const sent: string[] = [];
      let failures = 1;
      const flaky: Mailer = {
        async send(message) {
          if (message.subject.includes('is ready') && failures-- > 0) {
            expect(await statusOf('flakyshop')).toBe('0\n');
            throw new Error('mail down');
          }
          sent.push(message.text);
          return real.send(message);
        },
      };
      service.services.mailer = flaky;
      try {
        const { mn, em, rt } = await registration();
        expect((await post('csn.pl', { mb: mn, sn: 'flakyshop', em, rt })).status).toBe(200);
        await service.settled();
        expect(await statusOf('flakyshop')).toBe('0\n');
        // The try that failed left its job due again once its pause is over, not before.
        service.clock.advance(jobsOf(service.services).retryDelaysMs[0] as number);
        await service.settled();
      } finally {
        service.services.mailer = real;
      }
      expect(await statusOf('flakyshop')).toBe('1\n');
      // One password, the one that works: the failed try's was never mailed.
      const welcomes = sent.filter((t) => t.includes('flakyshop') && t.includes('Your admin password is:'));
      expect(welcomes).toHaveLength(1);
      const welcome = welcomes[0] as string;
      const password = /Your admin password is: (\S+)/.exec(welcome)?.[1] as string;
      const { password_hash } = await service.services.db
        .selectFrom('store_admin_passwords')
        .innerJoin('stores', 'stores.id', 'store_admin_passwords.store_id')
        .select('password_hash')
        .where('stores.name', '=', 'flakyshop')
        .executeTakeFirstOrThrow();
      expect(await verifyPassword(password, password_hash)).toBe(true);
    });

    test('a build that keeps failing is kept as failed, with its last error, and the store not shown as set up', async () => {
      const { mn, em, rt } = await registration();
      const real = service.services.mailer;
      service.services.mailer = { send: async () => Promise.reject(new Error('mail down')) };
      try {
        expect((await post('csn.pl', { mb: mn, sn: 'stuckshop', em, rt })).status).toBe(200);
        await service.settled();
        for (const pause of jobsOf(service.services).retryDelaysMs) {
          service.clock.advance(pause);
          await service.settled();
        }
      } finally {
        service.services.mailer = real;
      }
      expect(await statusOf('stuckshop')).toBe('0\n');
      const store = await storeRegistry(service.services.db).byName('stuckshop');
      const job = await service.services.db
        .selectFrom('jobs')
        .select(['state', 'attempts', 'last_error'])
        .where('store_id', '=', store?.id as number)
        .executeTakeFirstOrThrow();
      expect(job).toEqual({
        state: 'failed',
        attempts: jobsOf(service.services).retryDelaysMs.length + 1,
        last_error: 'mail down',
      });
      // Failed is for good: no later look tries it again.
      service.clock.advance(7 * 24 * 60 * MINUTE);
      await service.settled();
      expect(await statusOf('stuckshop')).toBe('0\n');
    });
  });
});

type Reg = { mn: string; em: string; rt: string };
