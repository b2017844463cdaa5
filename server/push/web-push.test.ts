import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { servicePushKey } from '../../app/frame/browser-push.ts';
import { storeRegistry } from '../registry/store-registry.ts';
import { testDatabases } from '../test-support/databases.ts';
import {
  newSubscription,
  type PushAnswer,
  startPushService,
  vapidClaims,
} from '../test-support/push-receiver.ts';
import { recordedLog } from '../test-support/recorded-log.ts';
import { addReadyStore, postForm, startService, type TestService } from '../test-support/service.ts';
import { addShop, customer, placeOrder } from '../test-support/shop-fixture.ts';
import { pushNewOrder } from './new-order-push.ts';
import { phonePushesOf } from './phone-pushes.ts';
import { vapidKeysOf } from './vapid-keys.ts';

describe.each(testDatabases)('order pushes to browsers ($name)', (database) => {
  let service: TestService;
  let pushService: Awaited<ReturnType<typeof startPushService>>;
  let log: ReturnType<typeof recordedLog>;
  let shop: { storeId: number; token: string; name: string; productIds: number[] };
  let stores = 0;

  beforeAll(async () => {
    // The push service stands in on this machine, which only this setting lets the service push to.
    service = await startService(database, { env: { PUSH_ALLOW_LOOPBACK: 'true' } });
    pushService = await startPushService();
  });
  afterAll(async () => {
    await pushService?.close();
    await service?.close();
  });
  beforeEach(async () => {
    log = recordedLog();
    const pushes = phonePushesOf(service.services);
    pushes.log = log;
    pushes.timeoutMs = 5_000;
    pushes.parallel = 4;
    pushService.requests.length = 0;
    pushService.releaseHanging();
    const name = `pushshop${++stores}`;
    const { storeId, token } = await addReadyStore(service.services, name);
    const { productIds } = await addShop(service.services, storeId);
    shop = { storeId, token, name, productIds };
  });

  /** A subscription of a browser of the shop's owner, handed over as the app does. */
  async function subscribe(path: string) {
    const subscription = newSubscription(`${pushService.origin}${path}`);
    const answer = await postForm(
      `${service.base}addfcmtoken.php`,
      { sn: shop.name, ft: subscription.json },
      shop.token,
    );
    expect(answer.status, answer.text).toBe(200);
    return subscription;
  }

  const keptTokens = () => storeRegistry(service.services.db).store(shop.storeId).pushTokens();

  async function order() {
    return placeOrder(service.services, shop.storeId, {
      customer: customer(),
      lines: [
        { productId: shop.productIds[1] as number, quantity: 2 },
        { productId: shop.productIds[0] as number, quantity: 1 },
      ],
      shippingPaise: 4000,
    });
  }

  test('the order reaches the push service encrypted for the subscription and signed with the service key', async () => {
    const phone = await subscribe('/push/phone-a');
    const placed = await order();
    await pushNewOrder(service.services, { id: shop.storeId }, placed);

    expect(pushService.requests).toHaveLength(1);
    const [request] = pushService.requests;
    if (!request) throw new Error('no push');
    expect(request.path).toBe('/push/phone-a');
    expect(request.headers['content-encoding']).toBe('aes128gcm');
    expect(request.headers.ttl).toBe('86400');
    expect(request.headers.urgency).toBe('high');

    const { key, claims } = vapidClaims(request.headers.authorization);
    const served = await fetch(`${service.base}push-public-key.txt`).then((r) => r.text());
    expect(key).toBe(served);
    expect(claims.aud).toBe(pushService.origin);
    expect(claims.sub).toBe('mailto:no-reply@stallory.local');
    const nowSeconds = Date.now() / 1000;
    expect(claims.exp).toBeGreaterThan(nowSeconds);
    expect(claims.exp).toBeLessThanOrEqual(nowSeconds + 24 * 60 * 60);

    // The body is not the text in the clear, and decrypts with the browser's keys alone.
    expect(request.body.toString('latin1')).not.toContain('New order');
    const notice = JSON.parse(phone.decrypt(request.body));
    const rupees = `${Math.floor(placed.total / 100)}.${String(placed.total % 100).padStart(2, '0')}`;
    expect(notice).toEqual({
      title: 'New order',
      body: `Order #${placed.id} from Anjali Menon for ₹${rupees} at Green Leaf Stores`,
      tag: `order-${placed.id}`,
      data: { orderid: String(placed.id), screen: 'listorders' },
    });
    expect(log.lines).toEqual([]);
  });

  const answers: Array<[string, 'forgotten' | 'kept', PushAnswer]> = [
    ['410 Gone', 'forgotten', 410],
    ['404 Not Found', 'forgotten', 404],
    ['500', 'kept', 500],
    ['429 Too Many Requests', 'kept', 429],
    ['nothing', 'kept', 'hang'],
  ];

  test.each(answers)(
    'a push service that answers %s: the token is %s, the others are pushed to',
    async (_, fate, answer) => {
      phonePushesOf(service.services).timeoutMs = 300;
      const troubled = await subscribe('/push/troubled');
      const healthy = await subscribe('/push/healthy');
      pushService.answer('/push/troubled', answer);

      const placed = await order();
      const started = Date.now();
      await pushNewOrder(service.services, { id: shop.storeId }, placed);
      // A push service that never answers holds the order's push up for its deadline only.
      expect(Date.now() - started).toBeLessThan(3_000);

      expect(pushService.requests.map((r) => r.path).sort()).toEqual(['/push/healthy', '/push/troubled']);
      expect((await keptTokens()).sort()).toEqual(
        fate === 'kept' ? [healthy.json, troubled.json].sort() : [healthy.json],
      );
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toMatch(
        fate === 'kept' ? /^warn: push failed/ : /^info: push token gone; forgotten/,
      );
      if (answer === 'hang') expect(log.lines[0]).toMatch(/no answer within 300 ms/);
      // Neither the subscription nor its keys are written in the log, only a short tag.
      const kept = JSON.parse(troubled.json);
      expect(log.lines[0]).not.toContain('troubled');
      expect(log.lines[0]).not.toContain(kept.keys.p256dh);
      expect(log.lines[0]).toMatch(/"token":"[0-9a-f]{12}"/);
    },
  );

  test('many phones are pushed to a few at a time', async () => {
    const pushes = phonePushesOf(service.services);
    pushes.parallel = 2;
    // None runs out of time: only the end of one under way lets the next start.
    pushes.timeoutMs = 60_000;
    for (let i = 0; i < 5; i++) {
      await subscribe(`/push/slow-${i}`);
      pushService.answer(`/push/slow-${i}`, 'hang');
    }
    const pushing = pushNewOrder(service.services, { id: shop.storeId }, await order());
    // Each time the two under way end, the next two start, and no more.
    for (const arrived of [2, 4, 5]) {
      await expect.poll(() => pushService.requests.length).toBe(arrived);
      pushService.releaseHanging();
    }
    await pushing;
    expect(pushService.mostHangingAtOnce()).toBe(2);
    expect(log.lines.filter((l) => l.startsWith('warn: push failed'))).toHaveLength(5);
  });

  test('a store without phones, and a push that cannot even start, leave the order alone', async () => {
    await expect(
      pushNewOrder(service.services, { id: shop.storeId }, await order()),
    ).resolves.toBeUndefined();
    // A store that is not there: the push gives up with one line and does not throw.
    await expect(
      pushNewOrder(service.services, { id: 999_999 }, { id: 1, total: 100 }),
    ).resolves.toBeUndefined();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^error: order push failed/);
  });

  test('the service makes its key pair once and keeps it in the database for every instance', async () => {
    const first = await vapidKeysOf(service.services);
    // Another instance on the same database: its own services, the same table.
    const other = await vapidKeysOf({ ...service.services });
    expect(other).toEqual(first);
    expect(Buffer.from(first.publicKey, 'base64url')).toHaveLength(65);
    const answer = await fetch(`${service.base}push-public-key.txt`);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await answer.text()).toBe(first.publicKey);
    // What the browser app subscribes with when it was built without a key.
    expect(await servicePushKey(fetch, service.base)).toBe(first.publicKey);
  });
});

