import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testDatabases } from '../../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../../test-support/service.ts';
import {
  addShop,
  customer,
  placeOrder,
  salesOf,
  stockOf as stockIn,
} from '../../test-support/shop-fixture.ts';
import { couponsOf } from '../coupons/coupons-repository.ts';
import { productsOf } from '../products/products-repository.ts';
import { settingsOf } from '../settings/settings-repository.ts';
import type { OrderRecord } from './order-record.ts';

const key = { k: 'stallory-local-list-key' };

describe.each(testDatabases)("a customer's own order ($name)", (database) => {
  let service: TestService;
  let storeId: number;
  let token: string;
  let pepper: number;
  let kurta: number;
  let categoryId: number;

  beforeAll(async () => {
    service = await startService(database);
    ({ storeId, token } = await addReadyStore(service.services, 'greenleaf'));
    const shop = await addShop(service.services, storeId);
    [pepper, kurta] = shop.productIds as [number, number];
    categoryId = shop.categoryIds[0] as number;
    // ₹60 a parcel, free from ₹1,000 of goods after the discount.
    await settingsOf(service.services.db, { id: storeId }).change({
      shippingcharge: 6000,
      freeshippingfrom: 100000,
    });
    const coupons = couponsOf(service.services.db, { id: storeId });
    await coupons.add({ code: 'DIWALI', rate: 1250 }, service.services.clock.now());
    const gone = await coupons.add({ code: 'OLD10', rate: 1000 }, service.services.clock.now());
    await coupons.remove(gone);
  });
  afterAll(() => service.close());

  const products = () => productsOf(service.services.db, { id: storeId });
  const list = async () => {
    const answer = await postForm(`${service.base}greenleaf/woo/listorders.php`, key, token);
    return JSON.parse(answer.text) as OrderRecord[];
  };
  const order = (lines: Array<[number, number]>, more: Record<string, unknown> = {}) =>
    placeOrder(service.services, storeId, {
      customer: customer(),
      lines: lines.map(([productId, quantity]) => ({ productId, quantity })),
      fromCustomer: true,
      ...more,
    });
  const stockOf = (id: number) => stockIn(service.services.db, storeId, id);

  test('a coupon comes off each line, rounded as the bill prints it, before GST; the rule decides shipping', async () => {
    // Kurta 3 × 894.88 (799.00 and 12% GST) = 2684.64, less 12.5% = 335.58; pepper 189.00 less 23.625 → 23.63.
    const { id } = await order(
      [
        [kurta, 3],
        [pepper, 1],
      ],
      { couponCode: 'diwali' },
    );
    const record = (await list()).find((o) => o.id === id) as OrderRecord;
    expect(record.coupon_lines).toEqual([expect.objectContaining({ code: 'DIWALI', discount: '359.21' })]);
    expect(record.discount_total).toBe('359.21');
    expect(record.line_items.map((l) => [l.subtotal, l.total, l.taxes.map((t) => t.total)])).toEqual([
      // 2349.06 paid holds 12/112 of it as GST, 251.685 → 251.69, CGST taking the odd paisa;
      // 165.37 holds 5/105 of it, 7.875 → 7.87 (7.8752…).
      ['2397.00', '2097.37', ['125.85', '125.84']],
      ['180.00', '157.50', ['3.94', '3.93']],
    ]);
    // 2254.87 of goods ship free.
    expect(record.shipping_lines[0]?.total).toBe('0.00');
    expect(record.total).toBe('2514.43');
  });

  test('below the free-shipping amount the flat charge applies; a charge given overrides the rule', async () => {
    const ruled = await order([[pepper, 1]]);
    const given = await order([[pepper, 1]], { shippingPaise: 2500 });
    const records = await list();
    const shippingOf = (id: number) => records.find((o) => o.id === id)?.shipping_lines[0]?.total;
    expect([shippingOf(ruled.id), shippingOf(given.id)]).toEqual(['60.00', '25.00']);
    expect(ruled.total).toBe(18000 + 2 * 450 + 6000);
  });

  test.each([
    ['an unknown code', 'NOSUCH', 'no-such-coupon', 400, /no coupon "NOSUCH"/],
    ['a deleted code', 'OLD10', 'no-such-coupon', 400, /no coupon "OLD10"/],
  ])('%s is refused and nothing of the order is kept', async (_, couponCode, code, statusCode, message) => {
    const id = await products().add(
      { name: 'Cardamom', regularPaise: 5000, categoryId, stockQuantity: 3 },
      0,
    );
    const before = (await list()).length;
    await expect(order([[id, 2]], { couponCode })).rejects.toMatchObject({
      statusCode,
      code,
      message: expect.stringMatching(message),
    });
    expect((await list()).length).toBe(before);
    expect(await stockOf(id)).toEqual({ quantity: 3, inStock: 1 });
  });

  test('fifty customers at once for the last ten units: ten orders, stock at 0, forty told it sold out', async () => {
    const id = await products().add(
      { name: 'Nilgiri Tea', regularPaise: 25000, categoryId, stockQuantity: 10 },
      0,
    );
    const before = (await list()).length;
    const results = await Promise.allSettled(Array.from({ length: 50 }, () => order([[id, 1]])));
    const placed = results.filter((r) => r.status === 'fulfilled');
    const refused = results.flatMap((r) => (r.status === 'rejected' ? [r.reason] : []));
    expect(placed).toHaveLength(10);
    expect(refused).toHaveLength(40);
    for (const reason of refused) {
      expect(reason).toMatchObject({
        statusCode: 409,
        code: 'sold-out',
        message: '"Nilgiri Tea" is sold out.',
      });
    }
    expect(await stockOf(id)).toEqual({ quantity: 0, inStock: 0 });
    const orders = await list();
    expect(orders.length).toBe(before + 10);
    const [row] = await products().forOrder([id]);
    expect(row).toBeDefined();
    expect(await salesOf(service.services.db, storeId, id)).toBe(10);
  });

  test('an order for more than is left takes nothing, and says how many are left', async () => {
    const id = await products().add(
      { name: 'Coir Mat', regularPaise: 40000, categoryId, stockQuantity: 2 },
      0,
    );
    await expect(
      order([
        [pepper, 1],
        [id, 3],
      ]),
    ).rejects.toMatchObject({
      code: 'sold-out',
      message: 'Only 2 of "Coir Mat" are left.',
    });
    expect(await stockOf(id)).toEqual({ quantity: 2, inStock: 1 });
    await order([[id, 2]]);
    expect(await stockOf(id)).toEqual({ quantity: 0, inStock: 0 });
  });

  test.each([
    ['a draft', { status: 'draft' as const }, 'not-for-sale', /is not for sale/],
    ['a product marked out of stock', { inStock: false }, 'sold-out', /is sold out/],
  ])('a customer cannot buy %s; a recorded order of it is kept', async (_, change, code, message) => {
    const id = await products().add({ name: `Item ${code}`, regularPaise: 1000, categoryId, ...change }, 0);
    await expect(order([[id, 1]])).rejects.toMatchObject({ code, message: expect.stringMatching(message) });
    await expect(order([[id, 1]], { fromCustomer: false })).resolves.toMatchObject({
      total: expect.any(Number),
    });
  });

  test('a product without kept stock sells any number and keeps no count', async () => {
    await order([[kurta, 40]]);
    expect(await stockOf(kurta)).toEqual({ quantity: null, inStock: 1 });
  });

  test("a customer's e-mail may be left out", async () => {
    const { id } = await placeOrder(service.services, storeId, {
      customer: customer({ email: '' }),
      lines: [{ productId: pepper, quantity: 1 }],
      fromCustomer: true,
    });
    expect((await list()).find((o) => o.id === id)?.billing).toMatchObject({
      email: '',
      phone: '9447011122',
    });
  });
});
