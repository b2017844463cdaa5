import { createHash } from 'node:crypto';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type CheckoutDetails, SiteCustomer } from '../demo/site-customer.ts';
import type { OrderRecord } from '../store/orders/order-record.ts';
import { generousClientLimits } from '../test-support/clients.ts';
import { sqliteDatabase } from '../test-support/databases.ts';
import { mailParts } from '../test-support/mail-parts.ts';
import { addReadyStore, postForm, startService, type TestService } from '../test-support/service.ts';
import { addShop, siteBuyer } from '../test-support/shop-fixture.ts';
import { shopScriptHash } from './shop-script.ts';

const buyer = siteBuyer({ payment: 'upi' });

/** Markup a customer might type, each where the order keeps it. */
const hostile = {
  name: '<img src=x onerror=alert(1)> Menon',
  address1: '<script>alert(2)</script> Road',
  note: '"><b>Ring twice</b>\n<a href="javascript:alert(3)">x</a>',
};

describe('the order page, the confirmation mail and what the pages allow', () => {
  let service: TestService;
  let storeId: number;
  let token: string;
  let kurta: number;
  const site = () => `${service.base}greenleaf`;

  beforeAll(async () => {
    service = await startService(sqliteDatabase, { env: generousClientLimits });
    ({ storeId, token } = await addReadyStore(service.services, 'greenleaf'));
    kurta = (await addShop(service.services, storeId)).productIds[1] as number;
    await addReadyStore(service.services, 'othershop');
  });
  afterAll(() => service.close());

  async function order(details: CheckoutDetails) {
    const customer = new SiteCustomer(site());
    await customer.addToCart(kurta, 2);
    const placed = await customer.checkout(details);
    expect(placed.status).toBe(303);
    const address = placed.location as string;
    return { customer, address, id: Number(/\/order\/(\d+)-/.exec(address)?.[1]) };
  }
  /** The newest mail to an address, waited for: it is sent after the customer's answer. */
  async function mailTo(address: string, count = 1) {
    await expect
      .poll(async () => (await service.outbox()).filter((m) => m.includes(`To: ${address}`)).length)
      .toBe(count);
    return mailParts((await service.outbox()).filter((m) => m.includes(`To: ${address}`)).at(-1) as string);
  }

  test('a UPI order shows the payment link and the same as a QR code drawn in the page', async () => {
    const { customer, address, id } = await order(buyer);
    const page = await customer.request(address);
    // 2 × 799.00 and 12% GST within Kerala: 2 × 894.88, of which 95.88 CGST and 95.88 SGST.
    const link = `upi://pay?pa=greenleaf%40okaxis&pn=Green%20Leaf%20Stores&am=1789.76&cu=INR&tn=Order%20${id}`;
    expect(page.text).toContain(
      `<a class="buy" id="upilink" href="${link.replaceAll('&', '&amp;')}">Pay ₹1,789.76 with a UPI app</a>`,
    );
    const svg = /<figure class="qr" id="upiqr">(<svg[\s\S]*?<\/svg>)/.exec(page.text)?.[1] as string;
    expect(svg).toMatch(
      /^<svg role="img" aria-label="QR code to pay ₹1,789\.76 by UPI" width="220" height="220" /,
    );
    // The code is that of the link itself: the same drawing as the link's own.
    const drawn = await QRCode.toString(link, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
    expect(svg.replace(/^<svg [^>]*>/, '')).toBe(drawn.replace(/^<svg [^>]*>/, '').trim());
    expect(page.text).toContain('<strong class="upiid" id="upiid">greenleaf@okaxis</strong>');
    expect(page.text).toContain('CGST 6%</th><td>₹95.88</td>');
    expect(page.text).toContain('Thrissur 680001');
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.text).toContain('<meta name="robots" content="noindex">');
  });

  test('an order page opens only at its own signed address', async () => {
    const { address, id } = await order(buyer);
    const other = await order(buyer);
    const signature = address.slice(address.lastIndexOf('-') + 1);
    const flipped = `${signature.slice(0, -1)}${signature.endsWith('A') ? 'B' : 'A'}`;
    const anyone = new SiteCustomer(site());
    expect((await anyone.request(address)).status).toBe(200);
    for (const wrong of [
      `/order/${id}`,
      `/order/${id}-`,
      `/order/${id}-${flipped}`,
      `/order/${other.id}-${signature}`,
      `/order/${id}-${signature}x`,
    ]) {
      const page = await anyone.request(wrong);
      expect(page.status, wrong).toBe(404);
      expect(page.text).toContain('This page is not here');
      expect(page.text).not.toContain('Anjali');
    }
    // Another store's site does not open this store's order with this store's signature.
    const elsewhere = new SiteCustomer(`${service.base}othershop`);
    expect((await elsewhere.request(`/order/${id}-${signature}`)).status).toBe(404);
  });

  test('the customer is mailed the order: its number, lines, total, page and payment link', async () => {
    const { address, id } = await order({ ...buyer, email: 'priya@example.com' });
    const mail = await mailTo('priya@example.com');
    expect(mail.headers).toContain(`Subject: Your order ${id} at Green Leaf Stores`);
    expect(mail.text).toContain(`Order ${id} at Green Leaf Stores`);
    expect(mail.text).toContain('Cotton Kurta, 2 × ₹894.88: ₹1,789.76');
    expect(mail.text).toContain('Of which CGST 6%: ₹95.88');
    expect(mail.text).toContain('Total: ₹1,789.76');
    expect(mail.text).toContain(
      `upi://pay?pa=greenleaf%40okaxis&pn=Green%20Leaf%20Stores&am=1789.76&cu=INR&tn=Order%20${id}`,
    );
    expect(mail.text).toContain(address);
    expect(mail.html).toContain(`<a href="${address}">See your order</a>`);
    // The customer's answer goes to the shop they bought from, whose contact closes the mail.
    expect(mail.headers).toMatch(/^Reply-To: greenleaf@example\.com$/m);
    expect(mail.text).toContain(
      'Questions about your order? Reply to this mail, or contact Green Leaf Stores:\n12 MG Road, Ernakulam, Kochi 682011, Kerala\nPhone: 9847012345\nE-mail: greenleaf@example.com\n',
    );

    expect(mail.text).not.toContain('GSTIN');

    // A business buying with its GSTIN sees it where it checks its order, on the page and in the mail.
    const business = await order({ ...buyer, email: 'accounts@example.com', gstin: '29AAHFR4821M1ZQ' });
    const named = 'Your GSTIN, for the tax invoice: 29AAHFR4821M1ZQ';
    expect((await mailTo('accounts@example.com')).text).toContain(`Of which SGST 6%: ₹95.88\n${named}\n`);
    expect((await business.customer.request(business.address)).text).toContain(`<p id="gstin">${named}</p>`);

    const before = (await service.outbox()).length;
    await order({ ...buyer, email: '' });
    // Once the order's push is out, a mail would have gone too.
    await service.settled();
    expect(await service.outbox()).toHaveLength(before);
  });

  test('a mail that cannot be sent does not fail the order', async () => {
    const { mailer } = service.services;
    const send = mailer.send;
    mailer.send = async () => {
      throw new Error('mail server down');
    };
    try {
      const { customer, address } = await order({ ...buyer, email: 'down@example.com' });
      expect((await customer.request(address)).status).toBe(200);
    } finally {
      mailer.send = send;
    }
  });

  test("markup in the customer's name, address and note is text on every page, in the mail and in the order record", async () => {
    const customer = new SiteCustomer(site());
    await customer.addToCart(kurta, 1);
    // A refused form shows what was typed again, as text.
    const refused = await customer.checkout({ ...buyer, ...hostile, postcode: 'x' });
    expect(refused.status).toBe(422);
    const placed = await customer.checkout({ ...buyer, ...hostile, email: 'hostile@example.com' });
    const page = (await customer.request(placed.location as string)).text;
    const mail = await mailTo('hostile@example.com');
    for (const [where, text] of [
      ['the refused checkout', refused.text],
      ['the order page', page],
      ['the mail', mail.html],
    ] as const) {
      expect(text, where).not.toMatch(/<img src=x|<script>alert|<b>Ring|<a href="javascript/);
      expect(text.match(/<script>/g) ?? [], where).toHaveLength(where === 'the mail' ? 0 : 1);
    }
    expect(refused.text).toContain('value="&lt;img src=x onerror=alert(1)&gt; Menon"');
    expect(refused.text).toContain(
      '&quot;&gt;&lt;b&gt;Ring twice&lt;/b&gt;\n&lt;a href=&quot;javascript:alert(3)&quot;&gt;x&lt;/a&gt;</textarea>',
    );
    expect(page).toContain(
      '&lt;img src=x onerror=alert(1)&gt; Menon<br>&lt;script&gt;alert(2)&lt;/script&gt; Road',
    );
    expect(page).toContain(
      '<p class="note">&quot;&gt;&lt;b&gt;Ring twice&lt;/b&gt;\n&lt;a href=&quot;javascript:alert(3)&quot;&gt;x&lt;/a&gt;</p>',
    );
    expect(mail.text).toContain('Thank you for your order, <img');
    expect(mail.html).toContain('Thank you for your order, &lt;img.</p>');
    // The owner's app gets the customer's text as it was typed, for its screens to show as text.
    const records = JSON.parse(
      (await postForm(`${site()}/woo/listorders.php`, { k: service.services.config.listAccessKey }, token))
        .text,
    ) as OrderRecord[];
    const record = records.find((o) => o.customer_note === hostile.note) as OrderRecord;
    expect(record.billing.first_name).toBe('<img');
    expect(record.billing.last_name).toBe('src=x onerror=alert(1)> Menon');
    expect(record.shipping.address_1).toBe(hostile.address1);
    expect(record.customer_note).toBe(hostile.note);
  });

  test('the cart, checkout and order pages run their one script and post only to the site', async () => {
    const { customer, address } = await order(buyer);
    await customer.addToCart(kurta, 1);
    for (const path of ['/cart', '/checkout', address, '/product/cotton-kurta', '']) {
      const page = await customer.request(path);
      expect(page.status, path).toBe(200);
      const policy = page.headers.get('content-security-policy') as string;
      expect(policy).toContain("default-src 'none'");
      expect(policy).toContain("form-action 'self'");
      expect(policy).toContain(`script-src ${shopScriptHash};`);
      expect(policy).not.toMatch(/unsafe-|script-src[^;]*(\*|https?:|data:)/);
      const scripts = [...page.text.matchAll(/<script>([^<]*)<\/script>/g)].map((m) => m[1] as string);
      // Data for search engines is a script block no browser runs.
      expect(page.text.match(/<script(?! type="application\/ld\+json">)/g)).toHaveLength(scripts.length);
      expect(scripts.map((s) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`)).toEqual([
        shopScriptHash,
      ]);
      expect(page.text).not.toMatch(/\son[a-z]+=|\sstyle=|javascript:/i);
      // The site's path without a host: a form works on whichever host name the page was reached by.
      for (const action of page.text.matchAll(/<form [^>]*action="([^"]*)"/g)) {
        expect(action[1]?.startsWith(`${new URL(site()).pathname}/`), action[1]).toBe(true);
      }
    }
  });
});
