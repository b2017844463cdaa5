// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testDatabases } from '../../server/test-support/databases.ts';
import { startService, type TestService } from '../../server/test-support/service.ts';
import { credentialsOf } from '../test-support/credentials.ts';
import { answer, unreachable } from '../test-support/fake-service.ts';
import { type ShopWithOrders, shopWithOrders } from '../test-support/orders.ts';
import { openScreen } from '../test-support/screens.ts';
import { NO_PENDING_ORDERS, UNREADABLE_LIST } from './order-messages.ts';

const credentials = credentialsOf('abc', 't');
const order = (id: number, total: string, name: string, status = 'processing') => ({
  id,
  status,
  date_created: '2026-06-0%dT09:30:00'.replace('%d', String(id % 10)),
  total,
  shipping: { first_name: name },
});

/** Cached lists are drawn without the service: any request fails the test. */
const noRequests = (async () => {
  throw new Error('no request expected');
}) as typeof fetch;

async function listFrom(cache: unknown[]) {
  return openScreen(
    'listorders',
    {},
    {
      base: 'http://shop.test/',
      keys: { credentials, ordersData: JSON.stringify(cache) },
      http: noRequests,
    },
  );
}

const headings = (app: Awaited<ReturnType<typeof listFrom>>) =>
  app.text('#orderlist .row-heading').map((h) => Number(h.replace('Order ID: ', '')));

describe('the pending orders drawn from the cache', () => {
  test('only "processing" orders, each with its amount exactly as sent and the date cut to 10 characters', async () => {
    const app = await listFrom([
      order(3, '1200.50', 'Asha'),
      order(4, '99.9', 'Bina', 'completed'),
      order(5, '7', 'Chitra', 'Processing'),
      { ...order(6, '0.10', 'Devi <b>&</b>'), extra: { kept: true } },
      (() => {
        const named = order(8, '250', 'Meena');
        return { ...named, shipping: { ...named.shipping, last_name: 'Krishnan' } };
      })(),
      order(7, '1', 'Esha', 'cancelled'),
    ]);
    // The check with the service that follows finds none here: the kept list stays, and nothing is said.
    expect(app.paths()).toEqual(['abc/woo/listorders.php']);
    expect(app.record.dialogs).toEqual([]);
    expect(app.text('#orderlist li')).toEqual([
      'Order ID: 3 Order:Rs 1200.50 Order Date:2026-06-03 Customer: Asha',
      'Order ID: 6 Order:Rs 0.10 Order Date:2026-06-06 Customer: Devi <b>&</b>',
      // The whole name, first and last, as the owner reads it.
      'Order ID: 8 Order:Rs 250 Order Date:2026-06-08 Customer: Meena Krishnan',
    ]);
    expect(app.root.querySelector('#orderlist b')).toBeNull();
    expect(app.text('h1')).toEqual(['Pending Orders']);
    expect(app.record.dialogs).toEqual([]);
  });

  test.each([
    ['only finished orders', [order(1, '5', 'A', 'completed')]],
    ['no orders at all', []],
  ])('a cache with %s draws an empty list, says so on the page and asks nothing', async (_, cache) => {
    const app = await listFrom(cache);
    expect(app.root.querySelectorAll('#orderlist li')).toHaveLength(0);
    expect(app.text('#nopending')).toEqual([NO_PENDING_ORDERS()]);
    expect(app.record.dialogs).toEqual([]);
  });

  test('a list with pending orders carries no such note', async () => {
    const app = await listFrom([order(1, '5', 'A')]);
    expect(app.root.querySelector('#nopending')).toBeNull();
  });

  test('tapping an order opens it by its id', async () => {
    const app = await listFrom([order(3, '1', 'A'), order(12, '1', 'B')]);
    await app.click('order-12');
    expect(app.host.current?.address).toBe('processorder?orderid=12');
  });
});

describe('the sorts', () => {
  const cache = [
    order(1, '250.00', 'asha'),
    order(2, '1000', 'Bina'),
    order(3, '250', 'Asha'),
    order(4, '99.99', 'chitra'),
    order(5, '250.0', 'Esha', 'completed'),
    order(6, '', 'ASHA'),
    order(7, 'n/a', 'Bina'),
  ];

  test.each([
    ['sortbyid', [7, 6, 4, 3, 2, 1]],
    ['sortbyvalue', [2, 1, 3, 4, 6, 7]],
    ['sortatoz', [1, 3, 6, 2, 7, 4]],
    ['sortztoa', [4, 2, 7, 1, 3, 6]],
  ])('%s from the service order', async (button, ids) => {
    const app = await listFrom(cache);
    await app.click(button);
    expect(headings(app)).toEqual(ids);
  });

  test('by id, then by amount: equal amounts keep the higher id first', async () => {
    const app = await listFrom(cache);
    await app.click('sortbyid');
    await app.click('sortbyvalue');
    expect(headings(app)).toEqual([2, 3, 1, 4, 6, 7]);
  });

  test('A to Z, then Z to A: reversed, except that names equal but for case keep their order', async () => {
    const app = await listFrom(cache);
    await app.click('sortatoz');
    await app.click('sortztoa');
    expect(headings(app)).toEqual([4, 2, 7, 1, 3, 6]);
  });

  test('the upper case is the locale-independent mapping', async () => {
    const app = await listFrom([order(1, '1', 'ıb'), order(2, '1', 'ia'), order(3, '1', 'IB')]);
    await app.click('sortatoz');
    // "IA" < "IB" < "IB" (from "ıb", upper-cased "IB" as well); equals keep their order.
    expect(headings(app)).toEqual([2, 1, 3]);
  });

  test('the sort that ordered the list is marked as pressed, and only that one', async () => {
    const app = await listFrom(cache);
    const pressed = () =>
      [...app.root.querySelectorAll('.order-tools button[aria-pressed="true"]')].map((b) => b.id);
    expect(pressed()).toEqual([]);
    expect(app.root.querySelectorAll('.order-tools button[aria-pressed="false"]')).toHaveLength(4);
    await app.click('sortatoz');
    expect(pressed()).toEqual(['sortatoz']);
    await app.click('sortbyvalue');
    expect(pressed()).toEqual(['sortbyvalue']);
    expect(app.root.querySelector('#reload')?.hasAttribute('aria-pressed')).toBe(false);
  });

  test('a sort is never written to the cache', async () => {
    const app = await listFrom(cache);
    await app.click('sortbyvalue');
    expect(app.store.get('ordersData')).toBe(JSON.stringify(cache));
  });
});

