import { isIP } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { storeRegistry } from '../registry/store-registry.ts';
import { type Answer, postFrom } from '../test-support/clients.ts';
import { testDatabases } from '../test-support/databases.ts';
import { newSubscription, startPushService } from '../test-support/push-receiver.ts';
import { recordedLog } from '../test-support/recorded-log.ts';
import { addReadyStore, startService, type TestService } from '../test-support/service.ts';
import { pushNewOrder } from './new-order-push.ts';
import { phonePushesOf } from './phone-pushes.ts';
import { type PushResolver, systemResolver } from './push-endpoints.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** The least order there is, ₹1: all it takes to set every push of a store off. */
const ONE_RUPEE_ORDER = { id: 1, total: 100 };

/**
 * The names these tests use, as the name service would answer them; a test may point
 * one elsewhere. `localhost` is asked of this machine; nothing else is looked up.
 */
function nameService(names: Record<string, string[]>) {
  const table = new Map(Object.entries(names));
  const asked: string[] = [];
  const resolve: PushResolver = async (hostname) => {
    asked.push(hostname);
    if (hostname === 'localhost') return systemResolver(hostname);
    const addresses = table.get(hostname);
    if (!addresses) throw Object.assign(new Error(`${hostname} not found`), { code: 'ENOTFOUND' });
    return addresses.map((address) => ({ address, family: isIP(address) }));
  };
  return { resolve, asked, point: (name: string, addresses: string[]) => table.set(name, addresses) };
}

/** A public address of no one's: it is only ever named, never connected to. */
const ON_THE_INTERNET = '93.184.216.34';

/** The test's own addresses, filled in once its service and push receiver run. */
interface Places {
  /** The push receiver's port on this machine. */
  port: number;
  /** The service's base address. */
  base: string;
}

/**
 * One service, its push receiver on this machine, and a store per case: each case
 * hands over one token, from a client address of its own (127.0.x.y) unless it says.
 */
function pushFixture(database: (typeof testDatabases)[number], env: NodeJS.ProcessEnv) {
  const fixture = {
    service: undefined as unknown as TestService,
    receiver: undefined as unknown as Awaited<ReturnType<typeof startPushService>>,
    names: nameService({
      'inside.shop.test': ['10.0.0.7'],
      'mixed.shop.test': [ON_THE_INTERNET, '192.168.0.10'],
      'mapped.shop.test': ['::ffff:169.254.169.254'],
      'push.shop.test': [ON_THE_INTERNET],
      'fcm.googleapis.com.evil.test': ['127.0.0.1'],
    }),
    log: recordedLog(),
    stores: 0,
    places: () => ({ port: fixture.receiver.port, base: fixture.service.base }) as Places,
    async newStore() {
      const name = `pushabuse${++fixture.stores}`;
      return { name, ...(await addReadyStore(fixture.service.services, name)) };
    },
    handOver(client: string, store: { name: string; token: string }, ft: string): Promise<Answer> {
      return postFrom(
        client,
        `${fixture.service.base}addfcmtoken.php`,
        { sn: store.name, ft },
        { authorization: `Bearer ${store.token}` },
      );
    },
    kept: (storeId: number) => storeRegistry(fixture.service.services.db).store(storeId).pushTokens(),
  };
  beforeAll(async () => {
    fixture.service = await startService(database, { env });
    fixture.receiver = await startPushService();
    phonePushesOf(fixture.service.services).resolve = fixture.names.resolve;
  });
  afterAll(async () => {
    await fixture.receiver?.close();
    await fixture.service?.close();
  });
  beforeEach(() => {
    fixture.log = recordedLog();
    phonePushesOf(fixture.service.services).log = fixture.log;
    fixture.receiver.requests.length = 0;
  });
  return fixture;
}

const refusal = (answer: Answer) => JSON.parse(answer.text).error as string;

function expectTooMany(answer: Answer, message: RegExp) {
  expect(answer.status, answer.text).toBe(429);
  expect(JSON.parse(answer.text)).toMatchObject({ code: 'too-many' });
  expect(refusal(answer)).toMatch(message);
  const seconds = Number(answer.headers['retry-after']);
  expect(seconds).toBeGreaterThan(0);
  expect(seconds).toBeLessThanOrEqual(3600);
}

