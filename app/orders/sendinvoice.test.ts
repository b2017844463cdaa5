// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testDatabases } from '../../server/test-support/databases.ts';
import { startService, type TestService } from '../../server/test-support/service.ts';
import { answer } from '../test-support/fake-service.ts';
import { readWhatsapp, shopWithOrders } from '../test-support/orders.ts';
import { openScreen } from '../test-support/screens.ts';
import { INVOICE_NOT_LOADED, NO_PAYMENT_LINK } from './order-messages.ts';
import { invoicePreview } from './sendinvoice.ts';

// Checks the invoice screen at two levels: first the cutting of the preview as a plain function on
// text, then the whole screen against a running service, once for each test database. There `open`
// makes a shop with one order and opens the screen on it, and the tests read what the app
// recorded: requests sent, dialogs shown and addresses opened outside. Tests for one database
// share the service, so a setting changed in one must be put back.
describe('the preview cut out of the invoice page', () => {
  // In the second case `x Click y Click z` is the first line with the word. It is cut to `x Click
  // y Click`, and dropping the first one leaves `x  y Click`, with both spaces that stood around
  // it.
  test.each([
    [
      'the third line holds "Click"',
      '<html>\n<body>\n<table>Total 10</table><a href="upi:x">Click here</a>\n</body>',
      '<table>Total 10</table><a href="upi:x">',
    ],
    ['two on one line: up to the second, the first removed', 'a\nx Click y Click z\nClick', 'x  y Click'],
    ['three on one line: up to the last', 'x Click y Click z Click w', 'x  y Click z Click'],
    ['"click" in lower case does not count', 'click here\nPay: Click', 'Pay: '],
    ['a carriage return ends a line', 'one Click\rtwo', 'one '],
    ['so do the line and paragraph separators', 'a\u2028b Click\u2029c Click', 'b '],
    ['no "Click" at all', '<p>click</p>\n<p>CLICK</p>', undefined],
  ])('%s', (_, page, preview) => {
    expect(invoicePreview(page)).toBe(preview);
  });
});

describe.each(testDatabases)('sending an invoice ($name)', (database) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(database);
  });
  afterAll(() => service.close());

  // The cached list is read after the order is made, so the screen can find the order in it.
  // `http` replaces the network call for tests that need another answer.
  async function open(name: string, http?: typeof fetch) {
    const shop = await shopWithOrders(service, [{ name, phone: '9447011122', lines: [0, 3] }]);
    const id = shop.ids[0] as number;
    const app = await openScreen(
      'sendinvoice',
      { orderid: String(id) },
      { base: service.base, keys: { credentials: shop.credentials, ordersData: await shop.list() }, http },
    );
    return { app, shop, id };
  }

  test('makes the invoice, fetches its page, previews it and sends its address by WhatsApp', async () => {
    const { app, shop, id } = await open('Asha');
    // The order counts: the page's path comes from the first answer, and the address customers use
    // is settled before the page is fetched.
    expect(app.sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', `${shop.name}/woo/invoice.php`, `orderid=${id}`],
      ['POST', `${shop.name}/woo/getstoredetails.php`, 'k=stallory-local-list-key'],
      ['GET', expect.stringMatching(new RegExp(`^${shop.name}/woo//inv/`)), ''],
    ]);
    expect(app.record.busy).toEqual(['Loading the invoice for preview', 'Loading']);
    expect(app.root.querySelector('.menubar')).not.toBeNull();
    const preview = app.root.querySelector('#invoicepreview') as HTMLElement;
    expect(preview.textContent).toContain('Asha');
    // The payment line holds the word once, so its first and last are the same one and none is
    // left.
    expect(preview.textContent).not.toContain('Click');

    // Each press opens WhatsApp again with the address already at hand, so the requests counted
    // below stay at three.
    await app.click('sendwhatsapp');
    await app.click('sendwhatsapp');
    const invoice = `${service.base}${app.sent[2]?.path}`;
    expect(app.record.external).toHaveLength(2);
    expect(readWhatsapp(app.record.external[0])).toEqual({
      text:
        'Thanks for your order.To pay through Whatsapp, tap the pencil clip button.' +
        'Whatsapp payments may not be available in all mobiles yet.' +
        'In that case, please click here to pay through UPI app like BHIM, PayTM/PayPe/Tez - ' +
        invoice,
      phone: '+919447011122',
    });
    expect(app.sent).toHaveLength(3);
    expect(app.record.dialogs).toEqual([]);
  });

  // The preview is inserted as markup and the sanitiser lets images through by default, so finding
  // no `img` shows that the page arrived with the name escaped.
  test('markup in a customer name shows as text in the preview', async () => {
    const { app } = await open('<img src=x onerror="alert(1)">Asha<script>alert(2)</script>');
    const preview = app.root.querySelector('#invoicepreview') as HTMLElement;
    expect(preview.textContent).toContain('<img src=x onerror="alert(1)">Asha');
    expect(preview.querySelector('img, script')).toBeNull();
  });

  // The sanitiser needs a real browser's DOM (happy-dom keeps event attributes), so
  // hostile markup in the page itself is checked in the browser journey.

  test.each([
    ['a page that cannot be fetched', answer('not here', 404), INVOICE_NOT_LOADED()],
    ['a page without a payment link', answer('<p>Total Rs 10</p>\n<a>click</a>'), NO_PAYMENT_LINK()],
  ])('%s: no preview, no button, and a message', async (_, response, message) => {
    // Only the invoice page gets the prepared answer. A response body can be read once, and the
    // table's response serves the run for each database, so every use takes a copy.
    const { app } = await open('Asha', async (url, init) =>
      String(url).includes('/inv/') ? response.clone() : fetch(url as string, init),
    );
    expect(app.root.querySelector('#invoicepreview')).toBeNull();
    expect(app.root.querySelector('#sendwhatsapp')).toBeNull();
    expect(app.record.dialogs).toEqual([`alert: ${message}`]);
  });

  test('opening twice asks the store for the invoice twice', async () => {
    const { app, shop, id } = await open('Asha');
    // `go` is not awaited, so the host has to settle before the paths are counted.
    app.host.go('sendinvoice', { orderid: String(id) });
    await app.host.idle();
    expect(app.paths().filter((p) => p === `${shop.name}/woo/invoice.php`)).toHaveLength(2);
  });

  test('opened at another address than customers reach the service at, the invoice is previewed from here and sent as customers reach it', async () => {
    const config = service.services.config;
    const own = config.publicUrl;
    // Set before opening, because the screen works out the customers' address while it loads.
    config.publicUrl = 'https://shops.example.in/';
    try {
      const { app, shop } = await open('Asha');
      expect(app.sent[2]?.path).toMatch(new RegExp(`^${shop.name}/woo//inv/`));
      expect(app.root.querySelector('#invoicepreview')?.textContent).toContain('Asha');
      await app.click('sendwhatsapp');
      const { text } = readWhatsapp(app.record.external[0]);
      // The first ` - ` ends the fixed wording; skipping its three characters leaves the address
      // alone.
      expect(text.slice(text.indexOf(' - ') + 3)).toBe(`https://shops.example.in/${app.sent[2]?.path}`);
    } finally {
      config.publicUrl = own;
    }
  });
});
