import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { OrderRecord } from '../store/orders/order-record.ts';
import { sqliteDatabase } from '../test-support/databases.ts';
import { demoStoreWithToken, postForm, startService, type TestService } from '../test-support/service.ts';
import { DemoOrderError, demoBuyer, placeDemoOrder } from './demo-order.ts';

describe("the demo's customer order", () => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    service = await startService(sqliteDatabase);
    ({ token } = await demoStoreWithToken(service.services));
  });
  afterAll(() => service.close());

  test('is placed through the cart and checkout of the running site, and its page is the one answered', async () => {
    const address = await placeDemoOrder(`${service.base}demo`);
    expect(address).toMatch(new RegExp(`^${service.base}demo/order/\\d+-[A-Za-z0-9_-]{43}$`));
    const page = await fetch(address);
    expect(page.status).toBe(200);
    const text = await page.text();
    expect(text).toContain('id="upilink" href="upi://pay?pa=malabarhandlooms%40okhdfcbank');
    expect(text).toContain('The coupon WELCOME10 saved you ₹');

    const id = Number(/\/order\/(\d+)-/.exec(address)?.[1]);
    const orders = JSON.parse(
      (
        await postForm(
          `${service.base}demo/woo/listorders.php`,
          { k: service.services.config.listAccessKey },
          token,
        )
      ).text,
    ) as OrderRecord[];
    const order = orders.find((o) => o.id === id) as OrderRecord;
    expect(order).toMatchObject({
      status: 'processing',
      payment_method: 'upi',
      customer_note: demoBuyer.note,
      billing: { first_name: 'Meera', last_name: 'Pillai', state: 'Kerala' },
      coupon_lines: [expect.objectContaining({ code: 'WELCOME10' })],
    });
    expect(order.line_items.map((l) => l.quantity)).toEqual([2]);
    // The demo's shipping rule: ₹60 a parcel, free from ₹999 of goods after the discount.
    const goods = order.line_items.reduce((sum, l) => sum + Number(l.total), 0);
    expect(order.shipping_lines[0]?.total).toBe(goods >= 999 ? '0.00' : '60.00');
  });

  test('says plainly when there is no demo store to order from', async () => {
    await expect(placeDemoOrder(`${service.base}nodemo`)).rejects.toThrow(DemoOrderError);
    await expect(placeDemoOrder(`${service.base}nodemo`)).rejects.toThrow(/npm run demo/);
  });
});
