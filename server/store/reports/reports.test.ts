import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testDatabases } from '../../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../../test-support/service.ts';
import { addShop, customer, placeOrder } from '../../test-support/shop-fixture.ts';
import { ordersOf } from '../orders/orders-repository.ts';
import { productsOf } from '../products/products-repository.ts';

interface Report {
  total_sales: string;
  total_orders: number;
  totals_grouped_by: string;
  totals: Record<string, { sales: string; orders: number; items: number }>;
}
interface TopSeller {
  name: string;
  product_id: number;
  quantity: number;
}

const at = (text: string) => Date.parse(text);
/** The first `count` days of a month ("2028-02"), as a report keys them. */
const daysOf = (month: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${month}-${String(i + 1).padStart(2, '0')}`);
/** Products of the shop fixture by their place: 0 pepper, 1 kurta, 2 saree, 3 charger. */
type Line = [product: number, quantity: number];

describe.each(testDatabases)('the sales reports ($name)', (database) => {
  let service: TestService;
  let shops = 0;
  beforeAll(async () => {
    service = await startService(database);
  });
  afterAll(() => service.close());

  /** A shop in India with orders placed at the moments given. */
  async function shopWith(orders: Array<{ when: string; status?: string; lines?: Line[] }>) {
    const name = `reports${++shops}`;
    const { storeId, token } = await addReadyStore(service.services, name);
    const { productIds } = await addShop(service.services, storeId);
    const totals: number[] = [];
    for (const o of orders) {
      const { id } = await placeOrder(service.services, storeId, {
        customer: customer(),
        lines: (o.lines ?? [[0, 1]]).map(([p, quantity]) => ({
          productId: productIds[p] as number,
          quantity,
        })),
        shippingPaise: 4000,
        status: o.status ?? 'processing',
        createdAt: at(o.when),
      });
      totals.push((await ordersOf(service.services.db, { id: storeId }).one(id)).order.total);
    }
    const post = (script: string, period: string) =>
      postForm(`${service.base}${name}/woo/${script}`, { period }, token);
    return {
      storeId,
      productIds,
      /** Each order's total in paise, in the order placed. */
      totals,
      post,
      async report(period: 'month' | 'year'): Promise<Report> {
        const answer = await post('salesreport.php', period);
        expect(answer.status, answer.text).toBe(200);
        const list = JSON.parse(answer.text) as Report[];
        expect(list).toHaveLength(1);
        return list[0] as Report;
      },
      async top(period: 'month' | 'year'): Promise<TopSeller[]> {
        const answer = await post('topsellers.php', period);
        expect(answer.status, answer.text).toBe(200);
        return JSON.parse(answer.text) as TopSeller[];
      },
    };
  }
  const rupees = (paise: number) => (paise / 100).toFixed(2);

  test('the month: every day from the 1st to today, with the sales and orders of processing and completed orders alone', async () => {
    service.clock.time = at('2026-06-15T10:00:00Z');
    const shop = await shopWith([
      { when: '2026-05-31T12:00:00Z' }, // May: not this month
      { when: '2026-06-01T04:00:00Z' },
      { when: '2026-06-05T06:00:00Z', status: 'completed', lines: [[1, 2]] },
      { when: '2026-06-05T07:00:00Z', lines: [[3, 1]] },
      { when: '2026-06-05T08:00:00Z', status: 'cancelled' },
      { when: '2026-06-05T09:00:00Z', status: 'on-hold' },
      { when: '2026-06-15T09:59:00Z', lines: [[2, 1]] },
    ]);
    const [, first, fifthA, fifthB, , , today] = shop.totals as number[];
    const report = await shop.report('month');
    const keys = Array.from({ length: 15 }, (_, i) => `2026-06-${String(i + 1).padStart(2, '0')}`);
    expect(Object.keys(report.totals)).toEqual(keys);
    expect(report.totals_grouped_by).toBe('day');
    expect(report.totals['2026-06-01']).toEqual({ sales: rupees(first as number), orders: 1, items: 1 });
    expect(report.totals['2026-06-05']).toEqual({
      sales: rupees((fifthA as number) + (fifthB as number)),
      orders: 2,
      items: 3,
    });
    expect(report.totals['2026-06-15']).toEqual({ sales: rupees(today as number), orders: 1, items: 1 });
    expect(report.totals['2026-06-02']).toEqual({ sales: '0.00', orders: 0, items: 0 });
    expect(report.total_orders).toBe(4);
    expect(report.total_sales).toBe(
      rupees((first as number) + (fifthA as number) + (fifthB as number) + (today as number)),
    );
  });

  test('the year: every month from January to this one, each month its own orders', async () => {
    service.clock.time = at('2026-06-15T10:00:00Z');
    const shop = await shopWith([
      { when: '2025-12-31T12:00:00Z' }, // last year
      { when: '2026-02-10T12:00:00Z' },
      { when: '2026-02-20T12:00:00Z', status: 'completed' },
      { when: '2026-06-14T12:00:00Z' },
    ]);
    const [, febA, febB, june] = shop.totals as number[];
    const report = await shop.report('year');
    expect(Object.keys(report.totals)).toEqual([
      '2026-01',
      '2026-02',
      '2026-03',
      '2026-04',
      '2026-05',
      '2026-06',
    ]);
    expect(report.totals_grouped_by).toBe('month');
    expect(report.totals['2026-01']).toEqual({ sales: '0.00', orders: 0, items: 0 });
    expect(report.totals['2026-02']).toEqual({
      sales: rupees((febA as number) + (febB as number)),
      orders: 2,
      items: 2,
    });
    expect(report.totals['2026-06']).toEqual({ sales: rupees(june as number), orders: 1, items: 1 });
  });

  test.each([
    ['on the 1st of a month the month is one day', '2026-06-01T06:00:00Z', 'month', ['2026-06-01']],
    ['in January the year is one month', '2026-01-20T06:00:00Z', 'year', ['2026-01']],
    // 23:30 UTC on 31 May is 05:00 on 1 June in India.
    [
      "late on the month's last day in UTC it is already the next month in India",
      '2026-05-31T23:30:00Z',
      'month',
      ['2026-06-01'],
    ],
    [
      'and the year has reached that month',
      '2026-05-31T23:30:00Z',
      'year',
      ['2026-01', '2026-02', '2026-03', '2026-04', '2026-05', '2026-06'],
    ],
    ["the new year comes at the shop's midnight, not at UTC's", '2025-12-31T19:00:00Z', 'year', ['2026-01']],
    ['on a leap day the month has its 29th day', '2028-02-29T06:00:00Z', 'month', daysOf('2028-02', 29)],
    ["and at the shop's midnight after it, March has begun", '2028-02-29T18:30:00Z', 'month', ['2028-03-01']],
  ] as const)('%s', async (_, now, period, keys) => {
    service.clock.time = at(now);
    const shop = await shopWith([]);
    expect(Object.keys((await shop.report(period)).totals)).toEqual(keys);
  });

  test("an order counts on the shop's day: 18:00 UTC on 31 May is still May in India, 19:00 UTC is June", async () => {
    service.clock.time = at('2026-05-31T23:30:00Z');
    const shop = await shopWith([
      { when: '2026-05-31T18:00:00Z' },
      { when: '2026-05-31T19:00:00Z', lines: [[1, 1]] },
    ]);
    const [may, june] = shop.totals as number[];
    const month = await shop.report('month');
    expect(month.totals).toEqual({ '2026-06-01': { sales: rupees(june as number), orders: 1, items: 1 } });
    const year = await shop.report('year');
    expect(year.totals['2026-05']?.sales).toBe(rupees(may as number));
    expect(year.totals['2026-06']?.sales).toBe(rupees(june as number));
  });

  test.each(['', 'week', 'Month', 'x'.repeat(21)])(
    'a period of %j is refused, and says which it may be',
    async (period) => {
      service.clock.time = at('2026-06-15T10:00:00Z');
      const shop = await shopWith([]);
      for (const script of ['salesreport.php', 'topsellers.php']) {
        const answer = await shop.post(script, period);
        expect(answer.status).toBe(400);
        expect(JSON.parse(answer.text).code).toBe('bad-request');
      }
      const answer = await shop.post('salesreport.php', 'week');
      expect(JSON.parse(answer.text).error).toContain('"month" or the "year"');
    },
  );
});

describe.each(testDatabases)('the top sellers ($name)', (database) => {
  let service: TestService;
  let shops = 0;
  beforeAll(async () => {
    service = await startService(database);
    service.clock.time = at('2026-06-15T10:00:00Z');
  });
  afterAll(() => service.close());

  async function shop() {
    const name = `sellers${++shops}`;
    const { storeId, token } = await addReadyStore(service.services, name);
    const { productIds, categoryIds } = await addShop(service.services, storeId);
    const place = (when: string, lines: Line[], status = 'processing') =>
      placeOrder(service.services, storeId, {
        customer: customer(),
        lines: lines.map(([p, quantity]) => ({ productId: productIds[p] as number, quantity })),
        shippingPaise: 0,
        status,
        createdAt: at(when),
      });
    const top = async (period: string) => {
      const answer = await postForm(`${service.base}${name}/woo/topsellers.php`, { period }, token);
      expect(answer.status, answer.text).toBe(200);
      return JSON.parse(answer.text) as TopSeller[];
    };
    return { storeId, productIds, categoryIds, place, top };
  }

  test('products by units sold in the period, most first, counting processing and completed orders alone', async () => {
    const s = await shop();
    const [pepper, kurta, saree, charger] = s.productIds as [number, number, number, number];
    await s.place('2026-06-02T06:00:00Z', [
      [0, 2],
      [1, 1],
    ]);
    await s.place('2026-06-03T06:00:00Z', [[1, 4]], 'completed');
    await s.place('2026-06-04T06:00:00Z', [[3, 9]], 'cancelled');
    await s.place('2026-06-04T07:00:00Z', [[2, 9]], 'on-hold');
    await s.place('2026-05-20T06:00:00Z', [
      [3, 3],
      [0, 5],
    ]); // May: the year's, not the month's
    await s.place('2025-12-20T06:00:00Z', [[2, 50]]); // last year: neither
    expect(await s.top('month')).toEqual([
      { name: 'Cotton Kurta', product_id: kurta, quantity: 5 },
      { name: 'Black Pepper 250 g', product_id: pepper, quantity: 2 },
    ]);
    expect(await s.top('year')).toEqual([
      { name: 'Black Pepper 250 g', product_id: pepper, quantity: 7 },
      { name: 'Cotton Kurta', product_id: kurta, quantity: 5 },
      { name: 'USB Wall Charger', product_id: charger, quantity: 3 },
    ]);
    expect((await s.top('year')).some((t) => t.product_id === saree)).toBe(false);
  });

  test('a product deleted since is still listed, by the name it sold under', async () => {
    const s = await shop();
    const [pepper, kurta] = s.productIds as [number, number];
    await s.place('2026-06-02T06:00:00Z', [
      [0, 2],
      [1, 1],
    ]);
    await productsOf(service.services.db, { id: s.storeId }).remove(pepper);
    expect(await s.top('month')).toEqual([
      { name: 'Black Pepper 250 g', product_id: pepper, quantity: 2 },
      { name: 'Cotton Kurta', product_id: kurta, quantity: 1 },
    ]);
  });

  test('no sales: an empty list; more than ten products sold: the ten that sold most', async () => {
    const s = await shop();
    expect(await s.top('month')).toEqual([]);
    const products = productsOf(service.services.db, { id: s.storeId });
    const ids: number[] = [];
    for (let i = 1; i <= 12; i++) {
      ids.push(
        await products.add(
          { name: `Item ${i}`, regularPaise: 1000, categoryId: s.categoryIds[0] as number },
          service.clock.now(),
        ),
      );
    }
    await placeOrder(service.services, s.storeId, {
      customer: customer(),
      lines: ids.map((productId, i) => ({ productId, quantity: i + 1 })),
      shippingPaise: 0,
      createdAt: at('2026-06-10T06:00:00Z'),
    });
    const top = await s.top('month');
    expect(top.map((t) => t.quantity)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    expect(top[0]?.name).toBe('Item 12');
  });
});
