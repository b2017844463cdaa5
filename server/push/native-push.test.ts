import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { SiteCustomer } from '../demo/site-customer.ts';
import { storeRegistry } from '../registry/store-registry.ts';
import { sqliteDatabase } from '../test-support/databases.ts';
import { fcmError, startFcmStandIn } from '../test-support/fcm-stand-in.ts';
import { recordedLog } from '../test-support/recorded-log.ts';
import { addReadyStore, postForm, startService, type TestService } from '../test-support/service.ts';
import { addShop, customer, placeOrder } from '../test-support/shop-fixture.ts';
import { pushNewOrder } from './new-order-push.ts';
import { phonePushesOf } from './phone-pushes.ts';

/**
 * Shops that don't care how the provider answers share this token; the tests that set an answer
 * add a suffix, so that answer can't leak into another test.
 */
const PHONE_TOKEN = 'fP3xQm2TRkOq1Yb7:APA91bGxT0yR8nVv-3kDq9Zs1LwE5uH2cJ6mN4pA7iKoX';

let dir: string;
let fcm: Awaited<ReturnType<typeof startFcmStandIn>>;
beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-fcm-'));
  fcm = await startFcmStandIn(dir);
});
afterAll(async () => {
  await fcm?.close();
  await fs.rm(dir, { recursive: true, force: true });
});

/** A shop with the token of one phone of the native app, handed over as the app does. */
async function shopWithPhone(service: TestService, name: string, phoneToken = PHONE_TOKEN) {
  const { storeId, token } = await addReadyStore(service.services, name);
  const { productIds } = await addShop(service.services, storeId);
  const answer = await postForm(`${service.base}addfcmtoken.php`, { sn: name, ft: phoneToken }, token);
  // The answer's text is passed as the assertion's message, so a refused registration shows its
  // reason here rather than as a missing push later.
  expect(answer.status, answer.text).toBe(200);
  // A function, not an order: each call places a new one, so a test can push two orders of the
  // same shop.
  const order = () =>
    placeOrder(service.services, storeId, {
      customer: customer(),
      lines: [{ productId: productIds[2] as number, quantity: 1 }],
      shippingPaise: 0,
    });
  const tokens = () => storeRegistry(service.services.db).store(storeId).pushTokens();
  return { storeId, productIds, order, tokens };
}

