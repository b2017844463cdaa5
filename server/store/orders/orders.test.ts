/*
 * Runs a started service against each test database, places orders through the shared fixtures and
 * reads them back over HTTP as the list script sends them. That way the stored amounts, the GST
 * split, the dates and the order of the list are checked together in their final text form. The
 * order tests share one service, store and clock, so orders pile up from test to test, and checks
 * look for an order by id or compare with a list taken before. The category counts use a service
 * of their own.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testDatabases } from '../../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../../test-support/service.ts';
import { addShop, customer, placeOrder } from '../../test-support/shop-fixture.ts';
import { settingsOf } from '../settings/settings-repository.ts';
import type { OrderRecord } from './order-record.ts';

const key = { k: 'stallory-local-list-key' };

describe.each(testDatabases)('placing orders and listing them ($name)', (database) => {
  let service: TestService;
  let storeId: number;
  let token: string;
  // Product ids in the order the fixture returns them. The cases below name a product by its
  // position here, so a changed fixture order changes which price and rate a case works with.
  let products: number[];

  beforeAll(async () => {
    service = await startService(database);
    ({ storeId, token } = await addReadyStore(service.services, 'greenleaf'));
    products = (await addShop(service.services, storeId)).productIds;
  });
  afterAll(() => service.close());

  const list = async () => {
    const answer = await postForm(`${service.base}greenleaf/woo/listorders.php`, key, token);
    expect(answer.status).toBe(200);
    return JSON.parse(answer.text) as OrderRecord[];
  };
  // The cast hides a missing order: the result is then undefined in spite of its type, and the
  // test fails at the first member it reads.
  const find = async (id: number) => (await list()).find((o) => o.id === id) as OrderRecord;

  // Pepper 180.00 at 5%, kurta 799.00 at 12%, saree 4500.50 (on sale) at 12%, charger 349.99 at 18%.
  interface Expected {
    /**
     * Each line as its total before tax, then its taxes as label, rate and amount.
     */
    lines: Array<[string, string[][]]>;
    total_tax: string;
    total: string;
  }
  // Each case holds its title, the customer's state, pairs of product position and quantity, the
  // shipping charge in paise, and the expected amounts in rupees. In the first case 360.00 +
  // 349.99 + 81.00 tax + 50.00 shipping = 840.99.
  const cases: Array<[string, string, Array<[number, number]>, number, Expected]> = [
    [
      'within Kerala: CGST and SGST at half the rate each',
      'Kerala',
      [
        [0, 2],
        [3, 1],
      ],
      5000,
      {
        // 360.00 at 2.5% + 2.5% = 9.00 + 9.00; 349.99 at 9% + 9% = 31.4991 → 31.50 each
        lines: [
          [
            '360.00',
            [
              ['CGST', '2.5', '9.00'],
              ['SGST', '2.5', '9.00'],
            ],
          ],
          [
            '349.99',
            [
              ['CGST', '9', '31.50'],
              ['SGST', '9', '31.50'],
            ],
          ],
        ],
        total_tax: '81.00',
        total: '840.99',
      },
    ],
    [
      'to Tamil Nadu: IGST at the full rate',
      'Tamil Nadu',
      [
        [2, 3],
        [1, 1],
      ],
      0,
      {
        // 13501.50 at 12% = 1620.18; 799.00 at 12% = 95.88
        lines: [
          ['13501.50', [['IGST', '12', '1620.18']]],
          ['799.00', [['IGST', '12', '95.88']]],
        ],
        total_tax: '1716.06',
        total: '16016.56',
      },
    ],
    [
      'the shop state written in other case and spacing is still within the state',
      '  kerala ',
      [[1, 1]],
      4050,
      {
        lines: [
          [
            '799.00',
            [
              ['CGST', '6', '47.94'],
              ['SGST', '6', '47.94'],
            ],
          ],
        ],
        total_tax: '95.88',
        total: '935.38',
      },
    ],
  ];

  test.each(cases)('%s', async (_, state, lines, shippingPaise, expected) => {
    const { id } = await placeOrder(service.services, storeId, {
      customer: customer({ state }),
      lines: lines.map(([p, quantity]) => ({ productId: products[p] as number, quantity })),
      shippingPaise,
    });
    const order = await find(id);
    expect(order.line_items.map((l) => [l.total, l.taxes.map((t) => [t.label, t.rate, t.total])])).toEqual(
      expected.lines,
    );
    expect(order.total_tax).toBe(expected.total_tax);
    expect(order.total).toBe(expected.total);
    expect(order.shipping_lines[0]?.total).toBe((shippingPaise / 100).toFixed(2));
    // The total is the sum of its parts to the paisa.
    const paise = (t: string) => Math.round(Number(t) * 100);
    // Added up in whole paise, since sums of decimal fractions can drift. The first case gives
    // 36000 + 1800 + 34999 + 6300 + 5000 = 84099.
    const sum =
      order.line_items.reduce((s, l) => s + paise(l.total) + paise(l.total_tax), 0) +
      paise(order.shipping_lines[0]?.total ?? '');
    expect(paise(order.total)).toBe(sum);
  });

  test('an order record carries the members the app relies on, in the shop time zone', async () => {
    service.clock.time = Date.parse('2026-03-31T20:15:30Z'); // 1 April, 01:45:30 in India
    const { id } = await placeOrder(service.services, storeId, {
      customer: customer({ first_name: 'Ravi', phone: '9000000001' }),
      lines: [{ productId: products[0] as number, quantity: 1 }],
      shippingPaise: 0,
    });
    const order = await find(id);
    // The sequence of the members is checked on its own because toMatchObject pays no heed to it.
    expect(Object.keys(order).slice(0, 5)).toEqual(['id', 'parent_id', 'number', 'created_via', 'status']);
    // Members not named here may hold anything. With shipping at 0, the total is 180.00 plus 5%
    // GST of 9.00.
    expect(order).toMatchObject({
      id,
      number: String(id),
      status: 'processing',
      currency: 'INR',
      date_created: '2026-04-01T01:45:30',
      date_created_gmt: '2026-03-31T20:15:30',
      total: '189.00',
      billing: { first_name: 'Ravi', phone: '9000000001', email: 'anjali@example.com' },
      shipping: {
        first_name: 'Ravi',
        address_1: '4 Temple Road',
        address_2: 'Near the library',
        city: 'Thrissur',
        state: 'Kerala',
        postcode: '680001',
      },
      line_items: [
        { name: 'Black Pepper 250 g', quantity: 1, price: '180.00', total: '180.00', total_tax: '9.00' },
      ],
      shipping_lines: [{ total: '0.00' }],
    });
  });

  test("a change of the shop's time zone shows at once in the list", async () => {
    service.clock.time = Date.parse('2026-05-10T23:30:00Z');
    const { id } = await placeOrder(service.services, storeId, {
      customer: customer(),
      lines: [{ productId: products[0] as number, quantity: 1 }],
      shippingPaise: 0,
    });
    // 23:30 UTC is 05:00 the next day in India, five and a half hours ahead, and 19:30 the same
    // day in New York, four hours behind in May. Both the hour and the date must move.
    expect((await find(id)).date_created).toBe('2026-05-11T05:00:00');
    // The order itself stays as it was, so a list prepared before this change must not be sent
    // again merely because no order has changed.
    await settingsOf(service.services.db, { id: storeId }).change({ timezone: 'America/New_York' });
    try {
      expect((await find(id)).date_created).toBe('2026-05-10T19:30:00');
    } finally {
      // Put back even when the check fails, because later tests use the same store.
      await settingsOf(service.services.db, { id: storeId }).change({ timezone: 'Asia/Kolkata' });
    }
  });

  test('the list is newest first and follows every new order', async () => {
    const before = await list();
    // Later than the times set in the tests above: the list sorts by creation time before id, so
    // an earlier clock would put the new order further down.
    service.clock.time = Date.parse('2026-07-01T09:00:00Z');
    const { id } = await placeOrder(service.services, storeId, {
      customer: customer(),
      lines: [{ productId: products[1] as number, quantity: 1 }],
      shippingPaise: 0,
    });
    const after = await list();
    // Comparing the whole sequence also shows that no earlier order was lost, repeated or moved.
    expect(after.map((o) => o.id)).toEqual([id, ...before.map((o) => o.id)]);
  });

  // The inputs are functions because this table is built before beforeAll has filled the product
  // ids.
  test.each([
    [
      'a product of no shop',
      () => ({ lines: [{ productId: 999, quantity: 1 }], shippingPaise: 0 }),
      /Product 999 is not in this shop/,
      'not-for-sale',
    ],
    [
      'a quantity of 0',
      () => ({ lines: [{ productId: products[0] as number, quantity: 0 }], shippingPaise: 0 }),
      /quantity must be a whole number/,
      'bad-request',
    ],
    ['no lines', () => ({ lines: [], shippingPaise: 0 }), /at least one product/, 'bad-request'],
    [
      'a charge below 0',
      () => ({ lines: [{ productId: products[0] as number, quantity: 1 }], shippingPaise: -1 }),
      /shipping charge must be/,
      'bad-request',
    ],
  ])('placing refuses %s, and keeps nothing of it', async (_, input, message, code) => {
    const count = (await list()).length;
    // The customer is a valid one in each case, so the refusal can come only from the lines or the
    // charge.
    await expect(
      placeOrder(service.services, storeId, { customer: customer(), ...input() }),
    ).rejects.toMatchObject({
      statusCode: 400,
      code,
      message: expect.stringMatching(message),
    });
    expect((await list()).length).toBe(count);
  });

  // Relies on the earlier tests having left orders in the first store, so that an empty list here
  // shows the stores are kept apart.
  test('another store sees none of these orders', async () => {
    const other = await addReadyStore(service.services, 'otherstore');
    const answer = await postForm(`${service.base}otherstore/woo/listorders.php`, key, other.token);
    expect(JSON.parse(answer.text)).toEqual([]);
  });
});

describe.each(testDatabases)('categories count their products ($name)', (database) => {
  test('each category lists how many products it holds', async () => {
    const service = await startService(database);
    try {
      const { storeId, token } = await addReadyStore(service.services, 'counting');
      await addShop(service.services, storeId);
      const answer = await postForm(`${service.base}counting/woo/showcategories.php`, key, token);
      const { product_categories } = JSON.parse(answer.text) as {
        product_categories: Array<{ name: string; count: number }>;
      };
      // Kurta and saree make up the two in clothing. A category without products must still be
      // listed, with 0, and the sequence of the categories is checked too.
      expect(product_categories.map((c) => [c.name, c.count])).toEqual([
        ['spices', 1],
        ['clothing', 2],
        ['electronics', 1],
        ['uncategorised', 0],
      ]);
    } finally {
      await service.close();
    }
  });
});
