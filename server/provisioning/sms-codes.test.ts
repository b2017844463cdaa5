import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { smsSenderOf } from '../sms/sms-sender.ts';
import { postFrom } from '../test-support/clients.ts';
import { testDatabases } from '../test-support/databases.ts';
import { newestOtpCode, otpMails } from '../test-support/outbox.ts';
import { addReadyStore, postForm, startService, type TestService } from '../test-support/service.ts';

const key = { k: 'stallory-local-list-key' };

/** A stand-in for the SMS provider: it keeps every message posted to it, or refuses them. */
class Gateway {
  readonly messages: { path: string; authorization: string | undefined; fields: URLSearchParams }[] = [];
  refusing = false;
  private readonly server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      if (this.refusing) {
        response.writeHead(500).end('{"message":"down"}');
        return;
      }
      this.messages.push({
        path: request.url ?? '',
        authorization: request.headers.authorization,
        fields: new URLSearchParams(Buffer.concat(chunks).toString('utf8')),
      });
      response.writeHead(201, { 'content-type': 'application/json' }).end('{"sid":"SM1","status":"queued"}');
    });
  });

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    return `http://AC0123:s3cret-token@127.0.0.1:${port}/2010-04-01/Accounts/AC0123/Messages.json`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** The code of the newest message to the number. */
  codeTo(mn: string): string | undefined {
    const body = this.messages
      .filter((m) => m.fields.get('To') === `+91${mn}`)
      .at(-1)
      ?.fields.get('Body');
    return /^(\d{6}) is your Stallory OTP/.exec(body ?? '')?.[1];
  }
}

describe.each(testDatabases)('codes by SMS ($name)', (database) => {
  const gateway = new Gateway();
  let service: TestService;
  beforeAll(async () => {
    service = await startService(database, { env: { SMS_URL: await gateway.start() } });
  });
  afterAll(async () => {
    await service.close();
    await gateway.close();
  });

  const post = (client: string, script: string, fields: Record<string, string>) =>
    postFrom(client, `${service.base}${script}`, fields);
  const json = (answer: { text: string }) => JSON.parse(answer.text);

  async function signIn(client: string, mn: string): Promise<string> {
    expect((await post(client, 'getotp.php', { mn, em: 'typed@example.in' })).status).toBe(200);
    const answer = json(await post(client, 'verifyotp.php', { mn, otp: gateway.codeTo(mn) as string }));
    expect(answer.ok).toBe(true);
    return answer.token;
  }
  const opens = async (store: string, token: string) =>
    (await postForm(`${service.base}${store}/woo/showcategories.php`, key, token)).status;

  test('the code goes to the number through the gateway, not by mail, and the store is bound to the number proven', async () => {
    const mn = '9810000001';
    const em = 'sms.owner@example.in';
    expect((await post('127.0.20.1', 'getotp.php', { mn, em })).status).toBe(200);

    const message = gateway.messages.at(-1);
    expect(message?.path).toBe('/2010-04-01/Accounts/AC0123/Messages.json');
    expect(message?.authorization).toBe(`Basic ${Buffer.from('AC0123:s3cret-token').toString('base64')}`);
    expect(message?.fields.get('From')).toBe('Stallory');
    const code = gateway.codeTo(mn) as string;
    expect(code).toMatch(/^\d{6}$/);
    expect(otpMails(await service.outbox())).toEqual([]);
    expect(await service.smsOutbox()).toEqual([]);

    const { token: rt } = json(await post('127.0.20.1', 'verifyotp.php', { mn, otp: code }));
    const created = await post('127.0.20.1', 'csn.pl', { mb: mn, sn: 'smsshop', em, rt });
    expect(created.status).toBe(200);
    const store = await service.services.db
      .selectFrom('stores')
      .select(['owner_phone', 'phone_proven_at'])
      .where('name', '=', 'smsshop')
      .executeTakeFirstOrThrow();
    expect(store).toEqual({ owner_phone: mn, phone_proven_at: service.clock.now() });
  });

  test('a gateway that refuses: the owner is told, and the code neither works nor counts', async () => {
    const mn = '9810000002';
    gateway.refusing = true;
    try {
      for (let i = 0; i < 4; i++) {
        const answer = await post('127.0.21.1', 'getotp.php', { mn, em: 'a@example.in' });
        expect(answer.status).toBe(503);
        expect(json(answer).error).toBe(
          'The OTP could not be sent just now. Please try again in a few minutes.',
        );
      }
    } finally {
      gateway.refusing = false;
    }
    expect(json(await post('127.0.21.1', 'verifyotp.php', { mn, otp: '123456' }))).toEqual({
      ok: false,
      expired: true,
    });
    await signIn('127.0.21.1', mn);
  });

  test('a store registered while only mail was proven passes to whoever proves its number by SMS', async () => {
    const mn = '9810000003';
    const squatter = await addReadyStore(service.services, 'squatted', {
      phone: mn,
      email: 'squatter@example.in',
    });
    expect(await opens('squatted', squatter.token)).toBe(200);

    const owner = await signIn('127.0.22.1', mn);
    expect(await opens('squatted', owner)).toBe(200);
    expect(await opens('squatted', squatter.token)).toBe(401);

    // Proven once, the store keeps its phones: the owner's second phone ends nobody's session.
    const second = await signIn('127.0.22.2', mn);
    expect(await opens('squatted', second)).toBe(200);
    expect(await opens('squatted', owner)).toBe(200);
  });

  test("strangers on ten addresses text the owner's phone ten times at most, and the owner still signs in by SMS", async () => {
    const mn = '9810000004';
    const em = 'owner@textedshop.in';
    await addReadyStore(service.services, 'textedshop', { phone: mn, email: em });
    const texts = () => gateway.messages.filter((m) => m.fields.get('To') === `+91${mn}`).length;
    const statuses = [];
    for (let c = 1; c <= 10; c++) {
      for (let i = 0; i < 3; i++) {
        statuses.push((await post(`127.0.23.${c}`, 'getotp.php', { mn, em: `s${c}@example.in` })).status);
      }
    }
    expect(statuses.filter((s) => s === 200)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20);
    expect(texts()).toBe(10);

    expect((await post('127.0.23.11', 'getotp.php', { mn, em })).status).toBe(200);
    const { token } = json(
      await post('127.0.23.11', 'verifyotp.php', { mn, otp: gateway.codeTo(mn) as string }),
    );
    expect(await opens('textedshop', token)).toBe(200);
    expect(texts()).toBe(11);
  });
});