const endpoints: Array<[string, (at: Places) => string, RegExp | 'kept']> = [
  ['plain http to this machine', (at) => `http://127.0.0.1:${at.port}/p`, /it is plain http/],
  ['https to this machine', (at) => `https://127.0.0.1:${at.port}/p`, /127\.0\.0\.1 is an address inside/],
  ['this machine as 127.1', (at) => `https://127.1:${at.port}/p`, /127\.0\.0\.1 is an address inside/],
  ['this machine as 0x7f000001', (at) => `https://0x7f000001:${at.port}/p`, /127\.0\.0\.1 is an address/],
  ['this machine as 2130706433', (at) => `https://2130706433:${at.port}/p`, /127\.0\.0\.1 is an address/],
  ['this machine in IPv6', (at) => `https://[::1]:${at.port}/p`, /::1 is an address inside/],
  ['this machine in IPv4 written in IPv6', () => 'https://[::ffff:127.0.0.1]/p', /::ffff:7f00:1 is an/],
  ['no address, which is this machine', () => 'https://0.0.0.0/p', /0\.0\.0\.0 is an address inside/],
  ['the cloud metadata address', () => 'https://169.254.169.254/latest/meta-data/', /169\.254\.169\.254 is/],
  ['a private network', () => 'https://10.1.2.3/p', /10\.1\.2\.3 is an address inside/],
  ['another private network', () => 'https://172.16.5.4/p', /172\.16\.5\.4 is an address inside/],
  ['a home network', () => 'https://192.168.1.1/p', /192\.168\.1\.1 is an address inside/],
  ["a carrier's shared network", () => 'https://100.64.0.1/p', /100\.64\.0\.1 is an address inside/],
  ['IPv6 link-local', () => 'https://[fe80::1]/p', /fe80::1 is an address inside/],
  ['IPv6 unique-local', () => 'https://[fd00::1]/p', /fd00::1 is an address inside/],
  ['a documentation address', () => 'https://192.0.2.1/p', /192\.0\.2\.1 is an address inside/],
  ['localhost', (at) => `https://localhost:${at.port}/p`, /localhost stands for 127\.0\.0\.1/],
  [
    'a name for a private address',
    () => 'https://inside.shop.test/p',
    /inside\.shop\.test stands for 10\.0\.0\.7/,
  ],
  ['a name with one address inside', () => 'https://mixed.shop.test/p', /stands for 192\.168\.0\.10/],
  [
    'a name for IPv4 inside in IPv6',
    () => 'https://mapped.shop.test/p',
    /stands for ::ffff:169\.254\.169\.254/,
  ],
  [
    'a look-alike of a push service',
    () => 'https://fcm.googleapis.com.evil.test/p',
    /stands for 127\.0\.0\.1/,
  ],
  ['a name not found', () => 'https://nowhere.shop.test/p', /its host nowhere\.shop\.test is not found/],
  ['a push service over plain http', () => 'http://fcm.googleapis.com/fcm/send/x', /it is plain http/],
  ["the service's own address", (at) => `${at.base}addfcmtoken.php`, /it is plain http/],
  ["the service's own address over https", (at) => at.base.replace('http:', 'https:'), /this service's own/],
  // What browsers hand over, and a push service on the internet.
  ['Chrome', () => 'https://fcm.googleapis.com/fcm/send/dGhpcyBpcyBub3Q', 'kept'],
  ['Firefox', () => 'https://updates.push.services.mozilla.com/wpush/v2/gAAAAABm', 'kept'],
  ['Safari', () => 'https://web.push.apple.com/QGuQyavXutnMH', 'kept'],
  ['Edge', () => 'https://wns2-pn1p.notify.windows.com/w/?token=BQYAAAB', 'kept'],
  ['a push service at an address on the internet', () => 'https://push.shop.test/p/1', 'kept'],
];

describe.each(testDatabases)(
  'Web Push endpoints a stranger hands over, as the service ships ($name)',
  (database) => {
    const fixture = pushFixture(database, {});

    test.each(endpoints.map((row, i) => [...row, i] as const))('to %s', async (_, endpoint, expected, i) => {
      const store = await fixture.newStore();
      const subscription = newSubscription(endpoint(fixture.places()));
      const answer = await fixture.handOver(`127.0.20.${i + 1}`, store, subscription.json);
      if (expected === 'kept') {
        expect(answer.status, answer.text).toBe(200);
        expect(await fixture.kept(store.storeId)).toEqual([subscription.json]);
        return;
      }
      expect(answer.status, answer.text).toBe(400);
      expect(refusal(answer)).toMatch(/^This push subscription is not one the service sends to: /);
      expect(refusal(answer)).toMatch(expected);
      expect(await fixture.kept(store.storeId)).toEqual([]);
      await pushNewOrder(fixture.service.services, { id: store.storeId }, ONE_RUPEE_ORDER);
      expect(fixture.receiver.connections()).toBe(0);
    });

    test('a name pointed inside after it was taken, and endpoints kept before the check, are not posted to at the order', async () => {
      const store = await fixture.newStore();
      const { port } = fixture.places();
      fixture.names.point('rebind.shop.test', [ON_THE_INTERNET]);
      const rebound = newSubscription(`https://rebind.shop.test:${port}/p`);
      const answer = await fixture.handOver('127.0.21.1', store, rebound.json);
      expect(answer.status, answer.text).toBe(200);
      fixture.names.point('rebind.shop.test', ['127.0.0.1']);
      // Kept while any endpoint was taken.
      const older = [`http://127.0.0.1:${port}/old`, `https://0x7f000001:${port}/old`, 'https://[::1]/old'];
      await fixture.service.services.db
        .insertInto('push_tokens')
        .values(
          older.map((e, i) => ({ store_id: store.storeId, token: newSubscription(e).json, created_at: i })),
        )
        .execute();

      await pushNewOrder(fixture.service.services, { id: store.storeId }, ONE_RUPEE_ORDER);
      expect(fixture.receiver.connections()).toBe(0);
      expect(await fixture.kept(store.storeId)).toEqual([]);
      expect(fixture.log.lines).toHaveLength(4);
      for (const line of fixture.log.lines) expect(line).toMatch(/^warn: push endpoint refused; forgotten/);
      expect(fixture.log.lines.join('\n')).toMatch(/rebind\.shop\.test stands for 127\.0\.0\.1/);
    });

    test('31 tokens from one client address in a burst: 30 taken, the 31st refused with 429 and nothing of it kept', async () => {
      const stores = [await fixture.newStore(), await fixture.newStore(), await fixture.newStore()];
      const answers: Answer[] = [];
      for (let i = 0; i < 30; i++) {
        const ft = newSubscription(`https://fcm.googleapis.com/fcm/send/burst-${i}`).json;
        answers.push(await fixture.handOver('127.0.22.1', stores[i % 3] as (typeof stores)[0], ft));
      }
      expect(answers.map((a) => a.status)).toEqual(Array(30).fill(200));
      const another = await fixture.newStore();
      const over = newSubscription('https://fcm.googleapis.com/fcm/send/burst-30').json;
      expectTooMany(
        await fixture.handOver('127.0.22.1', another, over),
        /^Too many push tokens have been handed over from this network/,
      );
      expect(await fixture.kept(another.storeId)).toEqual([]);
      // Another network is let in meanwhile.
      expect((await fixture.handOver('127.0.22.2', another, over)).status).toBe(200);
    });

    test("a store's phones hand over 12 tokens: 10 an hour are taken, the newest 5 kept; a token handed over again is the newest", async () => {
      const store = await fixture.newStore();
      const subscriptions = Array.from(
        { length: 13 },
        (_, i) => newSubscription(`https://fcm.googleapis.com/fcm/send/phone-${i}`).json,
      );
      const answers: Answer[] = [];
      for (let i = 0; i < 12; i++) {
        fixture.service.clock.advance(MINUTE);
        // From as many networks, so that only the store's own allowance is at work.
        answers.push(await fixture.handOver(`127.0.23.${i + 1}`, store, subscriptions[i] as string));
      }
      expect(answers.slice(0, 10).map((a) => a.status)).toEqual(Array(10).fill(200));
      for (const answer of answers.slice(10))
        expectTooMany(answer, /^Too many push tokens have been handed over for this store/);
      expect(await fixture.kept(store.storeId)).toEqual(subscriptions.slice(5, 10));

      fixture.service.clock.advance(HOUR);
      // A phone that hands its token over again is the newest, not the next to go.
      expect((await fixture.handOver('127.0.23.20', store, subscriptions[5] as string)).status).toBe(200);
      fixture.service.clock.advance(MINUTE);
      expect((await fixture.handOver('127.0.23.20', store, subscriptions[12] as string)).status).toBe(200);
      expect(await fixture.kept(store.storeId)).toEqual([
        ...subscriptions.slice(7, 10),
        subscriptions[5],
        subscriptions[12],
      ]);
    });

    test('8 tokens handed over at the same moment leave the store 5', async () => {
      const store = await fixture.newStore();
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          fixture.handOver(
            `127.0.24.${i + 1}`,
            store,
            newSubscription(`https://fcm.googleapis.com/fcm/send/together-${i}`).json,
          ),
        ),
      );
      expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
      expect(await fixture.kept(store.storeId)).toHaveLength(5);
    });
  },
);

