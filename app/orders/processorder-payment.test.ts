// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ordersOf } from '../../server/store/orders/orders-repository.ts';
import { testDatabases } from '../../server/test-support/databases.ts';
import { startService, type TestService } from '../../server/test-support/service.ts';
import { type ShopWithOrders, shopWithOrders } from '../test-support/orders.ts';
import { openScreens } from '../test-support/screens.ts';
import type { Order } from './order.ts';

// Runs the order screens in happy-dom against a service started for the database under test, and
// follows a payment from tap to request to cached order to screen. The service, the shop and its
// two orders are set up once and shared, so order matters: the first test expects the `cod` order
// still unmarked, and the second marks it. Each test opens its own screens through the list, so
// the cached `ordersData` starts fresh there.
describe.each(testDatabases)('the payment of an order on its details and in the list ($name)', (database) => {
  let service: TestService;
  let shop: ShopWithOrders;
  let upi: number;
  let cod: number;
  beforeAll(async () => {
    service = await startService(database);
    shop = await shopWithOrders(service, [
      { name: 'Asha', payment: 'upi' },
      { name: 'Bina', payment: 'cod' },
    ]);
    // The ids stand in the order the orders were passed in, so the first belongs to the UPI order.
    [upi, cod] = shop.ids as [number, number];
    await ordersOf(service.services.db, { id: shop.storeId }).giveUpiReference(
      upi,
      '412345678901',
      service.clock.now(),
    );
  });
  afterAll(() => service.close());

  // No `ordersData` is seeded here: the list has to fill the cache before the tapped order can be
  // found in it.
  const open = async (orderid: number, answers: boolean[] = []) => {
    const app = await openScreens(['listorders'], {
      base: service.base,
      keys: { credentials: shop.credentials },
      answers,
    });
    await app.click(`order-${orderid}`);
    return app;
  };
  const cachedOrder = (text: string | undefined, id: number) =>
    (JSON.parse(text ?? '[]') as Order[]).find((o) => o.id === id) as Order;

  test('the reference the customer gave is on the details and the row; marked paid, both say so', async () => {
    const app = await open(upi, [true]);
    expect(app.text('#paidreference')).toEqual(['Paid by UPI, reference 412345678901']);
    const before = app.store.get('ordersData');
    // `markPaid` writes the answer into the cache and then redraws from it, which is why the note
    // and the missing button can be checked straight away.
    await app.click('markPaid');
    expect(app.record.dialogs).toEqual([
      'confirm: Mark this order as paid by UPI? Check first that the payment is in your bank account.',
      'alert: Order marked as paid',
    ]);
    const sent = app.sent.at(-1);
    expect([sent?.path, sent?.body]).toEqual([
      `${shop.name}/woo/markorderpaid.php`,
      `orderid=${upi}&paidby=upi`,
    ]);
    expect(app.text('#payment .note')).toEqual(['Paid by UPI, reference 412345678901', 'Marked paid: UPI']);
    expect(app.root.querySelector('#markPaid')).toBeNull();

    // The cached order is the service's record now; the other order is as it was.
    const cached = cachedOrder(app.store.get('ordersData'), upi);
    // The request carried just the id and the way of paying, so this date and the `paid_by` entry
    // come from the service's answer.
    expect(cached.date_paid).toBe('2026-06-15T15:30:00');
    expect(cached.meta_data).toEqual([
      { id: 1, key: 'upi_reference', value: '412345678901' },
      { id: 2, key: 'paid_by', value: 'upi' },
    ]);
    expect(cachedOrder(app.store.get('ordersData'), cod)).toEqual(cachedOrder(before, cod));

    app.host.go('listorders');
    await app.host.idle();
    expect(app.text(`#order-${upi} .row-line`)).toContain('Marked paid: UPI');
    expect(app.text(`#order-${cod} .row-line`)).not.toContain('Marked paid: cash');
  });

  test('an order paid on delivery is marked paid in cash; a no sends nothing', async () => {
    const declined = await open(cod, [false]);
    expect(declined.root.querySelector('#paidreference')).toBeNull();
    // Opening through the list may already have sent requests, so the count is compared instead of
    // expected to be zero.
    const before = declined.sent.length;
    await declined.click('markPaid');
    expect(declined.record.dialogs).toEqual(['confirm: Mark this order as paid in cash?']);
    expect(declined.sent).toHaveLength(before);

    const app = await open(cod, [true]);
    await app.click('markPaid');
    expect(app.sent.at(-1)?.body).toBe(`orderid=${cod}&paidby=cash`);
    expect(app.text('#paidmark')).toEqual(['Marked paid: cash']);
  });

  test('an order marked paid on another phone meanwhile: refused, the cache is left as it was', async () => {
    const other = await shopWithOrders(service, [{ name: 'Devi', payment: 'cod' }]);
    const id = other.ids[0] as number;
    const app = await openScreens(['listorders'], {
      base: service.base,
      keys: { credentials: other.credentials },
      answers: [true],
    });
    await app.click(`order-${id}`);
    // Marked in the database after the details have opened, so the cached order still looks unpaid
    // and the button is still there to tap.
    await ordersOf(service.services.db, { id: other.storeId }).markPaid(id, 'cash', service.clock.now());
    const cache = app.store.get('ordersData');
    await app.click('markPaid');
    // Entry 0 is the question. The refusal ends `markPaid` before it writes, so the cache below is
    // the very same text.
    expect(app.record.dialogs[1]).toMatch(/^alert: Order \d+ is marked paid already/);
    expect(app.store.get('ordersData')).toBe(cache);
  });
});
