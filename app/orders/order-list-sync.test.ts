// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testDatabases } from '../../server/test-support/databases.ts';
import { startService, type TestService } from '../../server/test-support/service.ts';
import { customer, placeOrder } from '../../server/test-support/shop-fixture.ts';
import { type ShopWithOrders, shopWithOrders } from '../test-support/orders.ts';
import { openScreen } from '../test-support/screens.ts';
import type { Order } from './order.ts';

const KEY_ONLY = 'k=stallory-local-list-key';

describe.each(testDatabases)('the order list kept up to date by revision ($name)', (database) => {
  let service: TestService;
  let shop: ShopWithOrders;
  beforeAll(async () => {
    service = await startService(database);
  });
  afterAll(() => service.close());

  async function freshShop() {
    shop = await shopWithOrders(service, [
      { name: 'Asha' },
      { name: 'Bina' },
      { name: 'Chitra' },
      { name: 'Devi', status: 'on-hold' },
      { name: 'Esha' },
    ]);
    return shop;
  }
  const open = (
    keys: Record<string, string> = {},
    extra: { answers?: boolean[]; http?: typeof fetch } = {},
  ) =>
    openScreen(
      'listorders',
      {},
      { base: service.base, keys: { credentials: shop.credentials, ...keys }, ...extra },
    );
  const act = (script: string, fields: Record<string, string>) =>
    fetch(`${service.base}${shop.name}/woo/${script}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${shop.token}` },
      body: new URLSearchParams(fields).toString(),
    });
  const place = async (name: string, createdAt: number) =>
    (
      await placeOrder(service.services, shop.storeId, {
        customer: customer({ first_name: name }),
        lines: [{ productId: shop.productIds[1] as number, quantity: 2 }],
        shippingPaise: 0,
        createdAt,
      })
    ).id;
  const pendingOfService = async () =>
    (JSON.parse(await shop.list()) as Order[])
      .filter((o) => o.status === 'processing')
      .map((o) => `Order ID: ${o.id}`);

  test('reload asks for what changed since, and the merged cache is what a full fetch gives', async () => {
    await freshShop();
    const app = await open();
    expect(app.sent.map((r) => r.body)).toEqual([KEY_ONLY]);
    const [asha, bina, chitra] = shop.ids as [number, number, number];

    // Another phone completes, cancels and edits; customers order, one back-dated among the older orders.
    service.clock.advance(60_000);
    await act('completeorder.php', { orderid: String(asha) });
    await act('cancelorder.php', { orderid: String(bina) });
    const edited = (JSON.parse(await shop.list()) as Order[]).find((o) => o.id === chitra) as Order;
    edited.shipping.city = 'Thrissur';
    await shop.postJson('updateorder.php', JSON.stringify(edited));
    await place('Farah', service.clock.now());
    await place('Gita', service.clock.now() - 3.5 * 60_000);

    await app.click('reload');
    expect(app.sent[1]?.body).toMatch(/^k=stallory-local-list-key&since=[\w.]+$/);
    expect(app.store.get('ordersData')).toBe(await shop.list());
    expect(app.text('#orderlist .row-heading')).toEqual(await pendingOfService());
    expect(app.record.dialogs).toEqual([]);
  });

  test('nothing changed: the cache and its index stay exactly as they were', async () => {
    await freshShop();
    const app = await open();
    const kept = { data: app.store.get('ordersData'), index: app.store.get('ordersIndex') };
    await app.click('reload');
    expect(app.paths()).toHaveLength(2);
    expect(app.store.get('ordersData')).toBe(kept.data);
    expect(app.store.get('ordersIndex')).toBe(kept.index);
    expect(app.text('#orderlist .row-heading')).toEqual(await pendingOfService());
  });

  test('an order cancelled on this phone, then a new one: the reload still equals a full fetch', async () => {
    await freshShop();
    const app = await open({}, { answers: [true] });
    await app.click(`order-${shop.ids[4]}`);
    await app.click('cancelOrder');
    expect(app.host.current?.name).toBe('listorders');
    expect(app.text('#orderlist .row-heading')).not.toContain(`Order ID: ${shop.ids[4]}`);
    await place('Hema', service.clock.now() + 1000);
    await app.click('reload');
    expect(app.sent.at(-1)?.body).toContain('&since=');
    expect(app.store.get('ordersData')).toBe(await shop.list());
    expect(app.text('#orderlist .row-heading')).toEqual(await pendingOfService());
  });

  test('a cache stored without a revision (by another screen) is fetched whole', async () => {
    await freshShop();
    const app = await open({ ordersData: await shop.list() });
    expect(app.sent.map((r) => r.body)).toEqual([KEY_ONLY]);
    expect(app.store.get('ordersData')).toBe(await shop.list());
    await app.click('reload');
    expect(app.sent[1]?.body).toContain('&since=');
  });

  test('changes that do not fit the cache are not merged: the whole list is fetched instead', async () => {
    await freshShop();
    const first = await open();
    const keys = { ordersData: first.store.get('ordersData'), ordersIndex: first.store.get('ordersIndex') };
    await place('Ira', service.clock.now() + 1000);
    // A service that names an order before the new one that the phone never had.
    const unfitting = (async (input, init) => {
      const answer = await fetch(input, init);
      const text = await answer.text();
      if (!String(init?.body).includes('since=')) return new Response(text, answer);
      const changes = JSON.parse(text);
      changes.after = changes.after.map(() => 999_999);
      return new Response(JSON.stringify(changes), { status: 200 });
    }) as typeof fetch;
    const app = await open(keys as Record<string, string>, { http: unfitting });
    expect(app.sent.map((r) => r.body.replace(/since=.*/, 'since'))).toEqual([`${KEY_ONLY}&since`, KEY_ONLY]);
    expect(app.store.get('ordersData')).toBe(await shop.list());
    expect(app.record.dialogs).toEqual([]);
  });

  test('opened again with its list kept, the screen asks only whether it changed, with no busy message', async () => {
    await freshShop();
    const first = await open();
    const kept = { ordersData: first.store.get('ordersData'), ordersIndex: first.store.get('ordersIndex') };
    const again = await open(kept as Record<string, string>);
    expect(again.sent).toHaveLength(1);
    expect(again.sent[0]?.body).toContain('&since=');
    expect(again.record.busy).toEqual([]);
    expect(again.store.get('ordersIndex')).toBe(kept.ordersIndex);

    // An order placed meanwhile is on the screen as soon as the list is opened.
    const farah = await place('Farah', service.clock.now() + 1000);
    const third = await open(kept as Record<string, string>);
    expect(third.text('#orderlist .row-heading')).toContain(`Order ID: ${farah}`);
    expect(third.store.get('ordersData')).toBe(await shop.list());
  });

  test('an order placed while the list is open comes in when the app comes to the front, and with a push, a sound and a mark', async () => {
    await freshShop();
    const app = await open();
    const gita = await place('Gita', service.clock.now() + 1000);
    app.resume();
    await app.host.idle();
    expect(app.text('#orderlist .row-heading')).toContain(`Order ID: ${gita}`);
    expect(app.root.querySelector(`#order-${gita}`)?.classList.contains('fresh')).toBe(false);
    expect(app.record.chimes).toBe(0);

    const hema = await place('Hema', service.clock.now() + 2000);
    app.pushOrder(String(hema));
    await app.host.idle();
    expect(app.text('#orderlist .row-heading')).toEqual(await pendingOfService());
    expect(app.root.querySelector(`#order-${hema}`)?.classList.contains('fresh')).toBe(true);
    expect(app.record.chimes).toBe(1);
    expect(app.record.busy).toEqual(['Loading']);
    expect(app.record.dialogs).toEqual([]);
    // Each check asked only what changed since the last.
    expect(app.sent.slice(1).every((r) => r.body.includes('&since='))).toBe(true);
  });

  test('no network when the app comes to the front: the list stays as it was, and nothing is said', async () => {
    await freshShop();
    let reachable = true;
    const http = (async (input, init) => {
      if (!reachable) throw new TypeError('Failed to fetch');
      return fetch(input, init);
    }) as typeof fetch;
    const app = await open({}, { http });
    const shown = app.text('#orderlist .row-heading');
    reachable = false;
    app.resume();
    await app.host.idle();
    expect(app.text('#orderlist .row-heading')).toEqual(shown);
    expect(app.record.dialogs).toEqual([]);
  });
});