describe.each(testDatabases)(
  'Web Push endpoints with PUSH_ALLOW_LOOPBACK, for development ($name)',
  (database) => {
    const fixture = pushFixture(database, { PUSH_ALLOW_LOOPBACK: 'true' });

    const local: Array<[string, (at: Places) => string, RegExp | 'kept']> = [
      ['a push service on this machine', (at) => `http://127.0.0.1:${at.port}/p`, 'kept'],
      ['the same by name', (at) => `http://localhost:${at.port}/p`, 'kept'],
      ["the service's own address", (at) => `${at.base}addfcmtoken.php`, /it is this service's own address/],
      [
        'the cloud metadata address',
        () => 'https://169.254.169.254/latest/meta-data/',
        /169\.254\.169\.254 is/,
      ],
      ['plain http to a private network', () => 'http://10.1.2.3/p', /it is plain http/],
      ['plain http to the internet', () => 'http://push.shop.test/p', /it is plain http/],
    ];

    test.each(local.map((row, i) => [...row, i] as const))('to %s', async (_, endpoint, expected, i) => {
      const store = await fixture.newStore();
      const ft = newSubscription(endpoint(fixture.places())).json;
      const answer = await fixture.handOver(`127.0.30.${i + 1}`, store, ft);
      expect(answer.status, answer.text).toBe(expected === 'kept' ? 200 : 400);
      if (expected !== 'kept') expect(refusal(answer)).toMatch(expected);
      expect(await fixture.kept(store.storeId)).toEqual(expected === 'kept' ? [ft] : []);
    });

    test('a push connects to the address its one look-up found, the one checked', async () => {
      const store = await fixture.newStore();
      fixture.names.point('counted.shop.test', ['127.0.0.1']);
      const ft = newSubscription(`http://counted.shop.test:${fixture.places().port}/counted`).json;
      expect((await fixture.handOver('127.0.31.1', store, ft)).status).toBe(200);
      await pushNewOrder(fixture.service.services, { id: store.storeId }, ONE_RUPEE_ORDER);
      // The machine's own name service knows no such name: the push went where the check looked.
      expect(fixture.receiver.requests.map((r) => r.path)).toEqual(['/counted']);
      expect(fixture.names.asked.filter((n) => n === 'counted.shop.test')).toHaveLength(2);
    });

    test('one order posts to the 5 newest tokens, however many were handed over or kept before', async () => {
      const store = await fixture.newStore();
      const { port } = fixture.places();
      for (let i = 0; i < 10; i++) {
        fixture.service.clock.advance(MINUTE);
        const ft = newSubscription(`http://127.0.0.1:${port}/phone-${i}`).json;
        expect((await fixture.handOver(`127.0.32.${i + 1}`, store, ft)).status).toBe(200);
      }
      await pushNewOrder(fixture.service.services, { id: store.storeId }, ONE_RUPEE_ORDER);
      const paths = ['/phone-5', '/phone-6', '/phone-7', '/phone-8', '/phone-9'];
      expect(fixture.receiver.requests.map((r) => r.path).sort()).toEqual(paths);

      // A store that kept 200 before there was a limit.
      const older = await fixture.newStore();
      await fixture.service.services.db
        .insertInto('push_tokens')
        .values(
          Array.from({ length: 200 }, (_, i) => ({
            store_id: older.storeId,
            token: newSubscription(`http://127.0.0.1:${port}/old-${i}`).json,
            created_at: i,
          })),
        )
        .execute();
      fixture.receiver.requests.length = 0;
      await pushNewOrder(fixture.service.services, { id: older.storeId }, ONE_RUPEE_ORDER);
      expect(fixture.receiver.requests.map((r) => r.path).sort()).toEqual([
        '/old-195',
        '/old-196',
        '/old-197',
        '/old-198',
        '/old-199',
      ]);
    });
  },
);
