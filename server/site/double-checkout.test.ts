import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SiteCustomer } from '../demo/site-customer.ts';
import { ordersOf } from '../store/orders/orders-repository.ts';
import { productsOf } from '../store/products/products-repository.ts';
import { generousClientLimits } from '../test-support/clients.ts';
import { sharedDatabase, testDatabases } from '../test-support/databases.ts';
import { addReadyStore, startService, type TestService } from '../test-support/service.ts';
import { addShop, customer, salesOf, siteBuyer, stockOf as stockIn } from '../test-support/shop-fixture.ts';

const buyer = siteBuyer();

describe.each(testDatabases)('a cart placed twice at once ($name)', (database) => {
  let first: TestService;
  let second: TestService;
  let drop: () => Promise<void>;
  let storeId: number;
  let otherStoreId: number;
  const spices = new Map<number, number>();
  let ordersBefore = 0;

  beforeAll(async () => {
    const { shared, drop: dropShared } = await sharedDatabase(database);
    drop = dropShared;
    first = await startService(shared, { env: generousClientLimits });
    // With SQLite the two instances share the data folder, the database file with it.
    second = await startService(shared, {
      env: { ...generousClientLimits, ...(database.name === 'sqlite' ? { DATA_DIR: first.dataDir } : {}) },
    });
    ({ storeId } = await addReadyStore(first.services, 'greenleaf'));
    spices.set(storeId, (await addShop(first.services, storeId)).categoryIds[0] as number);
    ({ storeId: otherStoreId } = await addReadyStore(first.services, 'bluehill'));
    spices.set(otherStoreId, (await addShop(first.services, otherStoreId)).categoryIds[0] as number);
  });
  afterAll(async () => {
    await first?.close();
    await second?.close();
    await drop?.();
  });

  const addTea = (stockQuantity: number, store = storeId) =>
    productsOf(first.services.db, { id: store }).add(
      {
        name: `Tea ${stockQuantity}`,
        regularPaise: 25000,
        categoryId: spices.get(store) as number,
        stockQuantity,
      },
      first.clock.now(),
    );
  const stockOf = async (id: number) => (await stockIn(first.services.db, storeId, id)).quantity;
  const orderCount = async () =>
    (
      await first.services.db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('store_id', '=', storeId)
        .executeTakeFirstOrThrow()
    ).n;
  const orderIdIn = (location: string | undefined) => Number(/\/order\/(\d+)-/.exec(location ?? '')?.[1]);

  test.each([
    ['the last units', 2],
    ['units to spare', 9],
  ])('tapped on two instances for %s: one order, stock taken once, both led to it', async (_, stock) => {
    const tea = await addTea(stock);
    // Several customers at once, each tapping twice, so that the taps truly meet.
    const customers = await Promise.all(
      Array.from({ length: 4 }, async () => {
        const shopper = new SiteCustomer(`${first.base}greenleaf`);
        expect((await shopper.addToCart(tea, 1)).status).toBe(303);
        return shopper;
      }),
    );
    const forms = await Promise.all(customers.map((c) => c.checkoutForm()));
    ordersBefore = Number(await orderCount());
    const answers = await Promise.all(
      customers.map((shopper, i) => {
        const form = { token: forms[i]?.token ?? '', ...(buyer as Record<string, string>) };
        const atSecond = shopper.at(`${second.base}greenleaf`);
        return Promise.all([
          shopper.request('/checkout', { form }).then((sent) => shopper.followedBack(sent)),
          atSecond.request('/checkout', { form }).then((sent) => atSecond.followedBack(sent)),
        ]);
      }),
    );
    const placed = answers.filter(([a, b]) => a.status === 303 && b.status === 303);
    const sold = Math.min(stock, customers.length);
    expect(placed).toHaveLength(sold);
    for (const [a, b] of placed) {
      expect(orderIdIn(a.location)).toBeGreaterThan(0);
      expect(orderIdIn(b.location)).toBe(orderIdIn(a.location));
      // The same order page on either instance, and the cart emptied by both answers.
      expect(b.location?.replace(second.base, first.base)).toBe(a.location);
      for (const answer of [a, b]) {
        expect(answer.headers.getSetCookie().join('\n')).toMatch(/^cart=; Path=\/greenleaf; Max-Age=0/m);
      }
    }
    for (const pair of answers.filter((p) => !placed.includes(p))) {
      expect(pair.map((a) => a.status)).toEqual([409, 409]);
    }
    expect(Number(await orderCount())).toBe(ordersBefore + sold);
    expect(await stockOf(tea)).toBe(stock - sold);
    const page = await customers[answers.indexOf(placed[0] as (typeof answers)[number])]?.request(
      placed[0]?.[1].location?.replace(second.base, first.base) as string,
    );
    expect(page?.status).toBe(200);
  });

  test.each([
    ['the last unit', 1],
    ['units to spare', 5],
  ])(
    'place called twice at once with one cart id, for %s, keeps one order; another store may have that id too',
    async (_, stock) => {
      const tea = await addTea(stock);
      const otherTea = await addTea(1, otherStoreId);
      const cartId = `Q2FydCBvZiBBbmphbGkx${stock}z`;
      const input = (productId: number) => ({
        customer: customer(),
        lines: [{ productId, quantity: 1 }],
        fromCustomer: true,
        cartId,
      });
      // Each instance's own connections; SQLite's one connection per instance writes one
      // transaction at a time, and two of them at once in one process lock each other out.
      const twin = database.name === 'postgres' ? second : first;
      const here = ordersOf(first.services.db, { id: storeId });
      const there = ordersOf(twin.services.db, { id: storeId });
      const elsewhere = ordersOf(twin.services.db, { id: otherStoreId });
      const before = Number(await orderCount());
      const [a, b, c] = await Promise.all([
        here.place(input(tea), first.clock.now()),
        there.place(input(tea), first.clock.now()),
        elsewhere.place(input(otherTea), first.clock.now()),
      ]);
      expect(b?.id).toBe(a?.id);
      expect(b?.total).toBe(a?.total);
      expect([a?.placedBefore, b?.placedBefore].filter(Boolean)).toEqual([true]);
      expect(c?.placedBefore).toBeUndefined();
      expect(Number(await orderCount())).toBe(before + 1);
      expect(await stockOf(tea)).toBe(stock - 1);
      expect(await salesOf(first.services.db, storeId, tea)).toBe(1);
      expect(await here.fromCart(cartId)).toMatchObject({ id: a?.id, placedBefore: true });
      expect((await elsewhere.fromCart(cartId))?.id).toBe(c?.id);
    },
  );

  test("orders with no cart id, as the owner's app places them, are never one another's", async () => {
    const tea = await addTea(5);
    const orders = ordersOf(first.services.db, { id: storeId });
    const placed = await Promise.all(
      [1, 2].map(() =>
        orders.place({ customer: customer(), lines: [{ productId: tea, quantity: 1 }] }, first.clock.now()),
      ),
    );
    expect(new Set(placed.map((p) => p.id)).size).toBe(2);
    expect(placed.map((p) => p.placedBefore)).toEqual([undefined, undefined]);
  });
});
