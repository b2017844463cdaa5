// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testDatabases } from '../../server/test-support/databases.ts';
import { startService, type TestService } from '../../server/test-support/service.ts';
import { customer, placeOrder } from '../../server/test-support/shop-fixture.ts';
import { credentialsOf } from '../test-support/credentials.ts';
import { answer } from '../test-support/fake-service.ts';
import { type ShopWithOrders, shopWithOrders } from '../test-support/orders.ts';
import { openScreen } from '../test-support/screens.ts';
import { ORDER_NOT_FOUND, UNREADABLE_CUSTOMER_ORDERS, UNREADABLE_CUSTOMERS } from './customer-messages.ts';

const credentials = credentialsOf('greenleaf', 't');
const person = (id: number, own: string, shown: string, orders: number, spent: string | number) => ({
  id,
  first_name: own,
  shipping_address: { first_name: shown },
  orders_count: orders,
  total_spent: spent,
});

/** A service that answers each script with the text given for it, and refuses every other. */
function fakeService(answers: Record<string, string | (() => string)>): typeof fetch {
  return (async (input: string | URL | Request) => {
    const script = String(input).split('/woo/')[1] ?? '';
    const text = answers[script];
    if (text === undefined) return answer('{"error":"not here"}', 404);
    return answer(typeof text === 'function' ? text() : text);
  }) as typeof fetch;
}

const customerList = (people: unknown[], keys: Record<string, string> = {}) =>
  openScreen(
    'listcustomers',
    {},
    {
      base: 'http://shop.test/',
      keys: { credentials, ...keys },
      http: fakeService({
        'listcustomers.php': JSON.stringify({ customers: people }),
        'processcustomers.php': '{"orders":[]}',
        'listorders.php': '[]',
      }),
    },
  );
type App = Awaited<ReturnType<typeof customerList>>;
const shown = (app: App) => app.text('#customerlist .row-heading');

describe('the customer list', () => {
  const people = [
    person(1, 'zara', 'Asha', 2, '500.00'),
    person(2, 'Bina', 'Zoya', 5, '1200.50'),
    person(-9, 'ANU', 'Chitra', 1, '500'),
    person(4, 'anu', 'Devi', 0, 'n/a'),
    person(5, 'Meera', 'Esha', 3, 80),
  ];

  test('the shipping names, in the service order, each with its orders and sales exactly as sent', async () => {
    const app = await customerList(people);
    expect(app.paths()).toEqual(['greenleaf/woo/listcustomers.php']);
    expect(app.sent[0]?.body).toBe('k=stallory-local-list-key');
    expect(app.record.busy).toEqual(['Loading']);
    expect(app.text('h1')).toEqual(['Customers']);
    expect(app.text('#customerlist li')).toEqual([
      'Asha Total Orders: 2 Total Sales: 500.00',
      'Zoya Total Orders: 5 Total Sales: 1200.50',
      'Chitra Total Orders: 1 Total Sales: 500',
      'Devi Total Orders: 0 Total Sales: n/a',
      'Esha Total Orders: 3 Total Sales: 80',
    ]);
    expect(app.record.dialogs).toEqual([]);
  });

  test.each([
    // By the own first names (ANU, anu, Bina, Meera, zara): the shown names are out of order.
    ['by name', ['sortbyname'], ['Chitra', 'Devi', 'Zoya', 'Esha', 'Asha']],
    ['by name twice', ['sortbyname', 'sortbyname'], ['Chitra', 'Devi', 'Zoya', 'Esha', 'Asha']],
    // Largest first; equal amounts keep their order; what is not a number goes last.
    ['by amount', ['sortbyvalue'], ['Zoya', 'Asha', 'Chitra', 'Esha', 'Devi']],
    ['by amount, then by name', ['sortbyvalue', 'sortbyname'], ['Chitra', 'Devi', 'Zoya', 'Esha', 'Asha']],
    // ANU and anu are equal by name: the amount order left Chitra before Devi, and so stays.
    ['by name, then by amount', ['sortbyname', 'sortbyvalue'], ['Zoya', 'Chitra', 'Asha', 'Esha', 'Devi']],
  ])('sorted %s', async (_, buttons, names) => {
    const app = await customerList(people);
    for (const button of buttons) await app.click(button);
    expect(shown(app)).toEqual(names);
    expect(app.paths()).toHaveLength(1);
  });

  test('names equal but for case keep the order they had', async () => {
    const app = await customerList([person(1, 'ravi', 'First', 1, '1'), person(2, 'RAVI', 'Second', 1, '9')]);
    await app.click('sortbyvalue');
    await app.click('sortbyname');
    expect(shown(app)).toEqual(['Second', 'First']);
  });

  test('a name with "&" and blanks, or none at all, reaches the orders screen whole', async () => {
    const app = await customerList([
      person(-12, 'Meera', ' Meera & Co  <b>', 1, '1'),
      person(3, 'X', '', 1, '1'),
    ]);
    expect(app.root.querySelector('#customerlist b')).toBeNull();
    await app.click('customer--12');
    expect(app.host.current?.address).toBe(
      'processcustomers?customerid=-12&customername=%20Meera%20%26%20Co%20%20%3Cb%3E',
    );
    await app.host.idle();
    expect(app.root.querySelector('h1')?.textContent).toBe('Order details for customer  Meera & Co  <b>');
    expect(app.sent.at(-2)?.body).toBe('customerid=-12');
  });

  test('an answer that is not a customer list draws no list and says so on the page', async () => {
    for (const text of ['<html>', '[]', '{"customers":{}}']) {
      const app = await openScreen(
        'listcustomers',
        {},
        {
          base: 'http://shop.test/',
          keys: { credentials },
          http: fakeService({ 'listcustomers.php': text }),
        },
      );
      expect(app.text('#unreadable')).toEqual([UNREADABLE_CUSTOMERS()]);
      expect(app.root.querySelectorAll('#customerlist li')).toHaveLength(0);
    }
  });

  test('a refusal is said, and nothing is drawn', async () => {
    const app = await openScreen(
      'listcustomers',
      {},
      { base: 'http://shop.test/', keys: { credentials }, http: fakeService({}) },
    );
    expect(app.record.dialogs).toHaveLength(1);
    expect(app.record.dialogs[0]).toContain('not here');
    expect(app.root.querySelectorAll('#customerlist li')).toHaveLength(0);
    expect(app.busyNow()).toBeUndefined();
  });
});

