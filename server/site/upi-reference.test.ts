import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type CheckoutDetails, SiteCustomer } from '../demo/site-customer.ts';
import type { OrderRecord } from '../store/orders/order-record.ts';
import { generousClientLimits } from '../test-support/clients.ts';
import { sqliteDatabase, testDatabases } from '../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../test-support/service.ts';
import { addShop, siteBuyer } from '../test-support/shop-fixture.ts';

type Meta = Array<{ key: string; value: string }>;

/** A shop with an order placed on its site, and the owner's view of its orders. */
async function shopOn(service: TestService) {
  const { storeId, token } = await addReadyStore(service.services, 'greenleaf');
  const kurta = (await addShop(service.services, storeId)).productIds[1] as number;
  const site = `${service.base}greenleaf`;
  const root = `${site}/woo/`;
  async function order(details: CheckoutDetails) {
    const customer = new SiteCustomer(site);
    await customer.addToCart(kurta, 1);
    const placed = await customer.checkout(details);
    expect(placed.status).toBe(303);
    const address = placed.location as string;
    return { customer, address, id: Number(/\/order\/(\d+)-/.exec(address)?.[1]) };
  }
  const records = async () =>
    JSON.parse(
      (await postForm(`${root}listorders.php`, { k: 'stallory-local-list-key' }, token)).text,
    ) as Array<OrderRecord & { meta_data: Meta }>;
  const recordOf = async (id: number) =>
    (await records()).find((o) => o.id === id) as OrderRecord & { meta_data: Meta };
  const markPaid = (id: number, paidby: string) =>
    postForm(`${root}markorderpaid.php`, { orderid: String(id), paidby }, token);
  return { order, recordOf, markPaid, root, token };
}

/** What the order page shows of the reference form after the answer to it was followed. */
async function afterSending(customer: SiteCustomer, address: string, utr: string) {
  const sent = await customer.request(`${address}/upi`, { form: { utr } });
  expect(sent.status).toBe(303);
  const page = await customer.request(sent.location as string);
  expect(page.status).toBe(200);
  const form = /<section class="utr"[\s\S]*?<\/section>/.exec(page.text)?.[0] ?? '';
  return { location: sent.location as string, form };
}