describe.each(testDatabases)('the order list from the service ($name)', (database) => {
  let service: TestService;
  let shop: ShopWithOrders;
  beforeAll(async () => {
    service = await startService(database);
    shop = await shopWithOrders(service, [
      { name: 'Asha', lines: [0, 1] },
      { name: 'Bina', status: 'completed' },
      { name: 'Chitra', lines: [2] },
      { name: 'Devi', status: 'on-hold' },
      { name: 'Esha', lines: [3, 3] },
    ]);
  });
  afterAll(() => service.close());

  const open = (keys: Record<string, string>, http?: typeof fetch) =>
    openScreen(
      'listorders',
      {},
      { base: service.base, keys: { credentials: shop.credentials, ...keys }, http },
    );

  test('without a cache: one request with the key alone, "Loading", and the answer kept exactly as it came', async () => {
    const app = await open({});
    expect(app.sent).toEqual([
      {
        path: `${shop.name}/woo/listorders.php`,
        method: 'POST',
        body: 'k=stallory-local-list-key',
        contentType: 'application/x-www-form-urlencoded',
        authorization: `Bearer ${shop.token}`,
      },
    ]);
    expect(app.record.busy).toEqual(['Loading']);
    expect(app.store.get('ordersData')).toBe(await shop.list());
    // Newest first, as the service sends them; the completed and on-hold ones are left out.
    const [esha, chitra, asha] = [...shop.ids].reverse().filter((_, i) => i % 2 === 0);
    expect(app.text('#orderlist .row-heading')).toEqual([esha, chitra, asha].map((id) => `Order ID: ${id}`));
    const totals = (JSON.parse(await shop.list()) as Array<{ id: number; total: string }>).map(
      (o) => o.total,
    );
    expect(app.text('#orderlist .row-line').filter((l) => l.startsWith('Order:'))[0]).toContain(
      `Order:Rs ${totals[0]} Order Date:`,
    );
  });

  test('with a cache: drawn at once, then checked with the service without a busy message', async () => {
    const app = await open({ ordersData: '[]' });
    expect(app.paths()).toEqual([`${shop.name}/woo/listorders.php`]);
    expect(app.record.busy).toEqual([]);
    expect(app.store.get('ordersData')).toBe(await shop.list());
  });

  test('reload after a sort shows the service order and replaces the cache', async () => {
    const app = await open({ ordersData: '[]' });
    await app.click('reload');
    const serviceOrder = app.text('#orderlist .row-heading');
    await app.click('sortatoz');
    expect(app.text('#orderlist .row-heading')).not.toEqual(serviceOrder);
    await app.click('reload');
    expect(app.text('#orderlist .row-heading')).toEqual(serviceOrder);
    expect(app.root.querySelectorAll('.order-tools button[aria-pressed="true"]')).toHaveLength(0);
    // The check as the screen opened, then the two reloads.
    expect(app.paths()).toEqual(Array(3).fill(`${shop.name}/woo/listorders.php`));
    expect(app.store.get('ordersData')).toBe(await shop.list());
  });

  test.each([
    ['an answer that is not a list', async () => answer('{"orders":[]}'), UNREADABLE_LIST()],
    ['a refusal', async () => answer('{"error":"The list is resting."}', 503), 'The list is resting.'],
    ['no answer', unreachable, 'could not be reached'],
  ])('reload with %s keeps the cache and the list, and says so', async (_, http, said) => {
    const cached = JSON.stringify([order(9, '10.00', 'Kept')]);
    const app = await open({ ordersData: cached }, http as typeof fetch);
    await app.click('reload');
    expect(app.store.get('ordersData')).toBe(cached);
    expect(app.text('#orderlist .row-heading')).toEqual(['Order ID: 9']);
    expect(app.record.dialogs).toHaveLength(1);
    expect(app.record.dialogs[0]).toContain(said);
    expect(app.busyNow()).toBeUndefined();
  });

  test('a first fetch that fails leaves the key absent, so the next opening asks again', async () => {
    const app = await open({}, unreachable);
    expect(app.store.has('ordersData')).toBe(false);
    expect(app.record.dialogs[0]).toContain('could not be reached');
    const again = await open({});
    expect(again.paths()).toEqual([`${shop.name}/woo/listorders.php`]);
  });
});