describe.each(testDatabases)('push tokens handed over ($name)', (database) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(database);
  });
  afterAll(() => service?.close());

  const subscription = (changes: { endpoint?: string; p256dh?: string; auth?: string } = {}) => {
    // A browser's push service, taken without a look-up: no test asks the name service.
    const made = JSON.parse(newSubscription('https://fcm.googleapis.com/fcm/send/abc').json);
    return JSON.stringify({
      ...made,
      endpoint: changes.endpoint ?? made.endpoint,
      keys: { p256dh: changes.p256dh ?? made.keys.p256dh, auth: changes.auth ?? made.keys.auth },
    });
  };

  const tokens: Array<[string, string, 200 | 400]> = [
    ['a subscription of a browser', subscription(), 200],
    ["the push provider's token", 'dGhpcyBpcyBub3Qg:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx', 200],
    ['blanks', '   ', 400],
    ['a line break', 'fP3xQm2T\nRkOq1Yb7', 400],
    ['blanks around it', ' fP3xQm2TRkOq1Yb7 ', 400],
    ['JSON that is no subscription', '{"hello":"world"}', 400],
    ['broken JSON', '{"endpoint":', 400],
    ['a subscription to no address at all', subscription({ endpoint: 'mailto:push@example.net' }), 400],
    [
      'a subscription to an address with a password',
      subscription({ endpoint: 'https://u:p@fcm.googleapis.com/fcm/send/abc' }),
      400,
    ],
    ['a subscription with a short key', subscription({ p256dh: 'BAAA' }), 400],
    ['a subscription with a short auth secret', subscription({ auth: 'AAAA' }), 400],
    ['a token too long to keep', 'a'.repeat(2001), 400],
  ];

  test.each(tokens)('%s', async (_, ft, status) => {
    const name = `tokens${tokens.findIndex((t) => t[1] === ft)}`;
    const { storeId, token } = await addReadyStore(service.services, name);
    const answer = await postForm(`${service.base}addfcmtoken.php`, { sn: name, ft }, token);
    expect(answer.status, answer.text).toBe(status);
    const kept = await storeRegistry(service.services.db).store(storeId).pushTokens();
    if (status === 200) {
      expect(answer.text).toBe('OK');
      expect(kept).toEqual([ft]);
    } else {
      expect(JSON.parse(answer.text).error).toMatch(/not a push token the service can send to/);
      expect(kept).toEqual([]);
    }
  });
});
