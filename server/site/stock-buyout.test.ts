import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type CheckoutDetails, SiteCustomer } from '../demo/site-customer.ts';
import { ordersOf } from '../store/orders/orders-repository.ts';
import { productsOf } from '../store/products/products-repository.ts';
import { type Answer, manyConnectionsFromOneAddress, postFrom } from '../test-support/clients.ts';
import { sharedDatabase, testDatabases } from '../test-support/databases.ts';
import { addReadyStore, startService, type TestService } from '../test-support/service.ts';
import { addShop, siteBuyer, stockOf as stockIn } from '../test-support/shop-fixture.ts';

const HOUR_MS = 60 * 60_000;

/** A mobile number of its own for each of a test's made-up buyers. */
const numberOf = (n: number) => `98${String(n).padStart(8, '0')}`;

// With the limits as they ship: 10 orders an hour from one address, 5 for one number,
// 3 unpaid orders on delivery open for one number.
describe.each(testDatabases)('buying up a shop with orders never meant to be taken ($name)', (database) => {
  let first: TestService;
  let second: TestService;
  let drop: () => Promise<void>;
  let storeId: number;
  let spices: number;

  beforeAll(async () => {
    const { shared, drop: dropShared } = await sharedDatabase(database);
    drop = dropShared;
    // Thirty carts are filled at once from this one machine, near its cap of connections.
    const env = manyConnectionsFromOneAddress;
    first = await startService(shared, { env });
    // One clock for both, as real instances share the time.
    second = await startService(shared, {
      clock: first.clock,
      env: { ...env, ...(database.name === 'sqlite' ? { DATA_DIR: first.dataDir } : {}) },
    });
    ({ storeId } = await addReadyStore(first.services, 'greenleaf'));
    spices = (await addShop(first.services, storeId)).categoryIds[0] as number;
  });
  afterAll(async () => {
    await first?.close();
    await second?.close();
    await drop?.();
  });

  const addTea = (name: string, stockQuantity: number) =>
    productsOf(first.services.db, { id: storeId }).add(
      { name, regularPaise: 25000, categoryId: spices, stockQuantity },
      first.clock.now(),
    );
  const stockOf = async (id: number) => (await stockIn(first.services.db, storeId, id)).quantity;
  const orderCount = async () =>
    Number(
      (
        await first.services.db
          .selectFrom('orders')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('store_id', '=', storeId)
          .executeTakeFirstOrThrow()
      ).n,
    );

  /** A cart with one of the product in it and its checkout form opened: what each fake order starts from. */
  async function cartOf(product: number) {
    const shopper = new SiteCustomer(`${first.base}greenleaf`);
    expect((await shopper.addToCart(product, 1)).status).toBe(303);
    const { token } = await shopper.checkoutForm();
    const cookie = [...shopper.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    return { token: token ?? '', cookie };
  }

  /** Places the cart's order from the client address given, on the instance given. */
  const place = (
    client: string,
    cart: { token: string; cookie: string },
    details: CheckoutDetails,
    at: TestService = first,
  ): Promise<Answer> =>
    postFrom(
      client,
      `${at.base}greenleaf/checkout`,
      { token: cart.token, ...(details as Record<string, string>) },
      { cookie: cart.cookie },
    ).then((sent) => followedBack(sent, at, cart.cookie));

  /** A refused form leads back to the checkout page, which shows it: that page, with the form's own cookies. */
  async function followedBack(sent: Answer, at: TestService, cookie: string): Promise<Answer> {
    const location = sent.headers.location;
    if (sent.status !== 303 || !location?.endsWith('/checkout')) return sent;
    const draft = (sent.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]).join('; ');
    const shown = await fetch(new URL(location, at.base), { headers: { cookie: `${cookie}; ${draft}` } });
    const retryAfter = shown.headers.get('retry-after');
    return {
      status: shown.status,
      text: await shown.text(),
      headers: { ...sent.headers, ...(retryAfter ? { 'retry-after': retryAfter } : {}) },
    };
  }

  const problemOf = (answer: Answer) =>
    /<div class="notice bad" role="alert" id="problem"><p>([^<]*)<\/p>/.exec(answer.text)?.[1];

  /** That a refused order is told why on the checkout page as it was filled in, and keeps its cart. */
  function expectRefused(answer: Answer, status: number, problem: RegExp) {
    expect(answer.status).toBe(status);
    expect(problemOf(answer)).toMatch(problem);
    expect(problemOf(answer)).toContain('Nothing was ordered.');
    expect(answer.text).toContain('value="4 Temple Road"');
    expect((answer.headers['set-cookie'] ?? []).filter((c) => /^cart(count)?=/.test(c))).toEqual([]);
  }

  test('thirty orders at once from one address, each for a number of its own: ten placed, twenty refused for an hour, their stock kept; another customer still buys', async () => {
    const tea = await addTea('Nilgiri Tea', 40);
    const carts = await Promise.all(Array.from({ length: 30 }, () => cartOf(tea)));
    const before = await orderCount();
    const answers = await Promise.all(
      carts.map((cart, i) => place('127.0.0.2', cart, siteBuyer({ phone: numberOf(i) }))),
    );
    const placed = answers.filter((a) => a.status === 303);
    const refused = answers.filter((a) => a.status !== 303);
    expect(placed).toHaveLength(10);
    expect(refused).toHaveLength(20);
    for (const answer of refused) {
      expectRefused(
        answer,
        429,
        /^Too many orders have been placed in this shop from this network in the last hour\. Nothing was ordered\. Please wait 60 minutes and place the order again\.$/,
      );
      expect(answer.headers['retry-after']).toBe('3600');
    }
    expect(await stockOf(tea)).toBe(30);
    expect(await orderCount()).toBe(before + 10);

    // Someone else, on another address with a number of their own, is not held up.
    expect((await place('127.0.0.3', await cartOf(tea), siteBuyer({ phone: '9995012345' }))).status).toBe(
      303,
    );
    // The address may order again once the hour it was told of has passed, and not before.
    first.clock.advance(HOUR_MS - 1000);
    const early = await place('127.0.0.2', await cartOf(tea), siteBuyer({ phone: numberOf(30) }));
    expect(early.headers['retry-after']).toBe('1');
    first.clock.advance(1000);
    expect((await place('127.0.0.2', await cartOf(tea), siteBuyer({ phone: numberOf(31) }))).status).toBe(
      303,
    );
    expect(await stockOf(tea)).toBe(28);
  });

  test.each([
    {
      paying: 'on delivery',
      payment: 'cod',
      most: 3,
      status: 409,
      problem:
        /^The mobile number 9447000001 already has 3 orders in this shop to be paid on delivery that are not delivered yet\. Nothing was ordered\. Please pay this order by UPI, or place it once those have come\.$/,
    },
    {
      paying: 'by UPI',
      payment: 'upi',
      most: 5,
      status: 429,
      problem:
        /^Too many orders have been placed in this shop for the mobile number 9447000002 in the last hour\. Nothing was ordered\. Please wait 60 minutes and place the order again\.$/,
    },
  ])(
    'twelve addresses with one number, paying $paying: $most placed, the rest refused, their stock kept',
    async ({ payment, most, status, problem }) => {
      const tea = await addTea(`Assam Tea ${payment}`, 20);
      const carts = await Promise.all(Array.from({ length: 12 }, () => cartOf(tea)));
      // One number as people write it, in two ways.
      const phone = payment === 'cod' ? '+91 94470 00001' : '094470-00002';
      const before = await orderCount();
      // One after another, so that each refusal is for the one limit the orders before it reached.
      const answers: Answer[] = [];
      for (const [i, cart] of carts.entries()) {
        answers.push(await place(`127.0.1.${i + 1}`, cart, siteBuyer({ phone, payment })));
      }
      expect(answers.map((a) => a.status === 303)).toEqual(Array.from({ length: 12 }, (_, i) => i < most));
      for (const answer of answers.slice(most)) {
        expectRefused(answer, status, problem);
        expect(answer.headers['retry-after']).toBe(status === 429 ? '3600' : undefined);
      }
      expect(await stockOf(tea)).toBe(20 - most);
      expect(await orderCount()).toBe(before + most);
      // The same person with another number and address is a customer like any other.
      expect(
        (await place('127.0.1.100', await cartOf(tea), siteBuyer({ phone: '9995054321', payment }))).status,
      ).toBe(303);
    },
  );

  test('the unpaid orders on delivery are counted in the database: at once on two instances, three are placed, and one handed over frees a place', async () => {
    const tea = await addTea('Darjeeling Tea', 20);
    const phone = '9447000003';
    // Five: on PostgreSQL the number's five orders an hour are shared by the instances too.
    const carts = await Promise.all(Array.from({ length: 5 }, () => cartOf(tea)));
    const answers = await Promise.all(
      carts.map((cart, i) =>
        place(`127.0.2.${i + 1}`, cart, siteBuyer({ phone }), i % 2 === 0 ? first : second),
      ),
    );
    const placed = answers.filter((a) => a.status === 303);
    expect(placed).toHaveLength(3);
    for (const answer of answers.filter((a) => a.status !== 303)) {
      expectRefused(answer, 409, /already has 3 orders in this shop to be paid on delivery/);
    }
    expect(await stockOf(tea)).toBe(17);

    const orders = ordersOf(first.services.db, { id: storeId });
    const handedOver = Number(/\/order\/(\d+)-/.exec(placed[0]?.headers.location ?? '')?.[1]);
    await orders.close(handedOver, 'completed', first.clock.now());
    expect((await place('127.0.2.50', await cartOf(tea), siteBuyer({ phone }), second)).status).toBe(303);
    const refused = await place('127.0.2.51', await cartOf(tea), siteBuyer({ phone }), first);
    expectRefused(refused, 409, /already has 3 orders/);
    expect(await stockOf(tea)).toBe(16);
  });

  test.runIf(database.name === 'postgres').each([
    {
      what: 'one address, each order for a number of its own',
      most: 10,
      client: () => '127.0.3.1',
      phone: (i: number) => numberOf(300 + i),
      problem: /^Too many orders have been placed in this shop from this network in the last hour\./,
    },
    {
      what: 'one number, each order from an address of its own',
      most: 5,
      client: (i: number) => `127.0.4.${i + 1}`,
      phone: () => '9447000004',
      problem:
        /^Too many orders have been placed in this shop for the mobile number 9447000004 in the last hour\./,
    },
  ])(
    'twelve orders at once for $what, on two instances by turns: $most placed in all, the rest refused on either (PostgreSQL only: SQLite is one process)',
    async ({ most, client, phone, problem }) => {
      const tea = await addTea(`Kangra Tea ${most}`, 20);
      const carts = await Promise.all(Array.from({ length: 12 }, () => cartOf(tea)));
      const before = await orderCount();
      const answers = await Promise.all(
        carts.map((cart, i) =>
          place(
            client(i),
            cart,
            siteBuyer({ phone: phone(i), payment: 'upi' }),
            i % 2 === 0 ? first : second,
          ),
        ),
      );
      expect(answers.filter((a) => a.status === 303)).toHaveLength(most);
      const refused = answers.filter((a) => a.status !== 303);
      expect(refused).toHaveLength(12 - most);
      for (const answer of refused) {
        expectRefused(answer, 429, problem);
        expect(answer.headers['retry-after']).toBe('3600');
      }
      expect(await stockOf(tea)).toBe(20 - most);
      expect(await orderCount()).toBe(before + most);
    },
  );
});