describe("a customer's orders", () => {
  const ordersAnswer = JSON.stringify({
    orders: [
      { id: 31, created_at: '2026-06-14T20:15:00', total: '229.00', status: 'processing' },
      { id: 17, created_at: '2026-05-02T09:00:00', total: '1200.5', status: 'cancelled' },
    ],
  });
  const open = (name: string, answers: Record<string, string>, keys: Record<string, string> = {}) =>
    openScreen(
      'processcustomers',
      { customerid: '-17', customername: name },
      { base: 'http://shop.test/', keys: { credentials, ...keys }, http: fakeService(answers) },
    );

  test('the heading with the name as handed over, and each order with its amount, date and status', async () => {
    const app = await open('Meera & Co ', { 'processcustomers.php': ordersAnswer }, { ordersData: '[]' });
    expect(app.sent.map((r) => [r.path, r.body])).toEqual([
      ['greenleaf/woo/processcustomers.php', 'customerid=-17'],
    ]);
    expect(app.root.querySelector('h1')?.textContent).toBe('Order details for customer Meera & Co ');
    expect(app.text('#customerorders li')).toEqual([
      'Order amount: Rs229.00 Order Date: 2026-06-14 Status: processing',
      'Order amount: Rs1200.5 Order Date: 2026-05-02 Status: cancelled',
    ]);
  });

  test('a customer without orders, or without a name, shows the heading alone', async () => {
    const app = await open('', { 'processcustomers.php': '{"orders":[]}' }, { ordersData: '[]' });
    expect(app.root.querySelector('h1')?.textContent).toBe('Order details for customer ');
    expect(app.root.querySelectorAll('#customerorders li')).toHaveLength(0);
    expect(app.text('#unreadable')).toEqual([]);
  });

  test('without an order cache, the order list is asked for second and kept as it came', async () => {
    const list = JSON.stringify([{ id: 31, status: 'processing' }]);
    const app = await open('A', { 'processcustomers.php': ordersAnswer, 'listorders.php': list });
    expect(app.paths()).toEqual(['greenleaf/woo/processcustomers.php', 'greenleaf/woo/listorders.php']);
    expect(app.record.busy).toEqual(['Loading', 'Loading']);
    expect(app.store.get('ordersData')).toBe(list);
  });

  test('an order list that cannot be read is not kept', async () => {
    const app = await open('A', { 'processcustomers.php': ordersAnswer, 'listorders.php': '{"x":1}' });
    expect(app.store.has('ordersData')).toBe(false);
    expect(app.text('#customerorders li')).toHaveLength(2);
  });

  test("an answer that is not the customer's orders says so on the page", async () => {
    const app = await open('A', { 'processcustomers.php': '[1,2]' }, { ordersData: '[]' });
    expect(app.text('#unreadable')).toEqual([UNREADABLE_CUSTOMER_ORDERS()]);
  });

  test('an order that is neither in the cache nor in the fresh list is not opened, and the owner is told', async () => {
    const kept = JSON.stringify([{ id: 5 }]);
    const app = await open(
      'A',
      { 'processcustomers.php': ordersAnswer, 'listorders.php': 'oops' },
      { ordersData: kept },
    );
    await app.click('order-31');
    expect(app.host.current?.name).toBe('processcustomers');
    expect(app.record.dialogs).toEqual([`alert: ${ORDER_NOT_FOUND()}`]);
    expect(app.store.get('ordersData')).toBe(kept);
  });
});

