import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { phoneDigits } from '../../../common/contact.ts';
import { testDatabases } from '../../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../../test-support/service.ts';
import { addShop, customer, placeOrder } from '../../test-support/shop-fixture.ts';
import type { customerOrderRecord, customerRecord } from './customer-record.ts';

const key = { k: 'stallory-local-list-key' };

type Listed = ReturnType<typeof customerRecord>;
type Bought = ReturnType<typeof customerOrderRecord>;

/** Black Pepper (Rs 180.00, 5% GST within Kerala) with Rs 40 shipping: Rs 229.00 an order. */
const PEPPER_ORDER = 22900;

describe.each(testDatabases)('the customers of a store ($name)', (database) => {
  let service: TestService;
  let storeId: number;
  let token: string;
  let pepper: number;
  const ids: Record<string, number> = {};

  const post = (script: string, fields: Record<string, string>) =>
    postForm(`${service.base}greenleaf/woo/${script}`, fields, token);
  const list = async () => {
    const answer = await post('listcustomers.php', key);
    expect(answer.status, answer.text).toBe(200);
    return (JSON.parse(answer.text) as { customers: Listed[] }).customers;
  };
  const ordersOfCustomer = async (id: number | string) => {
    const answer = await post('processcustomers.php', { customerid: String(id) });
    expect(answer.status, answer.text).toBe(200);
    return (JSON.parse(answer.text) as { orders: Bought[] }).orders;
  };
  const place = async (
    label: string,
    details: Parameters<typeof customer>[0],
    options: { status?: string; customerId?: number } = {},
  ) => {
    service.clock.advance(60_000);
    const { id } = await placeOrder(service.services, storeId, {
      customer: customer(details),
      lines: [{ productId: pepper, quantity: 1 }],
      shippingPaise: 4000,
      ...options,
    });
    ids[label] = id;
    return id;
  };

  beforeAll(async () => {
    service = await startService(database);
    ({ storeId, token } = await addReadyStore(service.services, 'greenleaf'));
    pepper = (await addShop(service.services, storeId)).productIds[0] as number;
    // A guest who writes her number two ways, and whose last order goes to her sister.
    await place('asha1', { first_name: 'Asha', phone: '9447011122' });
    await place('asha2', { first_name: 'Asha', phone: '+91 94470 11122' }, { status: 'completed' });
    await place('asha3', { first_name: 'Asha', phone: '09447011122' }, { status: 'cancelled' });
    await place('asha4', { first_name: 'Asha', phone: '9447011122' });
    await service.services.db
      .updateTable('order_addresses')
      .set({ first_name: 'Meera & Co' })
      .where('store_id', '=', storeId)
      .where('order_id', '=', ids.asha4 as number)
      .where('kind', '=', 'shipping')
      .execute();
    // An account holder who ordered from two numbers is still one customer.
    await place('ravi1', { first_name: 'Ravi', phone: '9000000001' }, { customerId: 7 });
    await place('ravi2', { first_name: 'Ravi', phone: '9000000002' }, { customerId: 7, status: 'on-hold' });
    // Another guest, whose only order was cancelled: a customer, who spent nothing.
    await place('zoya', { first_name: 'Zoya', phone: '9111111111' }, { status: 'cancelled' });
  });
  afterAll(() => service.close());

  test('one customer per account and per guest phone number, the last to order first', async () => {
    const customers = await list();
    expect(
      customers.map((c) => [
        c.id,
        c.first_name,
        c.shipping_address.first_name,
        c.orders_count,
        c.total_spent,
      ]),
    ).toEqual([
      [-(ids.zoya as number), 'Zoya', 'Zoya', 0, '0.00'],
      [7, 'Ravi', 'Ravi', 1, (PEPPER_ORDER / 100).toFixed(2)],
      // Processing and completed orders count; the cancelled one does not.
      [-(ids.asha1 as number), 'Asha', 'Meera & Co', 3, ((3 * PEPPER_ORDER) / 100).toFixed(2)],
    ]);
    const asha = customers[2] as Listed;
    expect(asha).toMatchObject({
      role: 'guest',
      last_order_id: ids.asha4,
      billing_address: { first_name: 'Asha', phone: '9447011122', email: 'anjali@example.com' },
    });
    expect(asha.created_at < asha.last_order_date).toBe(true);
    expect(customers[1]).toMatchObject({ role: 'customer', billing_address: { phone: '9000000002' } });
  });

  test("a customer's orders: every status, newest first, with the members the app reads", async () => {
    const orders = await ordersOfCustomer(-(ids.asha1 as number));
    expect(orders.map((o) => [o.id, o.status, o.total])).toEqual([
      [ids.asha4, 'processing', '229.00'],
      [ids.asha3, 'cancelled', '229.00'],
      [ids.asha2, 'completed', '229.00'],
      [ids.asha1, 'processing', '229.00'],
    ]);
    expect(orders[3]?.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    expect(orders[3]).toMatchObject({ subtotal: '180.00', total_tax: '9.00', total_shipping: '40.00' });
    expect((await ordersOfCustomer(' 7 ')).map((o) => o.id)).toEqual([ids.ravi2, ids.ravi1]);
  });

  test('a guest keeps their id when they order again, and the new order is among theirs', async () => {
    const before = (await list()).find((c) => c.first_name === 'Zoya') as Listed;
    const again = await place('zoya2', { first_name: 'Zoya', phone: '+919111111111' });
    const after = (await list()).find((c) => c.first_name === 'Zoya') as Listed;
    expect(after).toMatchObject({
      id: before.id,
      orders_count: 1,
      total_spent: '229.00',
      last_order_id: again,
    });
    expect((await ordersOfCustomer(before.id)).map((o) => o.id)).toEqual([again, ids.zoya]);
  });

  test.each([
    ['an id no customer has', '999', 404, 'not-found'],
    ['a guest number that no order has', '-999', 404, 'not-found'],
    ['no number', 'abc', 400, 'bad-request'],
    ['zero, the id of no one', '0', 400, 'bad-request'],
    ['nothing', '', 400, 'bad-request'],
  ])('processcustomers.php with %s is refused', async (_, customerid, status, code) => {
    const answer = await post('processcustomers.php', { customerid });
    expect(answer.status, answer.text).toBe(status);
    expect(JSON.parse(answer.text)).toMatchObject({ code });
  });

  test("an order that is not a guest's first does not name them", async () => {
    const answer = await post('processcustomers.php', { customerid: String(-(ids.asha2 as number)) });
    expect(answer.status).toBe(404);
  });

  test('listcustomers.php takes the list access key', async () => {
    const answer = await post('listcustomers.php', { k: 'wrong' });
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.text)).toMatchObject({ code: 'list-key' });
  });
});

describe('the phone number that makes a guest one customer', () => {
  test.each([
    ['9447011122', '9447011122'],
    ['+91 94470 11122', '9447011122'],
    ['094470-11122', '9447011122'],
    ['0484 2345678', '4842345678'],
    ['12345', '12345'],
    ['', undefined],
    ['n/a', undefined],
  ])('%j is %j', (phone, key) => {
    expect(phoneDigits(phone)).toBe(key);
  });
});
