import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { OrderRecord } from '../store/orders/order-record.ts';
import { testDatabases } from '../test-support/databases.ts';
import { newestOtpCode } from '../test-support/outbox.ts';
import { postForm, startService, type TestService } from '../test-support/service.ts';
import { DEMO_STORE, makeDemoStore } from './demo-store.ts';

describe.each(testDatabases)('the demo store ($name)', (database) => {
  let service: TestService;

  beforeAll(async () => {
    service = await startService(database);
  });
  afterAll(() => service.close());

  /** Signs in as a phone installed again does: number and address, the code from the outbox. */
  async function signIn(): Promise<string> {
    const mailsBefore = (await service.outbox()).length;
    const asked = await postForm(`${service.base}getotp.php`, { mn: DEMO_STORE.phone, em: DEMO_STORE.email });
    expect(asked.status).toBe(200);
    const mails = await service.outbox();
    expect(mails.length).toBe(mailsBefore + 1);
    const code = newestOtpCode(mails) as string;
    const verified = await postForm(`${service.base}verifyotp.php`, { mn: DEMO_STORE.phone, otp: code });
    return (JSON.parse(verified.text) as { token: string }).token;
  }

  const ordersWith = async (token: string) => {
    const answer = await postForm(
      `${service.base}demo/woo/listorders.php`,
      { k: 'stallory-local-list-key' },
      token,
    );
    return {
      status: answer.status,
      orders: answer.status === 200 ? (JSON.parse(answer.text) as OrderRecord[]) : [],
    };
  };

  test('holds about forty orders of a year and more, in every status, near and far', async () => {
    await makeDemoStore(service.services);
    const { status, orders } = await ordersWith(await signIn());
    expect(status).toBe(200);
    // Forty of the year's trade, and the repeat orders of customers who had ordered once or twice.
    expect(orders.length).toBe(48);
    expect(new Set(orders.map((o) => o.status))).toEqual(
      new Set(['processing', 'completed', 'cancelled', 'pending', 'on-hold', 'refunded', 'failed']),
    );
    const months = new Set(orders.map((o) => o.date_created.slice(0, 7)));
    expect(months.size).toBeGreaterThanOrEqual(12);
    const newest = Date.parse(`${orders[0]?.date_created_gmt}Z`);
    const oldest = Date.parse(`${orders.at(-1)?.date_created_gmt}Z`);
    expect(newest - oldest).toBeGreaterThan(365 * 86_400_000);
    expect(newest).toBeLessThanOrEqual(service.clock.now());
    const taxKinds = new Set(orders.flatMap((o) => o.tax_lines.map((t) => t.label.split(' ')[0])));
    expect(taxKinds).toEqual(new Set(['CGST', 'SGST', 'IGST']));
    expect(orders.some((o) => o.line_items.length > 1)).toBe(true);
    expect(orders.filter((o) => o.status === 'processing').length).toBeGreaterThanOrEqual(5);
  });

  test('made again, it starts afresh: one store, the same orders, phones sign in again', async () => {
    // A number gets only a few codes an hour.
    service.clock.advance(3_600_000);
    await makeDemoStore(service.services);
    const first = await signIn();
    const before = (await ordersWith(first)).orders;
    await makeDemoStore(service.services);
    const stores = await service.services.db
      .selectFrom('stores')
      .select('name')
      .where('name', '=', 'demo')
      .execute();
    expect(stores.length).toBe(1);
    expect((await ordersWith(first)).status).toBe(401);
    const after = (await ordersWith(await signIn())).orders;
    expect(after.length).toBe(48);
    expect(after.map((o) => [o.id, o.status, o.total])).toEqual(before.map((o) => [o.id, o.status, o.total]));
  });

  test('has a catalogue to scroll, with its own photos: drafts, sold-out items, second photos', async () => {
    service.clock.advance(2 * 3_600_000);
    await makeDemoStore(service.services);
    const answer = await postForm(
      `${service.base}demo/woo/listproducts.php`,
      { k: 'stallory-local-list-key' },
      await signIn(),
    );
    const products = JSON.parse(answer.text) as Array<{
      status: string;
      in_stock: boolean;
      images: Array<{ src: string; thumbnail: string }>;
    }>;
    expect(products.length).toBe(30);
    expect(products.filter((p) => p.status === 'draft').length).toBeGreaterThanOrEqual(3);
    expect(products.filter((p) => !p.in_stock).length).toBeGreaterThanOrEqual(3);
    expect(products.filter((p) => p.images[1]?.src !== p.images[0]?.src).length).toBeGreaterThanOrEqual(5);
    const [first] = products;
    for (const address of [first?.images[0]?.src, first?.images[0]?.thumbnail]) {
      const photo = await fetch(address as string);
      expect(photo.status).toBe(200);
      expect(photo.headers.get('content-type')).toBe('image/jpeg');
      expect((await photo.arrayBuffer()).byteLength).toBeGreaterThan(500);
    }
  });
  test.each([
    ["at the shop's first minute of a month", '2026-07-01T00:00:30+05:30'],
    ["at the shop's first minute of a year, while UTC is still in the old one", '2027-01-01T00:00:30+05:30'],
    ['in the middle of a month', '2027-03-15T12:00:00+05:30'],
  ])('made %s, its month and its year have sales to report', async (_, moment) => {
    service.clock.time = Date.parse(moment);
    await makeDemoStore(service.services);
    const token = await signIn();
    for (const period of ['month', 'year']) {
      const answer = await postForm(`${service.base}demo/woo/salesreport.php`, { period }, token);
      const [report] = JSON.parse(answer.text) as Array<{ total_sales: string; total_orders: number }>;
      expect(Number(report?.total_sales), period).toBeGreaterThan(0);
      expect(report?.total_orders, period).toBeGreaterThanOrEqual(1);
    }
  });
});