describe.each(testDatabases)('customers from the service ($name)', (database) => {
  let service: TestService;
  let shop: ShopWithOrders;
  beforeAll(async () => {
    service = await startService(database);
    shop = await shopWithOrders(service, [
      { name: 'Asha', phone: '9447011122', lines: [0] },
      { name: 'Asha', phone: '+91 94470 11122', lines: [1], status: 'completed' },
      { name: 'Bina', phone: '9000000001', lines: [2] },
      { name: 'Asha', phone: '9447011122', lines: [3], status: 'cancelled' },
    ]);
  });
  afterAll(() => service.close());

  const open = (name: string, params: Record<string, string>, keys: Record<string, string> = {}) =>
    openScreen(name, params, { base: service.base, keys: { credentials: shop.credentials, ...keys } });

  test('from the list to a customer, to one of their orders, its details found', async () => {
    const list = await open('listcustomers', {});
    // The whole name, as the customer gave it, not the first name alone.
    expect(list.text('#customerlist .row-heading')).toEqual(['Asha Menon', 'Bina Menon']);
    const asha = list.text('#customerlist li')[0];
    expect(asha).toMatch(/^Asha Menon Total Orders: 2 Total Sales: \d+\.\d{2}$/);
    await list.click(`customer--${shop.ids[0]}`);
    expect(list.host.current?.address).toBe(
      `processcustomers?customerid=-${shop.ids[0]}&customername=Asha%20Menon`,
    );

    const orders = await open('processcustomers', { customerid: `-${shop.ids[0]}`, customername: 'Asha' });
    expect(orders.paths()).toEqual([
      `${shop.name}/woo/processcustomers.php`,
      `${shop.name}/woo/listorders.php`,
    ]);
    expect(orders.store.get('ordersData')).toBe(await shop.list());
    expect(orders.text('#customerorders .row-line').filter((l) => l.startsWith('Status'))).toEqual([
      'Status: cancelled',
      'Status: completed',
      'Status: processing',
    ]);
    await orders.click(`order-${shop.ids[1]}`);
    expect(orders.host.current?.address).toBe(`editorder?orderid=${shop.ids[1]}`);
    await orders.host.idle();
    expect(orders.root.textContent).toContain('Cotton Kurta');
  });

  test('an order placed after the order cache was kept is fetched, not lost', async () => {
    const kept = await shop.list();
    const { id } = await placeOrder(service.services, shop.storeId, {
      customer: customer({ first_name: 'Bina', phone: '9000000001' }),
      lines: [{ productId: shop.productIds[3] as number, quantity: 2 }],
      shippingPaise: 0,
    });
    const orders = await open(
      'processcustomers',
      { customerid: `-${shop.ids[2]}`, customername: 'Bina' },
      {
        ordersData: kept,
      },
    );
    // The cache was there: nothing more is asked until an order is opened.
    expect(orders.paths()).toEqual([`${shop.name}/woo/processcustomers.php`]);
    expect(orders.text('#customerorders li')).toHaveLength(2);
    await orders.click(`order-${id}`);
    expect(orders.paths().slice(1)).toEqual([
      `${shop.name}/woo/listorders.php`,
      `${shop.name}/woo/getordernotes.php`,
      `${shop.name}/woo/getstoredetails.php`,
    ]);
    expect(orders.store.get('ordersData')).toBe(await shop.list());
    expect(orders.host.current?.address).toBe(`editorder?orderid=${id}`);
    await orders.host.idle();
    expect(orders.root.textContent).toContain('USB Wall Charger');

    // An order the cache holds opens without asking again.
    const again = await open(
      'processcustomers',
      { customerid: `-${shop.ids[2]}`, customername: 'Bina' },
      {
        ordersData: await shop.list(),
      },
    );
    await again.click(`order-${shop.ids[2]}`);
    expect(again.paths()).toEqual([
      `${shop.name}/woo/processcustomers.php`,
      `${shop.name}/woo/getordernotes.php`,
      `${shop.name}/woo/getstoredetails.php`,
    ]);
  });

  test('a customer the store does not have is refused, and the screen shows no orders', async () => {
    const app = await open(
      'processcustomers',
      { customerid: '-999', customername: 'Gone' },
      { ordersData: '[]' },
    );
    expect(app.record.dialogs).toHaveLength(1);
    expect(app.record.dialogs[0]).toContain('There is no customer -999 in this shop.');
    expect(app.root.querySelectorAll('#customerorders li')).toHaveLength(0);
    expect(app.busyNow()).toBeUndefined();
  });
});
