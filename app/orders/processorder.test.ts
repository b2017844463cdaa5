// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { testDatabases } from '../../server/test-support/databases.ts';
import { startService, type TestService } from '../../server/test-support/service.ts';
import { answer, unreachable } from '../test-support/fake-service.ts';
import { readWhatsapp, type ShopWithOrders, shopWithOrders } from '../test-support/orders.ts';
import { openScreen } from '../test-support/screens.ts';
import type { Order } from './order.ts';
import {
  AWB_MISSING,
  AWB_UNREADABLE,
  BILL_UNREADABLE,
  finishedOrder,
  NOT_IN_LIST,
} from './order-messages.ts';

// Opens the screen of one order with a seeded list, taps its entries, and compares what was sent,
// what was said, what the phone's cache holds and what the service holds. The service is shared
// per database, while shop, orders and cache are made anew before each test, because many tests
// finish the order. Failures are played by replacing `http`, either for all requests or for the
// bill script alone. The nested group at the end first completes the order, since the bill section
// depends on that status.
describe.each(testDatabases)('one order and its actions ($name)', (database) => {
  let service: TestService;
  let shop: ShopWithOrders;
  let cache: string;
  let pending: number;
  beforeAll(async () => {
    service = await startService(database);
  });
  // A completed or cancelled order can't be finished again, so tests sharing one shop would depend
  // on their order.
  beforeEach(async () => {
    shop = await shopWithOrders(service, [
      { name: 'Asha', phone: '0944 7011', lines: [0, 2] },
      { name: 'Bina' },
    ]);
    pending = shop.ids[0] as number;
    // The list exactly as the service gave it. Tests compare the stored text with it by `toBe`, so
    // even a rewrite that changed the formatting would count as a change.
    cache = await shop.list();
  });
  afterAll(() => service.close());

  // Seeding `ordersData` lets the screen find its order without visiting the list first. Passing
  // other text or another id plays a stale cache or an unknown order.
  const open = (
    options: {
      answers?: boolean[];
      http?: typeof fetch;
      ordersData?: string;
      orderid?: string;
      sharesFiles?: boolean;
    } = {},
  ) =>
    openScreen(
      'processorder',
      { orderid: options.orderid ?? String(pending) },
      {
        base: service.base,
        keys: { credentials: shop.credentials, ordersData: options.ordersData ?? cache },
        answers: options.answers,
        http: options.http,
        sharesFiles: options.sharesFiles,
      },
    );
  const script = (name: string) => `${shop.name}/woo/${name}`;
  // Paths are compared as text, so the doubled slash has to stand here just as the screen sends
  // it.
  const billScript = () => `${shop.name}/woo//TCPDF-master/examples/createbill.php`;
  // Asks the service afresh, so a status changed on the phone alone can't pass for one the service
  // agreed to.
  const serviceStatus = async (id: number) =>
    (JSON.parse(await shop.list()) as Order[]).find((o) => o.id === id)?.status;
  // Keeps the order of the cached list, so the comparisons also notice an entry that moved,
  // vanished or appeared twice. A missing cache parses to null and fails the test.
  const cachedStatuses = (text: string | undefined) =>
    (JSON.parse(text ?? 'null') as Order[]).map((o) => [o.id, o.status]);

  test('the heading and the six entries, asking nothing of the service', async () => {
    const app = await open();
    expect(app.text('h1')).toEqual([`Order #:${pending}`]);
    expect(app.text('#orderactions .row-heading')).toEqual([
      'Order Details',
      'Send Invoice',
      'Send Shipping details',
      'Mark order as complete',
      'Send Bill',
      'Cancel order',
    ]);
    // Start-up does call `getservernames`, but with these seeded keys it sends no request.
    expect(app.sent).toEqual([]);
  });

  test('completing: the bill script, then completeorder.php; the cached status changes and nothing else', async () => {
    const app = await open({ answers: [true] });
    await app.click('completeOrder');
    expect(app.record.dialogs).toEqual(['confirm: Mark this order as complete?', 'alert: Order completed']);
    // The bill comes first, so a failure there leaves the order unmarked. The slice leaves out the
    // request the list makes once it opens.
    expect(app.sent.slice(0, 2).map((r) => [r.path, r.body])).toEqual([
      [billScript(), `orderid=${pending}`],
      [script('completeorder.php'), `orderid=${pending}`],
    ]);
    expect(app.record.busy).toEqual(['Completing', 'Completing']);
    // The second order placed stands first in the list, and writing the status leaves both in
    // their places.
    expect(cachedStatuses(app.store.get('ordersData'))).toEqual([
      [shop.ids[1], 'processing'],
      [pending, 'completed'],
    ]);
    expect(await serviceStatus(pending)).toBe('completed');

    // The list no longer shows it; its quiet check with the service agrees.
    expect(app.host.current?.name).toBe('listorders');
    expect(app.text('#orderlist .row-heading')).toEqual([`Order ID: ${shop.ids[1]}`]);
    expect(app.paths().slice(2)).toEqual([script('listorders.php')]);
  });

  test('cancelling: one request, no bill', async () => {
    const app = await open({ answers: [true] });
    await app.click('cancelOrder');
    expect(app.record.dialogs).toEqual(['confirm: Cancel this order?', 'alert: Order cancelled']);
    // The second request is not part of cancelling: the list screen sends it on opening.
    expect(app.paths()).toEqual([script('cancelorder.php'), script('listorders.php')]);
    expect(app.record.busy).toEqual(['Cancelling']);
    expect(cachedStatuses(app.store.get('ordersData'))).toEqual([
      [shop.ids[1], 'processing'],
      [pending, 'cancelled'],
    ]);
    expect(await serviceStatus(pending)).toBe('cancelled');
    expect(app.host.current?.name).toBe('listorders');
  });

  test.each(['completeOrder', 'cancelOrder'])(
    '%s answered no sends nothing and changes nothing',
    async (id) => {
      const app = await open({ answers: [false] });
      await app.click(id);
      expect(app.sent).toEqual([]);
      expect(app.store.get('ordersData')).toBe(cache);
      // The one dialog is the question itself; a no returns before any request, so no success or
      // failure message follows.
      expect(app.record.dialogs).toHaveLength(1);
      expect(app.host.current?.name).toBe('processorder');
    },
  );

  test('completing an order the service no longer holds as pending: refused, the cache is left as it was', async () => {
    // The phone's list is older than the service's: the order was cancelled meanwhile.
    const cancel = await fetch(`${service.base}${shop.name}/woo/cancelorder.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${shop.token}` },
      body: `orderid=${pending}`,
    });
    // If this set-up failed, the order would still be pending and completing it would rightly
    // succeed.
    expect(cancel.status).toBe(200);
    const app = await open({ answers: [true] });
    await app.click('completeOrder');
    // The cached order still reads as pending, so the screen's own check lets it through and the
    // bill script answers as well. The refusal comes from the second request.
    expect(app.sent.at(-1)?.path).toBe(script('completeorder.php'));
    expect(app.store.get('ordersData')).toBe(cache);
    expect(app.record.dialogs).toHaveLength(2);
    expect(app.record.dialogs[1]).toMatch(/^alert: .*Nothing was changed\.$/);
    expect(app.record.dialogs).not.toContain('alert: Order completed');
    expect(app.host.current?.name).toBe('processorder');
    expect(await serviceStatus(pending)).toBe('cancelled');
  });

  // The replaced `http` answers every request, so in the completing cases it is already the bill
  // request that fails and `completeorder.php` is not reached.
  test.each([
    ['a 5xx to completing', 'completeOrder', async () => answer('', 502)],
    ['no answer to completing', 'completeOrder', unreachable],
    ['a 5xx to cancelling', 'cancelOrder', async () => answer('{"error":"Busy."}', 500)],
    ['no answer to cancelling', 'cancelOrder', unreachable],
  ])('%s leaves the cache as it was, with a message', async (_, id, http) => {
    const app = await open({ answers: [true], http: http as typeof fetch });
    await app.click(id);
    expect(app.store.get('ordersData')).toBe(cache);
    expect(app.record.dialogs).toHaveLength(2);
    expect(app.record.dialogs[1]).toContain('Nothing was changed.');
    expect(app.host.current?.name).toBe('processorder');
    // The busy message has to go even when the request throws, or the screen would seem to be
    // working still.
    expect(app.busyNow()).toBeUndefined();
  });

  test('a refused bill stops completing before the order is marked on the service', async () => {
    const app = await open({
      answers: [true],
      // Other requests go through to the service, so a `completeorder.php` sent by mistake would
      // really change the status checked below.
      http: async (input, init) =>
        String(input).includes('createbill') ? answer('', 500) : fetch(input as string, init),
    });
    await app.click('completeOrder');
    expect(app.sent).toHaveLength(1);
    expect(await serviceStatus(pending)).toBe('processing');
    expect(app.store.get('ordersData')).toBe(cache);
  });

  test('sending the bill twice: the bill script twice, WhatsApp twice, the address from the answer', async () => {
    const app = await open();
    await app.click('sendBill');
    await app.click('sendBill');
    const details = script('getstoredetails.php');
    // Nothing is remembered between taps: each one has the bill made and then reads the store
    // details for the customer's link.
    expect(app.paths()).toEqual([billScript(), details, billScript(), details]);
    expect(app.record.busy).toEqual(['Loading', 'Loading', 'Loading', 'Loading']);
    expect(app.record.external).toHaveLength(2);
    const { text, phone } = readWhatsapp(app.record.external[0]);
    // The phone number goes out as typed, leading zero and space included, with +91 put in front.
    expect(phone).toBe('+910944 7011');
    const prefix = `Thanks for your order. Please find your bill here - ${service.base}${shop.name}/woo//bills/`;
    expect(text.startsWith(prefix)).toBe(true);
    // The address begins after the first " - ", three characters long. It is fetched without the
    // shop's token, as a customer would open it.
    const bill = await fetch(text.slice(text.indexOf(' - ') + 3));
    expect(bill.status).toBe(200);
    expect(bill.headers.get('content-type')).toBe('application/pdf');
    expect(app.store.get('ordersData')).toBe(cache);
    expect(await serviceStatus(pending)).toBe('processing');
    expect(app.record.dialogs).toEqual([]);
  });

  test('the bill link is sent only when the answer names one', async () => {
    // The answer is valid JSON with a `bill` member, but a full address elsewhere isn't taken as a
    // bill path, so it ends like an unreadable answer.
    const app = await open({ http: async () => answer('{"bill":"https://elsewhere.example/x.pdf"}') });
    await app.click('sendBill');
    expect(app.record.external).toEqual([]);
    expect(app.record.dialogs).toEqual([`alert: ${BILL_UNREADABLE()}`]);
  });

  test('sending the shipping details: the AWB number from the service, two spaces after the hyphen', async () => {
    // Saved after the cached list was taken, so the number in the message has to come from the
    // service's answer.
    const saved = await shop.postJson(
      'updateordernotes.php',
      JSON.stringify({ orderid: String(pending), awb: 'DTDC 7788' }),
    );
    expect(saved.status).toBe(200);
    const app = await open();
    await app.click('sendAWB');
    // The id is text from the screen's address, and `JSON.stringify` keeps its quotes: order 12 is
    // sent as `"12"`, not as the number 12.
    expect(app.sent).toEqual([
      {
        path: script('getordernotes.php'),
        method: 'POST',
        body: `"${pending}"`,
        contentType: 'application/json',
        authorization: `Bearer ${shop.token}`,
      },
    ]);
    expect(app.record.busy).toEqual(['Loading']);
    expect(readWhatsapp(app.record.external[0])).toEqual({
      text: 'Thanks for your order. The courier AWB bill is -  DTDC 7788',
      phone: '+910944 7011',
    });
  });

  test('an AWB answer that is not JSON opens no message, and says why', async () => {
    // Text that doesn't parse and a number that is merely empty get different alerts, because the
    // owner can mend only the second by typing one.
    const app = await open({ http: async () => answer('<html>oops</html>') });
    await app.click('sendAWB');
    expect(app.record.external).toEqual([]);
    expect(app.record.dialogs).toEqual([`alert: ${AWB_UNREADABLE()}`]);
  });

  test.each([
    ['never saved', undefined],
    ['saved empty', ''],
    ['saved as blanks', '   '],
  ])(
    'an AWB number %s: no message to the customer, and the owner is told where to type one',
    async (_, awb) => {
      // An empty text is still saved; `undefined` alone stands for an order whose number was never
      // sent.
      if (awb !== undefined) {
        const saved = await shop.postJson(
          'updateordernotes.php',
          JSON.stringify({ orderid: String(pending), awb }),
        );
        expect(saved.status).toBe(200);
      }
      const app = await open();
      await app.click('sendAWB');
      // The request is made in all three cases. It is the answer, trimmed, that decides there is
      // nothing to send.
      expect(app.paths()).toEqual([script('getordernotes.php')]);
      expect(app.record.external).toEqual([]);
      expect(app.record.dialogs).toEqual([`alert: ${AWB_MISSING()}`]);
    },
  );

  test.each([
    ['completeOrder', 'completed'],
    ['cancelOrder', 'cancelled'],
  ])('after %s, back from the list shows the %s order without Complete or Cancel', async (action, status) => {
    const app = await open({ answers: [true] });
    await app.click(action);
    expect(app.host.current?.name).toBe('listorders');
    // The order has left the rows of the list but is still in the cache, so going back finds it
    // with its new status.
    app.host.pressBack();
    await app.host.idle();
    expect(app.host.current?.address).toBe(`processorder?orderid=${pending}`);
    expect(app.text('#orderactions .row-heading')).toEqual([
      'Order Details',
      'Send Invoice',
      'Send Shipping details',
      'Send Bill',
    ]);
    expect(app.text('#finished')).toEqual([finishedOrder(status)]);
    // Its operations refuse as well, without asking or telling the service anything.
    const sent = app.sent.length;
    // The buttons are gone by now, so the operations are called directly to reach the check they
    // make themselves before asking.
    const ops = app.host.current?.ops as { completeOrder(): Promise<void>; cancelOrder(): Promise<void> };
    await ops.completeOrder();
    await ops.cancelOrder();
    expect(app.sent.length).toBe(sent);
    expect(app.record.dialogs.slice(-2)).toEqual([
      `alert: ${finishedOrder(status)}`,
      `alert: ${finishedOrder(status)}`,
    ]);
  });

  test('cancelling and completing carry different icons', async () => {
    const app = await open();
    const icon = (id: string) => app.root.querySelector(`#${id} svg`)?.innerHTML;
    // Checked first because a missing cancel icon gives undefined, which would also differ from
    // the other icon and let the next line pass.
    expect(icon('cancelOrder')).toBeTruthy();
    expect(icon('cancelOrder')).not.toBe(icon('completeOrder'));
  });

  test('Order Details and Send Invoice open their screens for this order', async () => {
    // The canned answers serve whatever the opened screens ask for; what counts here is the
    // address reached and the order id in it.
    const app = await open({ http: async () => answer('""') });
    await app.click('editOrder');
    expect(app.host.current?.address).toBe(`editorder?orderid=${pending}`);
    const again = await open({ http: async () => answer('', 404) });
    await again.click('sendInvoice');
    expect(again.host.current?.address).toBe(`sendinvoice?orderid=${pending}`);
  });

  test('an order that is not in the cache: a note and the way back to the list, no actions', async () => {
    // The heading is built from the id in the address, so it appears even though no cached order
    // matches.
    const app = await open({ orderid: '999999' });
    expect(app.text('h1')).toEqual(['Order #:999999']);
    expect(app.text('#notfound')).toEqual([NOT_IN_LIST()]);
    expect(app.root.querySelector('#completeOrder')).toBeNull();
    expect(app.sent).toEqual([]);
  });

  describe('the bill of a completed order', () => {
    /** The order completed from this screen, then opened again from the list, as the owner comes back to it. */
    async function completed(options: { sharesFiles?: boolean } = {}) {
      const app = await open({ answers: [true], ...options });
      await app.click('completeOrder');
      expect(app.host.current?.name).toBe('listorders');
      // Opened anew, because completing moved on to the list and the bill section is drawn from
      // the cached status at opening.
      app.host.go('processorder', { orderid: String(pending) });
      await app.host.idle();
      // Empties the records of completing, so the tests below count from the reopened screen. The
      // dialogs are not emptied and still hold the question and its alert.
      app.sent.length = 0;
      app.record.busy.length = 0;
      return app;
    }
    test('a pending order offers no bill section; a completed one offers open, share and print', async () => {
      const app = await open();
      expect(app.root.querySelector('#billactions')).toBeNull();
      const done = await completed();
      expect(done.text('#billheading')).toEqual(['Bill']);
      expect(done.text('#billactions .row-heading')).toEqual([
        'Open the bill',
        'Share the bill',
        'Print the bill',
      ]);
    });

    test('opened: made by the store, then shown from where this phone reaches it', async () => {
      const app = await completed();
      await app.click('openbill');
      expect(app.paths()).toEqual([billScript(), script('getstoredetails.php')]);
      const [opened] = app.record.external;
      // The link starts with the base this phone uses, and a single file name ending in `.pdf`
      // follows the bills folder.
      expect(opened).toMatch(new RegExp(`^${service.base}${shop.name}/woo//bills/[^/]+\\.pdf$`));
      const bill = await fetch(opened as string);
      expect(bill.headers.get('content-type')).toBe('application/pdf');
    });

    test('shared where the phone shares files: the PDF itself with the words and the link customers reach', async () => {
      const config = service.services.config;
      const own = config.publicUrl;
      // A public address unlike the service's own base shows which of the two is used: customers
      // get this one, while the phone fetches from its own.
      config.publicUrl = 'https://shops.example.in/';
      try {
        const app = await completed({ sharesFiles: true });
        await app.click('sharebill');
        const fetched = app.sent.at(-1)?.path ?? '';
        expect(app.sent.at(-1)?.method).toBe('GET');
        expect(fetched).toMatch(new RegExp(`^${shop.name}/woo//bills/`));
        // One message per request: making the bill, reading the store details, fetching the PDF.
        expect(app.record.busy).toEqual(['Loading', 'Loading', 'Loading the bill']);
        // The same path appears under the public address, and the leading bytes show that the
        // shared file holds a PDF, whatever type it claims.
        expect(app.record.shared).toEqual([
          {
            title: `Bill of order ${pending}`,
            text: `Thanks for your order. Please find your bill here - https://shops.example.in/${fetched}`,
            files: [{ name: `bill-${pending}.pdf`, type: 'application/pdf', head: '%PDF-' }],
          },
        ]);
        expect(app.record.external).toEqual([]);
      } finally {
        // The service is shared with the other tests, so the address is put back even when an
        // expectation fails.
        config.publicUrl = own;
      }
    });

    test('shared where the phone cannot share files: WhatsApp to the customer with the link', async () => {
      // With no file sharing, `shareFiles` reports false after the PDF is already loaded, and the
      // link goes out instead.
      const app = await completed();
      await app.click('sharebill');
      expect(app.record.shared).toEqual([]);
      const { text, phone } = readWhatsapp(app.record.external[0]);
      expect(phone).toBe('+910944 7011');
      expect(text).toMatch(
        new RegExp(
          `^Thanks for your order\\. Please find your bill here - ${service.base}${shop.name}/woo//bills/`,
        ),
      );
    });

    test('printed: the PDF handed to the print dialog', async () => {
      const app = await completed();
      await app.click('printbill');
      expect(app.record.printed).toHaveLength(1);
      expect(app.record.printed[0]?.type).toBe('application/pdf');
      // The type is set by the screen itself, so the size is what shows that a real document
      // arrived and not an empty body.
      expect(app.record.printed[0]?.size).toBeGreaterThan(1000);
      // The bill is opened outside the app only when printing reports false, so nothing may appear
      // here.
      expect(app.record.external).toEqual([]);
    });
  });
});