describe.each(testDatabases)('the SMS budget of the hour ($name)', (database) => {
  const gateway = new Gateway();
  let service: TestService;
  const errors: string[] = [];
  beforeAll(async () => {
    service = await startService(database, {
      env: { SMS_URL: await gateway.start(), LIMIT_SMS_PER_HOUR: '3' },
    });
    smsSenderOf(service.services).log = { info() {}, error: (_, msg) => void errors.push(msg) };
  });
  afterAll(async () => {
    await service.close();
    await gateway.close();
  });

  /** One code asked for each number, each from a client of its own, all at once. */
  const askAtOnce = (net: number, numbers: string[]) =>
    Promise.all(
      numbers.map((mn, i) =>
        postFrom(`127.0.${net}.${i + 1}`, `${service.base}getotp.php`, { mn, em: `b${i}@example.in` }),
      ),
    );
  const numbers = (from: number, count: number) => Array.from({ length: count }, (_, i) => String(from + i));

  test('ten numbers asked for at once from ten addresses: three texts, the rest refused until the next hour, one error logged in that hour', async () => {
    service.clock.time = Date.parse('2026-06-15T10:20:00Z');
    const sentBefore = gateway.messages.length;
    const answers = await askAtOnce(40, numbers(9830000000, 10));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(3);
    const refused = answers.filter((a) => a.status !== 200);
    expect(refused).toHaveLength(7);
    for (const answer of refused) {
      expect(answer.status).toBe(429);
      expect(answer.headers['retry-after']).toBe('2400');
      expect(JSON.parse(answer.text)).toEqual({
        code: 'too-many',
        error:
          'The service has sent all the text messages it may this hour. Please wait 40 minutes and try again.',
      });
    }
    expect(gateway.messages.length - sentBefore).toBe(3);
    expect(errors).toEqual([
      expect.stringMatching(/SMS budget of this hour is spent \(LIMIT_SMS_PER_HOUR\)/),
    ]);

    // Another instance of the service on the same database finds the hour spent too.
    const otherInstance = smsSenderOf({ ...service.services });
    otherInstance.log = { info() {}, error() {} };
    expect(await otherInstance.take()).toMatchObject({ taken: false });

    // The refused numbers were not counted against themselves: the next hour they have their codes.
    service.clock.time = Date.parse('2026-06-15T11:00:00Z');
    const next = await askAtOnce(41, numbers(9830000005, 5));
    expect(next.filter((a) => a.status === 200)).toHaveLength(3);
    expect(gateway.messages.length - sentBefore).toBe(6);
    expect(errors).toHaveLength(2);
  });

  test('a text the gateway refused is given back to the budget', async () => {
    service.clock.time = Date.parse('2026-06-15T14:00:00Z');
    gateway.refusing = true;
    try {
      for (const answer of await askAtOnce(42, numbers(9830000100, 3))) expect(answer.status).toBe(503);
    } finally {
      gateway.refusing = false;
    }
    const answers = await askAtOnce(43, numbers(9830000200, 3));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
  });
});

describe.each(testDatabases)('codes without an SMS gateway ($name)', (database) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(database);
  });
  afterAll(() => service.close());

  test('the code goes by mail as always, and its SMS is written to the outbox', async () => {
    const mn = '9820000001';
    expect((await postForm(`${service.base}getotp.php`, { mn, em: 'mail.owner@example.in' })).status).toBe(
      200,
    );
    const code = newestOtpCode(await service.outbox(), 'mail.owner@example.in') as string;
    const [sms] = await service.smsOutbox();
    expect(sms).toMatch(new RegExp(`^To: \\+91${mn}\\nFrom: Stallory\\n\\n${code} is your Stallory OTP`));
  });
});