describe.each(testDatabases)(
  'the UPI reference the customer gives, and the order marked paid ($name)',
  (database) => {
    let service: TestService;
    let shop: Awaited<ReturnType<typeof shopOn>>;
    beforeAll(async () => {
      service = await startService(database, { env: generousClientLimits });
      shop = await shopOn(service);
    });
    afterAll(() => service.close());

    test.each([
      ['too few digits', '41234567890'],
      ['too many digits', '4123456789012'],
      ['letters', 'UTR41234567X'],
      ['nothing', ''],
      ['markup', '<b>412345678901</b>'],
    ])('%s is refused beside the field, the words kept and nothing stored', async (_, typed) => {
      const { customer, address, id } = await shop.order(siteBuyer({ payment: 'upi' }));
      const { location, form } = await afterSending(customer, address, typed);
      expect(location.startsWith(`${address}?`)).toBe(true);
      expect(location.endsWith('#utr')).toBe(true);
      expect(form).toContain('aria-invalid="true" aria-describedby="utrproblem"');
      expect(form).toContain('<p class="error" id="utrproblem">A UPI reference (UTR) is 12 digits');
      expect(form).toContain(`value="${typed.replaceAll('<', '&lt;').replaceAll('>', '&gt;')}"`);
      expect(form).not.toContain('<b>');
      const record = await shop.recordOf(id);
      expect(record.transaction_id).toBe('');
      expect(record.meta_data).toEqual([]);
    });

    test('a reference of 12 digits is kept, shown, changeable until the owner marks the order paid, then kept as checked', async () => {
      const { customer, address, id } = await shop.order(siteBuyer({ payment: 'upi' }));
      const before = await shop.recordOf(id);
      // Pasted as some apps show it, in groups.
      const first = await afterSending(customer, address, ' 4123 4567 8901 ');
      expect(first.location).toBe(`${address}?kept=1#utr`);
      expect(first.form).toContain('You gave the UPI reference <strong>412345678901</strong>');
      expect(first.form).toContain('value="412345678901"');
      expect((await shop.recordOf(id)).transaction_id).toBe('412345678901');

      const changed = await afterSending(customer, address, '512345678902');
      expect(changed.form).toContain('<strong>512345678902</strong>');

      const marked = await shop.markPaid(id, 'upi');
      expect(marked.status).toBe(200);
      const record = JSON.parse(marked.text) as OrderRecord & { meta_data: Meta };
      expect(record.meta_data).toEqual([
        { id: 1, key: 'upi_reference', value: '512345678902' },
        { id: 2, key: 'paid_by', value: 'upi' },
      ]);
      expect(record.date_paid).toBe('2026-06-15T15:30:00');
      // Every member the app read before is there still.
      expect(Object.keys(record)).toEqual(expect.arrayContaining(Object.keys(before)));
      expect(await shop.recordOf(id)).toEqual(record);

      const late = await afterSending(customer, address, '612345678903');
      expect(late.form).toContain(
        'The shop has marked this order paid, UPI reference <strong>512345678902</strong>',
      );
      expect(late.form).not.toContain('<form');
      expect((await shop.recordOf(id)).transaction_id).toBe('512345678902');
      // Paid: the page no longer asks for the payment.
      expect((await customer.request(address)).text).not.toContain('id="upilink"');
    });

    test('an order to be paid on delivery has no reference form, and takes none sent to it', async () => {
      const { customer, address, id } = await shop.order(siteBuyer({ payment: 'cod' }));
      expect((await customer.request(address)).text).not.toContain('id="utrfield"');
      await afterSending(customer, address, '412345678901');
      expect((await shop.recordOf(id)).transaction_id).toBe('');
    });

    test('marking paid: in cash once; not twice, not a cancelled order, not an order of no such id', async () => {
      const cash = await shop.order(siteBuyer({ payment: 'cod' }));
      const paid = await shop.markPaid(cash.id, 'cash');
      expect(paid.status).toBe(200);
      expect((JSON.parse(paid.text) as { meta_data: Meta }).meta_data).toEqual([
        { id: 1, key: 'paid_by', value: 'cash' },
      ]);

      const again = await shop.markPaid(cash.id, 'upi');
      expect(again.status).toBe(409);
      expect(JSON.parse(again.text).error).toBe(
        `Order ${cash.id} is marked paid already. Reload the order list to see it as it is.`,
      );

      const cancelled = await shop.order(siteBuyer({ payment: 'cod' }));
      await postForm(`${shop.root}cancelorder.php`, { orderid: String(cancelled.id) }, shop.token);
      const refused = await shop.markPaid(cancelled.id, 'cash');
      expect(refused.status).toBe(409);
      expect((await shop.recordOf(cancelled.id)).date_paid).toBeNull();

      expect((await shop.markPaid(99999, 'cash')).status).toBe(404);
      expect((await shop.markPaid(cash.id, 'cheque')).status).toBe(400);
    });

    test('a completed order marked paid keeps the moment it was taken as paid', async () => {
      const { id } = await shop.order(siteBuyer({ payment: 'cod' }));
      await postForm(`${shop.root}completeorder.php`, { orderid: String(id) }, shop.token);
      const completedAt = (await shop.recordOf(id)).date_paid;
      service.clock.advance(3_600_000);
      const marked = JSON.parse((await shop.markPaid(id, 'cash')).text) as OrderRecord;
      expect(marked.date_paid).toBe(completedAt);
      expect(marked.status).toBe('completed');
    });
  },
);

describe('the UPI reference form is limited like the checkout', () => {
  let service: TestService;
  let shop: Awaited<ReturnType<typeof shopOn>>;
  beforeAll(async () => {
    service = await startService(sqliteDatabase, {
      env: { ...generousClientLimits, LIMIT_ORDERS_PER_CLIENT: '3' },
    });
    shop = await shopOn(service);
  });
  afterAll(() => service.close());

  test('past the hour’s allowance of one client the page says when to send again, and keeps nothing', async () => {
    const { customer, address, id } = await shop.order(siteBuyer({ payment: 'upi' }));
    // References are counted apart from orders: three in the hour, refused or kept.
    await afterSending(customer, address, '1');
    await afterSending(customer, address, '2');
    await afterSending(customer, address, '412345678901');
    const refused = await afterSending(customer, address, '512345678902');
    expect(refused.location).toMatch(/\?wait=\d+#utr$/);
    expect(refused.form).toContain(
      'This page has been sent too many references in the last hour. Please wait',
    );
    expect((await shop.recordOf(id)).transaction_id).toBe('412345678901');
  });

  test('a reference form posted from another site is refused', async () => {
    const { customer, address, id } = await shop.order(siteBuyer({ payment: 'upi' }));
    const sent = await customer.request(`${address}/upi`, {
      form: { utr: '412345678901' },
      headers: { origin: 'https://elsewhere.example' },
    });
    expect(sent.status).toBe(403);
    expect((await shop.recordOf(id)).transaction_id).toBe('');
  });
});