describe('order pushes to the native app, with a service account', () => {
  let service: TestService;
  let log: ReturnType<typeof recordedLog>;
  // Numbers the shops, since all tests of this suite share one service and each needs a shop name
  // of its own.
  let stores = 0;
  beforeAll(async () => {
    service = await startService(sqliteDatabase, { env: fcm.env });
  });
  afterAll(() => service?.close());
  beforeEach(() => {
    log = recordedLog();
    // The service has one PhonePushes, so replacing its log here also catches the lines of pushes
    // the service starts by itself.
    phonePushesOf(service.services).log = log;
    fcm.messages.length = 0;
  });

  test("an order placed on the site tells the phone the customer's name as the order keeps it", async () => {
    const name = `native${++stores}`;
    const shop = await shopWithPhone(service, name);
    const buyer = new SiteCustomer(`${service.base}${name}`);
    expect((await buyer.addToCart(shop.productIds[2] as number, 1)).status).toBe(303);
    const placed = await buyer.checkout({
      name: '  Ravi   Kumar  Shetty ',
      phone: '9845066677',
      email: '',
      address1: '112 80 Feet Road',
      city: 'Bengaluru',
      postcode: '560034',
      state: 'KA',
      payment: 'cod',
    });
    expect(placed.status, placed.text).toBe(303);
    await service.settled();
    // With no message this yields undefined, and the match below fails as an assertion instead of
    // a TypeError.
    const [message] = fcm.messages.map((m) => m.message as { notification: { body: string } });
    expect(message?.notification.body).toMatch(
      /^Order #\d+ from Ravi Kumar Shetty for ₹\d+\.\d\d at Green Leaf Stores$/,
    );
  });

  test('the message names the phone and carries the order; the access token serves the next order too', async () => {
    const shop = await shopWithPhone(service, `native${++stores}`);
    const first = await shop.order();
    // The saree's 4500.50 with 12% GST.
    expect(first.total).toBe(504056);
    // Awaited, as it resolves once the push is done; that fixes the order of the two messages
    // compared below.
    await pushNewOrder(service.services, { id: shop.storeId }, first);
    const second = await shop.order();
    await pushNewOrder(service.services, { id: shop.storeId }, second);

    expect(fcm.messages.map((m) => m.message)).toEqual(
      [first, second].map((order) => ({
        token: PHONE_TOKEN,
        notification: {
          title: 'New order',
          body: `Order #${order.id} from Anjali Menon for ₹5040.56 at Green Leaf Stores`,
        },
        data: { orderid: String(order.id), screen: 'listorders' },
        // The phone's own sound: a new order is not to be missed.
        android: {
          priority: 'high',
          ttl: '86400s',
          notification: { tag: `order-${order.id}`, sound: 'default' },
        },
        apns: { payload: { aps: { sound: 'default' } } },
      })),
    );
    // One signed assertion of the service account, for both orders.
    expect(fcm.assertions).toHaveLength(1);
    // The times in the assertion depend on the clock, so only the issuer, audience and scope are
    // compared.
    expect(fcm.assertions[0]).toMatchObject({
      iss: 'pusher@stallory-test.iam.example',
      aud: fcm.env.FCM_API_URL.replace('/v1/', '/token'),
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
    });
    // pushNewOrder swallows errors into the log, so an empty log is what shows that neither push
    // failed.
    expect(log.lines).toEqual([]);
  });

  // Each row holds a title, the token's fate and the provider's answer. A 404 forgets the token by
  // its status alone; a 400 INVALID_ARGUMENT does so when a violation names message.token, but not
  // for message.data. The 503 and 403 count as failed pushes, which keep the token.
  const answers: Array<[string, 'forgotten' | 'kept', { status: number; body: object }]> = [
    [
      '404 UNREGISTERED',
      'forgotten',
      fcmError(404, 'NOT_FOUND', [
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
      ]),
    ],
    [
      'INVALID_ARGUMENT about the token',
      'forgotten',
      fcmError(400, 'INVALID_ARGUMENT', [
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' },
        {
          '@type': 'type.googleapis.com/google.rpc.BadRequest',
          fieldViolations: [{ field: 'message.token' }],
        },
      ]),
    ],
    [
      'INVALID_ARGUMENT about the message',
      'kept',
      fcmError(400, 'INVALID_ARGUMENT', [
        {
          '@type': 'type.googleapis.com/google.rpc.BadRequest',
          fieldViolations: [{ field: 'message.data' }],
        },
      ]),
    ],
    ['503 UNAVAILABLE', 'kept', fcmError(503, 'UNAVAILABLE')],
    [
      '403 SENDER_ID_MISMATCH',
      'kept',
      fcmError(403, 'PERMISSION_DENIED', [{ errorCode: 'SENDER_ID_MISMATCH' }]),
    ],
  ];

  // The counter goes up once here and is read again for the shop's name, so token and shop share a
  // number.
  test.each(answers)('a provider that answers %s: the token is %s', async (_, fate, answer) => {
    const phoneToken = `${PHONE_TOKEN}-${++stores}`;
    fcm.answer(phoneToken, answer);
    const shop = await shopWithPhone(service, `native${stores}`, phoneToken);
    await pushNewOrder(service.services, { id: shop.storeId }, await shop.order());

    // Exactly one message: a failed push is not repeated within the same call.
    expect(fcm.messages.map((m) => m.message.token)).toEqual([phoneToken]);
    expect(await shop.tokens()).toEqual(fate === 'kept' ? [phoneToken] : []);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(fate === 'kept' ? /^warn: push failed/ : /^info: push token gone/);
    // The log may carry only the token's short tag.
    expect(log.lines[0]).not.toContain(phoneToken);
  });
});

// Needs a service of its own, because PhonePushes decides in its constructor whether it has a
// native sender.
describe('order pushes to the native app, without a service account', () => {
  let service: TestService;
  beforeAll(async () => {
    // The provider's address is set, its credentials are not: nothing may go there.
    service = await startService(sqliteDatabase, { env: { FCM_API_URL: fcm.env.FCM_API_URL } });
  });
  afterAll(() => service?.close());

  test('nothing is sent, the token is kept, and one line per start says so', async () => {
    const log = recordedLog();
    // Set before any phone is registered: the warning is given once per PhonePushes, and one given
    // earlier would be lost to the previous log.
    phonePushesOf(service.services).log = log;
    fcm.messages.length = 0;
    // Assertions of the earlier suite are still counted, so the test checks that the number stays
    // the same, not that it is zero.
    const asked = fcm.assertions.length;
    const shop = await shopWithPhone(service, 'offline1');
    const other = await shopWithPhone(service, 'offline2', `${PHONE_TOKEN}-other`);
    await pushNewOrder(service.services, { id: shop.storeId }, await shop.order());
    // A second shop shows that the warning is held back across stores, not per store.
    await pushNewOrder(service.services, { id: other.storeId }, await other.order());

    expect(fcm.messages).toEqual([]);
    expect(fcm.assertions).toHaveLength(asked);
    // A skipped push is neither gone nor failed, so the phone stays registered.
    expect(await shop.tokens()).toEqual([PHONE_TOKEN]);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^warn: native pushes are off: FCM_SERVICE_ACCOUNT is not set/);
  });
});
