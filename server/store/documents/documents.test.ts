import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testDatabases } from '../../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../../test-support/service.ts';
import { addShop, customer, placeOrder } from '../../test-support/shop-fixture.ts';
import { settingsOf } from '../settings/settings-repository.ts';
import { pdfTextOf } from './pdf-test-support.ts';

describe.each(testDatabases)('bills and invoice pages ($name)', (database) => {
  let service: TestService;
  let storeId: number;
  let token: string;
  let products: number[];
  const storeRoot = () => `${service.base}greenleaf/woo/`;

  beforeAll(async () => {
    service = await startService(database);
    ({ storeId, token } = await addReadyStore(service.services, 'greenleaf'));
    products = (await addShop(service.services, storeId)).productIds;
  });
  afterAll(() => service.close());

  const order = (overrides: Parameters<typeof customer>[0] = {}, customerGstin?: string) =>
    placeOrder(service.services, storeId, {
      ...(customerGstin ? { customerGstin } : {}),
      customer: customer(overrides),
      lines: [
        { productId: products[1] as number, quantity: 2 },
        { productId: products[3] as number, quantity: 1 },
      ],
      shippingPaise: 5000,
    });

  const makeBill = async (id: number) => {
    const answer = await postForm(
      `${storeRoot()}/TCPDF-master/examples/createbill.php`,
      { orderid: String(id) },
      token,
    );
    expect(answer.status).toBe(200);
    return (JSON.parse(answer.text) as { bill: string }).bill;
  };
  const makeInvoice = async (id: number) => {
    const answer = await postForm(`${storeRoot()}invoice.php`, { orderid: String(id) }, token);
    expect(answer.status).toBe(200);
    return (JSON.parse(answer.text) as { invoice: string }).invoice;
  };
  // Exactly as the app forms it: the store root address, which ends in "/", and the answer's path.
  const open = (documentPath: string) => fetch(`${storeRoot()}${documentPath}`);

  test('the bill is a PDF holding the order number, the lines with their GST and the total', async () => {
    const { id } = await order();
    const bill = await makeBill(id);
    expect(bill).toMatch(new RegExp(`^/bills/2026-06-15-${id}-[A-Za-z0-9_-]{22}\\.pdf$`));
    const response = await open(bill);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    const text = await pdfTextOf(Buffer.from(await response.arrayBuffer()));
    // 2 × 799.00 at 6% + 6% = 95.88 each; 349.99 at 9% + 9% = 31.50 each; shipping 50.00;
    // 1947.99 + 254.76 + 50.00
    for (const expected of [
      'Green Leaf Stores',
      'GSTIN: 32ABCDE1234F1Z9',
      `Order number: ${id}`,
      'Cotton Kurta',
      '6% 95.88',
      '9% 31.50',
      'Total ₹2,252.75',
      'Pay by UPI to: greenleaf@okaxis',
    ]) {
      expect(text).toContain(expected);
    }
  });

  test('a shop without GST registration (GSTIN "0") shows no GSTIN on the bill or the invoice, not even its customer\'s', async () => {
    await settingsOf(service.services.db, { id: storeId }).change({ gstin: '0' });
    try {
      const { id } = await order({}, '32AAHFR4821M1Z3');
      const bill = await pdfTextOf(Buffer.from(await (await open(await makeBill(id))).arrayBuffer()));
      expect(bill).toContain(`Order number: ${id}`);
      expect(bill).not.toContain('GSTIN');
      expect(await (await open(await makeInvoice(id))).text()).not.toContain('GSTIN');
    } finally {
      await settingsOf(service.services.db, { id: storeId }).change({ gstin: '32ABCDE1234F1Z9' });
    }
  });

  test("the shop's logo goes on the bill; a logo the PDF cannot hold leaves it off", async () => {
    const cfg = path.join(service.dataDir, 'stores', String(storeId), 'cfg');
    await fs.mkdir(cfg, { recursive: true });
    const png =
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
    await fs.writeFile(path.join(cfg, 'logo-1.png'), Buffer.from(png, 'base64'));
    await fs.writeFile(path.join(cfg, 'logo-2.webp'), Buffer.from('RIFF....WEBPVP8 not really'));
    const billWith = async (logo: string) => {
      await settingsOf(service.services.db, { id: storeId }).change({ logo });
      const bytes = Buffer.from(await (await open(await makeBill((await order()).id))).arrayBuffer());
      return { hasImage: bytes.includes('/Subtype /Image'), text: await pdfTextOf(bytes) };
    };
    try {
      expect((await billWith('logo-1.png')).hasImage).toBe(true);
      const broken = await billWith('logo-2.webp');
      expect(broken.hasImage).toBe(false);
      expect(broken.text).toContain('Green Leaf Stores');
      expect((await billWith('../../../etc/passwd')).hasImage).toBe(false);
    } finally {
      await settingsOf(service.services.db, { id: storeId }).change({ logo: '' });
    }
  });

  test.each([
    {
      fault: 'a logo that cannot be read',
      // A folder where the file should be: reading it fails as a failing disk or store does.
      logo: 'logo-3.png',
      place: (file: string) => fs.mkdir(file, { recursive: true }),
      status: 503,
      message: "The shop's logo could not be read just now; the bill was not made. Please try again.",
    },
    {
      fault: 'a logo no longer among the files',
      logo: 'logo-4.png',
      place: async () => {},
      status: 409,
      message:
        "The shop's logo is no longer among its files, so the bill was not made. Choose the logo again under Configure.",
    },
  ])(
    '$fault stops the bill, which is made with the logo once it is back',
    async ({ logo, place, status, message }) => {
      const cfg = path.join(service.dataDir, 'stores', String(storeId), 'cfg');
      await fs.mkdir(cfg, { recursive: true });
      await place(path.join(cfg, logo));
      await settingsOf(service.services.db, { id: storeId }).change({ logo });
      try {
        const { id } = await order();
        const refused = await postForm(
          `${storeRoot()}/TCPDF-master/examples/createbill.php`,
          { orderid: String(id) },
          token,
        );
        expect(refused.status).toBe(status);
        expect(JSON.parse(refused.text).error).toBe(message);
        await fs.rm(path.join(cfg, logo), { recursive: true, force: true });
        const png =
          'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
        await fs.writeFile(path.join(cfg, logo), Buffer.from(png, 'base64'));
        const bytes = Buffer.from(await (await open(await makeBill(id))).arrayBuffer());
        expect(bytes.includes('/Subtype /Image')).toBe(true);
      } finally {
        await settingsOf(service.services.db, { id: storeId }).change({ logo: '' });
      }
    },
  );

  test('making the bill again gives the same name and the same bytes, also on a later day', async () => {
    const { id } = await order();
    const first = await makeBill(id);
    const bytes = Buffer.from(await (await open(first)).arrayBuffer());
    service.clock.advance(3 * 24 * 3_600_000);
    const again = await makeBill(id);
    expect(again).toBe(first);
    expect(Buffer.from(await (await open(again)).arrayBuffer()).equals(bytes)).toBe(true);
  });

  test("the bill's address does not follow from the order and the date", async () => {
    const { id } = await order();
    const bill = await makeBill(id);
    const guessed = bill.replace(/-[A-Za-z0-9_-]{22}\.pdf$/, '.pdf');
    expect((await open(guessed)).status).toBe(404);
    expect((await open(`/bills/${bill.slice(7, -5)}AAAAAAAAAAAAAAAAAAAAAA.pdf`)).status).toBe(404);
    // Another order's bill has a different random part.
    const other = await makeBill((await order()).id);
    expect(other.split('-').pop()).not.toBe(bill.split('-').pop());
  });

  test('a bill is served only in its own store', async () => {
    const bill = await makeBill((await order()).id);
    await addReadyStore(service.services, 'elsewhere');
    expect((await fetch(`${service.base}elsewhere/woo/${bill}`)).status).toBe(404);
    expect((await fetch(`${service.base}nosuchstore/woo/${bill}`)).status).toBe(404);
  });

  test('a bill or invoice for an order that does not exist is refused', async () => {
    for (const script of ['TCPDF-master/examples/createbill.php', 'invoice.php']) {
      expect((await postForm(`${storeRoot()}${script}`, { orderid: '9999' }, token)).status).toBe(404);
      expect((await postForm(`${storeRoot()}${script}`, { orderid: '1; drop' }, token)).status).toBe(400);
      expect((await postForm(`${storeRoot()}${script}`, { orderid: '1' })).status).toBe(401);
    }
  });

  test('markup in customer texts stays text on the invoice page and in the bill', async () => {
    const { id } = await order({
      first_name: '<script>alert(1)</script>',
      address_1: '<img src=x onerror=alert(2)> & "Co"',
      city: 'Click\nCity',
      state: 'Goa',
    });
    const page = await (await open(await makeInvoice(id))).text();
    expect(page).not.toContain('<script>');
    expect(page).not.toContain('<img');
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page).toContain('&lt;img src=x onerror=alert(2)&gt; &amp; &quot;Co&quot;');

    const text = await pdfTextOf(Buffer.from(await (await open(await makeBill(id))).arrayBuffer()));
    expect(text).toContain('<script>alert(1)</script>');
    expect(text).toContain('<img src=x onerror=alert(2)> & "Co"');
  });

  test("the invoice page: lines, shipping, total, shop, the buyer's GSTIN, and the payment link on the third line", async () => {
    const { id } = await order({ state: 'Tamil Nadu' }, '33AAHFR4821M1Z1');
    const invoice = await makeInvoice(id);
    expect(invoice).toMatch(new RegExp(`^/inv/${id}-[A-Za-z0-9_-]{22}\\.html$`));
    const response = await open(invoice);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    const page = await response.text();
    const lines = page.split(/\r\n|\r|\n|\u2028|\u2029/);
    expect(lines.findIndex((l) => l.includes('Click'))).toBe(2);
    const third = lines[2] as string;
    // 1598.00 + 349.99 at 12% and 18% IGST = 191.76 + 63.00; shipping 50.00
    for (const expected of [
      'Cotton Kurta',
      'USB Wall Charger',
      '12%<br>191.76',
      '<td>Shipping</td><td class="n">50.00</td>',
      'Total to pay</th><th class="n">₹2,252.75',
      'Click here to pay ₹2,252.75',
      // Under the address the goods go to.
      'Tamil Nadu<br>Customer GSTIN: 33AAHFR4821M1Z1</p>',
    ]) {
      expect(third).toContain(expected);
    }
    expect(third).toContain('Green Leaf Stores');
    expect(third).toContain(
      `href="upi://pay?pa=greenleaf%40okaxis&amp;pn=Green%20Leaf%20Stores&amp;am=2252.75&amp;cu=INR&amp;tn=Order%20${id}">Click here`,
    );
    // The page's own "Click" is the only one on its line, whatever the customer is called.
    expect(third.split('Click').length).toBe(2);
  });

  test("the invoice page: a proforma before the bill, then the bill's title, serial number and date, and the same figures", async () => {
    const { id } = await order({ state: 'Tamil Nadu' });
    const thirdLine = async () => (await (await open(await makeInvoice(id))).text()).split('\n')[2] as string;
    const before = await thirdLine();
    expect(before).toContain('<h2>Proforma Invoice</h2>');
    expect(before).not.toContain('Invoice number');
    expect(before).toContain('Place of supply: Tamil Nadu (33)<br>Reverse charge: No');

    service.clock.advance(24 * 3_600_000);
    const bill = await pdfTextOf(Buffer.from(await (await open(await makeBill(id))).arrayBuffer()));
    const serial = /Invoice number: (\d{4}-\d\d\/\d{6})/.exec(bill)?.[1] as string;
    expect(serial).toBeDefined();
    service.clock.advance(24 * 3_600_000);
    const after = await thirdLine();
    expect(after).toContain('<h2>Tax Invoice</h2>');
    expect(after).toContain(
      `Invoice number: ${serial}<br>Invoice date: 2026-06-${bill.match(/Invoice date: 2026-06-(\d\d)/)?.[1]}`,
    );
    // Every figure of the bill's table and sums, in the same order.
    const figures = (text: string) => [...text.matchAll(/\d[\d,]*\.\d\d/g)].map((m) => m[0]);
    const table = (text: string) => text.slice(text.indexOf('Cotton Kurta'), text.indexOf('Amount in words'));
    expect(figures(table(after.replace(/<[^>]+>/g, ' ')))).toEqual(figures(table(bill)));
  });

  test("the invoice page's fonts come from the service under its policy, and nothing else does", async () => {
    const invoice = await makeInvoice((await order({ first_name: 'ലക്ഷ്മി' })).id);
    const response = await open(invoice);
    expect(response.headers.get('content-security-policy')).toContain("font-src 'self'");
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    const page = await response.text();
    const fonts = [...page.matchAll(/url\(([^)]+)\)/g)].map((m) => m[1] as string);
    expect(fonts.some((f) => f.includes('noto-sans-malayalam-malayalam-400'))).toBe(true);
    // Relative to the page's own address, as the browser reads them.
    const pageUrl = `${storeRoot()}${invoice}`;
    for (const font of [fonts[0], fonts.find((f) => f.includes('malayalam-700'))] as string[]) {
      const file = await fetch(new URL(font, pageUrl));
      expect(file.status).toBe(200);
      expect(file.headers.get('content-type')).toBe('font/woff2');
      expect(
        Buffer.from(await file.arrayBuffer())
          .subarray(0, 4)
          .toString(),
      ).toBe('wOF2');
    }
    for (const name of ['nosuch.woff2', '..%2F..%2Fpackage.json', 'noto-sans-latin-400-normal.woff']) {
      expect((await fetch(`${storeRoot()}fonts/${name}`)).status).toBe(404);
    }
  });

  test('without a UPI address the shop is told to set one, and no invoice is made', async () => {
    await settingsOf(service.services.db, { id: storeId }).change({ upi: ' ' });
    try {
      const answer = await postForm(
        `${storeRoot()}invoice.php`,
        { orderid: String((await order()).id) },
        token,
      );
      expect(answer.status).toBe(409);
      expect(JSON.parse(answer.text).error).toMatch(/UPI payment address/);
    } finally {
      await settingsOf(service.services.db, { id: storeId }).change({ upi: 'greenleaf@okaxis' });
    }
  });

  test('a shop name holding "Click" does not move the preview line', async () => {
    await settingsOf(service.services.db, { id: storeId }).change({ shopname: 'Click & Collect <Co>' });
    try {
      const page = await (await open(await makeInvoice((await order()).id))).text();
      const lines = page.split('\n');
      expect(lines.findIndex((l) => l.includes('Click'))).toBe(2);
      expect(lines[2]).toContain('Clic&#107; &amp; Collect &lt;Co&gt;');
    } finally {
      await settingsOf(service.services.db, { id: storeId }).change({ shopname: 'Green Leaf Stores' });
    }
  });
});
