// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { settingsOf } from '../../server/store/settings/settings-repository.ts';
import { testDatabases } from '../../server/test-support/databases.ts';
import { startService, type TestService } from '../../server/test-support/service.ts';
import { credentialsOf } from '../test-support/credentials.ts';
import { answer } from '../test-support/fake-service.ts';
import { readWhatsapp, type ShopWithOrders, shopWithOrders } from '../test-support/orders.ts';
import { openScreen } from '../test-support/screens.ts';
import type { Order } from './order.ts';
import { ORDER_NOT_SAVED } from './order-messages.ts';

type App = Awaited<ReturnType<typeof openScreen>>;
/**
 * The cast hides a null: for an id not on the screen the test fails at the first use of the field.
 */
const input = (app: App, id: string) => app.root.querySelector(`#${id}`) as HTMLInputElement;
/**
 * Setting `value` from a script fires no event, so both events the shipping field listens to are
 * sent by hand.
 */
function type(app: App, id: string, text: string) {
  const field = input(app, id);
  field.value = text;
  field.dispatchEvent(new Event('input'));
  field.dispatchEvent(new KeyboardEvent('keyup'));
}

describe('what the order details screen shows', () => {
  // The figures add up: 9001.00 + 1080.12 + 20.00 gives 10101.12 with tax, and the 50.00 shipping
  // makes 10151.12. The markup in the name, the space in the phone number and the empty tax are
  // there for the checks below.
  const order = {
    id: 11,
    status: 'completed',
    date_created: '2026-05-04T18:07:09',
    total: '10151.12',
    billing: { email: 'asha@example.com', phone: '0944 7011' },
    shipping: {
      first_name: 'Asha <i>M</i>',
      address_1: '4 Temple Road',
      address_2: '',
      city: 'Thrissur',
      state: 'Kerala',
      postcode: '680001',
    },
    line_items: [
      {
        name: 'Silk Saree Kanchipuram',
        quantity: 2,
        price: '4500.50',
        total: '9001.00',
        total_tax: '1080.12',
      },
      { name: 'Gift wrap', quantity: 1, price: '20', total: '20.00', total_tax: '' },
    ],
    shipping_lines: [{ total: '50.00' }],
  };
  // The inner quotes belong to the answer, which is JSON text. Order 10 stands first in the cache,
  // so the lookup has to go by id and not by position.
  const open = (awb = '"BD 778"') =>
    openScreen(
      'editorder',
      { orderid: '11' },
      {
        base: 'http://shop.test/',
        keys: {
          credentials: credentialsOf('greenleaf', 't'),
          ordersData: JSON.stringify([{ id: 10 }, order]),
        },
        // Every request gets this same answer, the store details too; a plain JSON text holds no
        // shipping settings, so no shop rule comes from it.
        http: async () => answer(awb),
      },
    );

  test('the customer, the lines with their totals, the shipping and the address, and the AWB number', async () => {
    const app = await open();
    expect(app.text('h1')).toEqual(['Order Details']);
    expect(app.text('details.panel > summary')).toEqual([
      'Customer details',
      'Order details',
      'Shipping details',
    ]);
    expect([...app.root.querySelectorAll<HTMLDetailsElement>('details.panel')].map((d) => d.open)).toEqual([
      true,
      false,
      false,
    ]);
    expect(app.text('#customerdetails li')).toEqual([
      'Customer Name: Asha <i>M</i>',
      'Email:asha@example.com',
      'Phone: 0944 7011',
      'Location/City: Thrissur',
      'State: Kerala',
      'Date: 2026-05-04 18:07:09',
    ]);
    // The `<i>` in the name must have stayed text and not become an element.
    expect(app.root.querySelector('#customerdetails i')).toBeNull();
    expect(app.text('#orderlines th')).toEqual([
      'Product name',
      'Quantity',
      'Unit Price',
      'Total price',
      'Tax',
      'Total',
    ]);
    // 9001.00 + 1080.12 gives 10081.12. The line total is written in its shortest form, 20, while
    // the other cells keep the order's own text, 20.00.
    expect(app.text('#orderlines tbody tr')).toEqual([
      'Silk Saree Kanchipuram 2 4500.50 9001.00 1080.12 10081.12',
      'Gift wrap 1 20 20.00 20',
    ]);
    // A line with an empty tax adds its total alone.
    expect(app.text('#totalwithtax')).toEqual(['Total order with tax: 10101.12']);
    // The field holds the charge as the order writes it; only the computed total is shortened.
    expect(input(app, 'shipping').value).toBe('50.00');
    expect(app.text('#totalvalue')).toEqual(['10151.12']);
    expect(['address_1', 'address_2', 'city', 'state', 'postcode'].map((id) => input(app, id).value)).toEqual(
      ['4 Temple Road', '', 'Thrissur', 'Kerala', '680001'],
    );
    expect(input(app, 'postcode').maxLength).toBe(6);
    expect(input(app, 'note').value).toBe('BD 778');
    // The order id goes out as a JSON string because it is a screen parameter, though the order
    // itself holds a number.
    expect(app.sent.map((r) => [r.path, r.body, r.contentType])).toEqual([
      ['greenleaf/woo/getordernotes.php', '"11"', 'application/json'],
      ['greenleaf/woo/getstoredetails.php', 'k=stallory-local-list-key', 'application/x-www-form-urlencoded'],
    ]);
    expect(app.record.busy).toEqual(['Loading', 'Loading']);
  });

  test('the value with shipping follows the shipping field at every key; empty counts as 0', async () => {
    const app = await open();
    // Each text replaces the one before, and the total is read right after its events with no
    // waiting, since showtotal runs synchronously.
    const seen = ['1', '12', '12.', '12.5', '', '0.1'].map((text) => {
      type(app, 'shipping', text);
      return app.text('#totalvalue')[0];
    });
    // Each value is 10101.12 plus the field: `12.` counts as 12 and gives 10113.12, and 0.1 gives
    // 10101.22 with no stray decimals.
    expect(seen).toEqual(['10102.12', '10113.12', '10113.12', '10113.62', '10101.12', '10101.22']);
    expect(app.text('#totalwithtax')).toEqual(['Total order with tax: 10101.12']);
  });

  test("each product links to its page on the store's site, by the product's slug", async () => {
    const app = await open();
    const links = [...app.root.querySelectorAll<HTMLAnchorElement>('#orderlines tbody a')];
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      'http://shop.test/greenleaf/product/silk-saree-kanchipuram',
      'http://shop.test/greenleaf/product/gift-wrap',
    ]);
    // One click must leave exactly one address in the record, that of the product clicked.
    links[0]?.click();
    await app.host.idle();
    expect(app.record.external).toEqual(['http://shop.test/greenleaf/product/silk-saree-kanchipuram']);
  });

  test('the contact icons: WhatsApp with the thanks, and a dial link', async () => {
    const app = await open();
    await app.click('whatsappcustomer');
    await app.click('callcustomer');
    // The WhatsApp number gets +91 in front and is otherwise kept as written, with its leading
    // zero and space.
    expect(readWhatsapp(app.record.external[0])).toEqual({
      text: 'Thanks for your order!',
      phone: '+910944 7011',
    });
    // The dial link has no country code, and its space is encoded.
    expect(app.record.external[1]).toBe('tel:0944%207011');
  });

  test('an AWB answer that is not JSON leaves the field empty; the rest works', async () => {
    // The panels are drawn before the AWB number is asked for, so an unreadable answer can cost
    // only that field. No dialog is expected either.
    const app = await open('<html>');
    expect(input(app, 'note').value).toBe('');
    expect(app.text('#totalvalue')).toEqual(['10151.12']);
    expect(app.record.dialogs).toEqual([]);
  });

  test('an order without a shipping line: nothing to change there, and the save leaves the lines alone', async () => {
    const bare = { ...order, shipping_lines: [] };
    const app = await openScreen(
      'editorder',
      { orderid: '11' },
      {
        base: 'http://shop.test/',
        keys: { credentials: '{"url":"x"}', ordersData: JSON.stringify([bare]) },
        answers: [true],
        // A JSON empty text is a readable answer: the note stays empty, but the AWB number counts
        // as known.
        http: async () => answer('""'),
      },
    );
    expect(input(app, 'shipping').disabled).toBe(true);
    // No charge is added, so the total with tax stands: 10101.12.
    expect(app.text('#totalvalue')).toEqual(['10101.12']);
    await app.click('saveFunc');
    const update = app.sent.find((r) => r.path.endsWith('/updateorder.php'));
    // The saved order must not gain a shipping line. Were no update sent, the `{}` fallback would
    // give undefined and fail here.
    expect(JSON.parse(update?.body ?? '{}').shipping_lines).toEqual([]);
  });

  test('an order that is not in the cache: empty panels, no request, nothing to save with', async () => {
    const app = await openScreen(
      'editorder',
      { orderid: '12' },
      {
        base: 'http://shop.test/',
        keys: { credentials: '{"url":"x"}', ordersData: JSON.stringify([order]) },
      },
    );
    // The screen stops at the failed cache lookup, before it reads the credentials or asks the
    // service anything.
    expect(app.sent).toEqual([]);
    expect(app.root.querySelector('#saveFunc')).toBeNull();
    expect(app.root.querySelector('#saveFunc1')).toBeNull();
    expect(app.text('.panel-body')).toEqual(['', '', '']);
  });
});

