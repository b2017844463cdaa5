// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { sqliteDatabase } from '../../server/test-support/databases.ts';
import { startService, type TestService } from '../../server/test-support/service.ts';
import { customer, placeOrder } from '../../server/test-support/shop-fixture.ts';
import { screens } from '../screens.ts';
import { credentialsOf } from '../test-support/credentials.ts';
import { type ShopWithOrders, shopWithOrders } from '../test-support/orders.ts';
import { startTestApp } from '../test-support/platform.ts';

/** A tapped order notification, with the app opened by it or already running. */
describe('a tapped order notification', () => {
  let service: TestService;
  let shop: ShopWithOrders;
  let newOrder: number;
  /** The list as the phone cached it before the new order came. */
  let staleList: string;

  beforeAll(async () => {
    service = await startService(sqliteDatabase);
    shop = await shopWithOrders(service, [{ name: 'Asha' }]);
    staleList = await shop.list();
    newOrder = (
      await placeOrder(service.services, shop.storeId, {
        customer: customer({ first_name: 'Bina' }),
        lines: [{ productId: shop.productIds[1] as number, quantity: 1 }],
        shippingPaise: 0,
      })
    ).id;
  });
  afterAll(() => service?.close());

  const phone = (keys: Record<string, string> = {}) =>
    startTestApp(screens, {
      base: service.base,
      keys: { credentials: shop.credentials, ordersData: staleList, ...keys },
    });

  test('opening the app: the order list read afresh, the new order over it, home under both', async () => {
    const app = phone();
    app.platform.shell.openedAddress = `listorders?orderid=${newOrder}`;
    await app.host.startRun();
    await app.host.idle();

    expect(app.record.addresses).toEqual(['listorders', `processorder?orderid=${newOrder}`]);
    expect(app.record.requests.map((r) => r.path)).toContain(`${shop.name}/woo/listorders.php`);
    // The order is found in the list just read, not told to be missing from a stale one.
    expect(app.root.querySelector('#orderheading')?.textContent).toBe(`Order #:${newOrder}`);
    expect(app.root.querySelector('#orderactions')).not.toBeNull();
    expect(JSON.parse(app.store.get('ordersData') ?? '[]').map((o: { id: number }) => o.id)).toContain(
      newOrder,
    );

    app.host.pressBack();
    await app.host.idle();
    expect(app.host.current?.name).toBe('listorders');
    expect(app.root.textContent).toContain(`Order ID: ${newOrder}`);
    expect(app.root.textContent).toContain('Bina');
    app.host.pressBack();
    await app.host.idle();
    expect(app.host.current?.name).toBe('homescreen');
  });

  test('while the app runs: it goes there once what it is doing is done', async () => {
    const app = phone();
    await app.host.startRun();
    await app.host.idle();
    app.host.go('listproducts');
    app.host.openAt(`listorders?orderid=${newOrder}`);
    await app.host.idle();
    expect(app.record.addresses.slice(-3)).toEqual([
      'listproducts',
      'listorders',
      `processorder?orderid=${newOrder}`,
    ]);
    expect(app.root.querySelector('#orderactions')).not.toBeNull();
  });

  test('after the app was left: it starts again there', async () => {
    const app = phone();
    await app.host.startRun();
    await app.host.idle();
    app.host.pressBack();
    await app.host.idle();
    expect(app.host.hasExited).toBe(true);
    app.host.openAt('listorders');
    await app.host.idle();
    expect(app.host.hasExited).toBe(false);
    expect(app.host.current?.name).toBe('listorders');
  });

  const elsewhere: Array<[string, string | undefined, Record<string, string>]> = [
    ['a phone without a store', 'listorders?orderid=1', { credentials: '' }],
    [
      'a store not yet set up',
      'listorders?orderid=1',
      { credentials: credentialsOf('abc', 't', { stat: 0 }) },
    ],
    ['an address that is no notification', 'editorder?orderid=1', {}],
  ];

  test.each(elsewhere)('opening the app with %s starts at the start screen', async (_, address, keys) => {
    const app = phone(keys);
    if (keys.credentials === '') app.store.delete('credentials');
    app.platform.shell.openedAddress = address;
    await app.host.startRun();
    await app.host.idle();
    expect(app.record.addresses[0]).toBe('index');
    expect(app.record.addresses).not.toContain('editorder?orderid=1');
  });
});