// These tests save through a running service, once for each test database, and check what it
// stored as well as what the screen sent.
describe.each(testDatabases)('saving an order ($name)', (database) => {
  let service: TestService;
  let shop: ShopWithOrders;
  let cache: string;
  let id: number;
  beforeAll(async () => {
    service = await startService(database);
  });
  // The service is shared within a database, but each test gets a new shop, so a save in one does
  // not show in the next.
  beforeEach(async () => {
    // Amounts are given in hundredths here: 5000 comes back from the service as `50.00`.
    shop = await shopWithOrders(service, [{ name: 'Asha', lines: [1, 2], shipping: 5000 }]);
    id = shop.ids[0] as number;
    // The cache is the service's own list text, taken after the order exists, so it can be
    // compared character by character later.
    cache = await shop.list();
  });
  afterAll(() => service.close());

  // `answers` are the replies to the confirm questions; `http` lets a test stand between the
  // screen and the service.
  const open = (answers: boolean[], http?: typeof fetch) =>
    openScreen(
      'editorder',
      { orderid: String(id) },
      { base: service.base, keys: { credentials: shop.credentials, ordersData: cache }, answers, http },
    );
  // Asks the service again at each call, so it shows the stored order and not the cached one. The
  // shop has a single order, hence the first.
  const serviceOrder = async () => (JSON.parse(await shop.list()) as Order[])[0] as Order;
  // Sends the id as a quoted JSON text, as the screen does.
  const awbOnService = async () => JSON.parse((await shop.postJson('getordernotes.php', `"${id}"`)).text);
  const script = (name: string) => `${shop.name}/woo/${name}`;

  test('the AWB number first, then the whole order; the cache goes and the list is fetched anew', async () => {
    const before = JSON.parse(cache)[0] as Order;
    const app = await open([true]);
    type(app, 'address_1', '9 Beach Road');
    type(app, 'city', 'Kochi');
    type(app, 'shipping', '75.5');
    type(app, 'note', 'DTDC 42');
    await app.click('saveFunc1');

    expect(app.record.dialogs).toEqual(['confirm: Save new Order Details?', 'alert: Changes done to order']);
    // The first two requests come from opening the screen and the last from the order list it
    // moves to; the two posts between them must keep this order.
    expect(app.paths()).toEqual([
      script('getordernotes.php'),
      script('getstoredetails.php'),
      script('updateordernotes.php'),
      script('updateorder.php'),
      script('listorders.php'),
    ]);
    expect(app.record.busy).toEqual(['Loading', 'Loading', 'Saving', 'Updating the order', 'Loading']);
    expect(app.sent[2]?.body).toBe(`{"orderid":"${id}","awb":"DTDC 42"}`);
    // Every member goes back, in its place; only the address and the shipping charge differ.
    const sent = JSON.parse(app.sent[3]?.body ?? '') as Order;
    // A copy, because `before` is still needed with its old charge for the totals below.
    const expected = structuredClone(before);
    Object.assign(expected.shipping, { address_1: '9 Beach Road', city: 'Kochi' });
    (expected.shipping_lines[0] as { total: string }).total = '75.5';
    // Comparing the texts also checks the order of the members, which comparing objects would not.
    expect(app.sent[3]?.body).toBe(JSON.stringify(expected));
    // The screen sends the old total unchanged; the service works out the new one, 25.5 higher for
    // a charge going from 50.00 to 75.5.
    expect(sent.total).toBe(before.total);

    expect(app.host.current?.name).toBe('listorders');
    // The old cache was removed, so what is there now is the list fetched by the next screen.
    expect(app.store.get('ordersData')).toBe(await shop.list());
    const after = await serviceOrder();
    expect(after.shipping).toMatchObject({ address_1: '9 Beach Road', city: 'Kochi', state: 'Kerala' });
    // Typed and sent as `75.5`, given back by the service with two decimals.
    expect(after.shipping_lines[0]?.total).toBe('75.50');
    expect(Number(after.total)).toBeCloseTo(Number(before.total) + 25.5, 2);
    expect(await awbOnService()).toBe('DTDC 42');
  });

  test('saving without a change still posts both and empties the cache', async () => {
    const app = await open([true]);
    await app.click('saveFunc');
    // Skips the two requests made on opening.
    expect(app.paths().slice(2, 4)).toEqual([script('updateordernotes.php'), script('updateorder.php')]);
    expect(JSON.parse(app.sent[3]?.body ?? '')).toEqual(JSON.parse(cache)[0]);
    expect(app.host.current?.name).toBe('listorders');
  });

  test('a no sends nothing and leaves the screen and the cache', async () => {
    // The only question is the one before saving, and it is answered no.
    const app = await open([false]);
    type(app, 'shipping', '99');
    await app.click('saveFunc');
    expect(app.paths()).toEqual([script('getordernotes.php'), script('getstoredetails.php')]);
    expect(app.store.get('ordersData')).toBe(cache);
    expect(app.host.current?.name).toBe('editorder');
  });

  test('a shipping charge the store refuses: the AWB number is in, the order and the cache are as they were', async () => {
    const app = await open([true]);
    type(app, 'note', 'BD 1');
    type(app, 'shipping', '-5');
    await app.click('saveFunc');
    // The question and the failure message; the message for a finished save must not follow.
    expect(app.record.dialogs).toHaveLength(2);
    // Only the beginning is compared, as the service's own reason comes after it.
    expect(app.record.dialogs[1]?.startsWith(`alert: ${ORDER_NOT_SAVED()} `)).toBe(true);
    // The store still holds the order as cached, so the cache is kept.
    expect(app.store.get('ordersData')).toBe(cache);
    expect(app.host.current?.name).toBe('editorder');
    // The AWB number is posted before the order and is not taken back when the order is refused.
    expect(await awbOnService()).toBe('BD 1');
    expect((await serviceOrder()).shipping_lines[0]?.total).toBe('50.00');
  });

  test('an empty shipping field is sent as an empty text', async () => {
    const app = await open([true]);
    type(app, 'shipping', '');
    await app.click('saveFunc');
    const sent = JSON.parse(app.sent.find((r) => r.path.endsWith('/updateorder.php'))?.body ?? '') as Order;
    // The field's text is passed on as it is, not turned into 0.
    expect(sent.shipping_lines[0]?.total).toBe('');
  });

  test('when the AWB number could not be read, an AWB field left empty does not wipe the one the store keeps', async () => {
    // Puts a number on the store directly, so that there is something to lose.
    await shop.postJson('updateordernotes.php', JSON.stringify({ orderid: String(id), awb: 'KEEP 9' }));
    // Only the reading of the AWB number fails; the other requests reach the real service. The
    // failure ends the loading there, so the AWB number never counts as known.
    const app = await open([true], async (url, init) =>
      String(url).endsWith('getordernotes.php') ? answer('', 503) : fetch(url as string, init),
    );
    expect(app.record.dialogs[0]).toContain('Nothing was changed.');
    type(app, 'city', 'Kochi');
    await app.click('saveFunc');
    // An empty field would otherwise be posted as the new AWB number; the order itself is still
    // saved.
    expect(app.paths()).not.toContain(script('updateordernotes.php'));
    expect(app.paths()).toContain(script('updateorder.php'));
    expect(await awbOnService()).toBe('KEEP 9');
    expect((await serviceOrder()).shipping.city).toBe('Kochi');
  });

  // Each row gives the free-from amount in hundredths, then the charge and the note expected.
  // Goods of 5299.50 reach 999.00, so shipping is 0.00; they fall short of 9999.00, so 60.00
  // applies. With 0 there is no free-from amount and the note leaves that part out.
  test.each([
    [
      'every order pays the charge',
      0,
      '60.00',
      'Your shop charges Rs 60.00 for shipping: for this order, Rs 60.00.',
    ],
    [
      'the goods (Rs 5299.50) reach the free-from amount',
      99900,
      '0.00',
      'Your shop charges Rs 60.00 for shipping, free from Rs 999.00 of goods: for this order, Rs 0.00.',
    ],
    [
      'the goods fall short of it',
      999900,
      '60.00',
      'Your shop charges Rs 60.00 for shipping, free from Rs 9999.00 of goods: for this order, Rs 60.00.',
    ],
  ])(
    "the shop's shipping settings as the site applies them (%s): said beside the charge, and put in at a tap",
    async (_, freeFrom, charge, note) => {
      // Set before the screen opens, because it reads the store details only then.
      await settingsOf(service.services.db, { id: shop.storeId }).change({
        shippingcharge: 6000,
        freeshippingfrom: freeFrom,
      });
      const app = await open([true]);
      expect(app.text('#shippingrule')).toEqual([note]);
      // The order's own charge stays until the owner asks for the shop's.
      expect(input(app, 'shipping').value).toBe('50.00');
      // The tap fills the field and renews the total, but sends nothing; the charge reaches the
      // store with the save below.
      await app.click('shopshipping');
      expect(input(app, 'shipping').value).toBe(charge);
      // `String` of a number drops trailing zeros, which matches the shortest form on the screen.
      expect(app.text('#totalvalue')).toEqual([
        String(Number(charge) + 5299.5 + taxOf(await serviceOrder())),
      ]);
      await app.click('saveFunc');
      expect((await serviceOrder()).shipping_lines[0]?.total).toBe(charge);
    },
  );

  test('the product pages are linked where customers reach the store, whatever address the app was opened at', async () => {
    // The running service reads this config and the other tests share it, so the address is put
    // back even when a check fails.
    const config = service.services.config;
    const own = config.publicUrl;
    config.publicUrl = 'https://shops.example.in/';
    try {
      const app = await open([]);
      const links = [...app.root.querySelectorAll('#orderlines a')].map((a) => a.getAttribute('href'));
      // The app was opened at the service's own address, so these links can only come from the
      // store details.
      expect(links).toEqual([
        `https://shops.example.in/${shop.name}/product/cotton-kurta`,
        `https://shops.example.in/${shop.name}/product/silk-saree-kanchipuram`,
      ]);
    } finally {
      config.publicUrl = own;
    }
  });
});

/**
 * An empty or missing tax counts as 0. Defined below its use, which works because the tests run
 * after the whole module has been evaluated.
 */
const taxOf = (order: Order) =>
  (order.line_items ?? []).reduce((sum, line) => sum + Number(line?.total_tax || 0), 0);
