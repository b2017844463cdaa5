import path from 'node:path';
import { PDFParse } from 'pdf-parse';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { OrderRecord } from '../../server/store/orders/order-record.ts';
import { sqliteDatabase } from '../../server/test-support/databases.ts';
import {
  demoStoreWithToken,
  postForm,
  startService,
  type TestService,
} from '../../server/test-support/service.ts';
import { answerMessage, describeInBrowser, launchBrowser, newPhone, ownerPhone } from './browser.ts';

async function pdfTextOf(bytes: Buffer): Promise<string> {
  const parser = new PDFParse({ data: new Uint8Array(bytes) });
  try {
    return (await parser.getText()).text.replace(/\s+/g, ' ');
  } finally {
    await parser.destroy();
  }
}

describeInBrowser('a customer buys on the demo site, and the owner works the order', () => {
  let service: TestService;
  let browser: Browser;
  let token: string;
  /** Where the screenshots go: SCREENSHOT_DIR when set, to look at them; else the service's own folder. */
  let shots: string;

  beforeAll(async () => {
    service = await startService(sqliteDatabase, { appDir: inject('appDir') });
    shots = process.env.SCREENSHOT_DIR ?? service.dataDir;
    browser = await launchBrowser();
    ({ token } = await demoStoreWithToken(service.services));
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  const shot = (page: Page, name: string) =>
    page.screenshot({ path: path.join(shots, `shop-${name}.png`), fullPage: true });
  const listOrders = async () =>
    JSON.parse(
      (
        await postForm(
          `${service.base}demo/woo/listorders.php`,
          { k: service.services.config.listAccessKey },
          token,
        )
      ).text,
    ) as OrderRecord[];

  test('two of a product with a coupon, paid by UPI; the owner sees it after a reload, completes it, and the bill shows the discount', async () => {
    // The owner's phone holds the order list from before the customer came.
    const owner = await ownerPhone(browser, service.base, 'demo', token);
    await owner.goto(`${service.base}app/`);
    await owner.locator('#menu-listorders').click();
    await owner.locator('#orderlist li').first().waitFor();

    const shop = await newPhone(browser);
    await shop.setViewportSize({ width: 360, height: 740 });
    const scripted: string[] = [];
    shop.on('console', (m) => {
      if (m.type() === 'error') scripted.push(m.text());
    });
    await shop.goto(`${service.base}demo`);
    await shop.locator('nav.categories a', { hasText: 'handloom' }).click();
    await shop.locator('.card a', { hasText: 'Kasavu Saree' }).click();
    await shop.locator('h1', { hasText: 'Kasavu Saree' }).waitFor();
    await shot(shop, 'product');
    await shop.locator('button.step[aria-label="One more"]').click();
    expect(await shop.locator('#quantity').inputValue()).toBe('2');
    await shop.locator('#buy').click();

    await shop.waitForURL(/\/demo\/cart/);
    expect(await shop.locator('.cartline input[name="quantity"]').inputValue()).toBe('2');
    expect(await shop.locator('.cartlink .count').textContent()).toBe('2');
    await shot(shop, 'cart');
    await shop.locator('#checkout').click();

    await shop.locator('#name').fill('Lakshmi Warrier');
    await shop.locator('#phone').fill('94950 33344');
    await shop.locator('#email').fill('lakshmi@example.com');
    await shop.locator('#address1').fill('TC 12/45 Vazhuthacaud');
    await shop.locator('#city').fill('Thiruvananthapuram');
    await shop.locator('#postcode').fill('695014');
    await shop.locator('#state').selectOption({ label: 'Kerala' });
    await shop.locator('#coupon').fill('ONAM15');
    expect(await shop.locator('#payment-upi').isChecked()).toBe(true);
    await shot(shop, 'checkout');
    await shop.locator('#placeorder').click();

    await shop.waitForURL(/\/demo\/order\/\d+-/);
    const id = Number(/\/order\/(\d+)-/.exec(shop.url())?.[1]);
    const record = (await listOrders()).find((o) => o.id === id) as OrderRecord;
    expect(record.coupon_lines[0]?.code).toBe('ONAM15');
    const link = (await shop.locator('#upilink').getAttribute('href')) as string;
    expect(link).toBe(
      `upi://pay?pa=malabarhandlooms%40okhdfcbank&pn=Malabar%20Handlooms%20%26%20Spices&am=${record.total}&cu=INR&tn=Order%20${id}`,
    );
    const qr = shop.locator('#upiqr svg');
    expect(await qr.isVisible()).toBe(true);
    const box = await qr.boundingBox();
    expect(box?.width).toBeGreaterThan(150);
    expect(await shop.locator('.orderlines .discount').textContent()).toContain(record.discount_total);
    expect(await shop.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    expect(await shop.locator('.cartlink .count').textContent()).toBe('');
    expect(scripted).toEqual([]);
    await shot(shop, 'order');

    // The owner's list is the one it kept until the owner reloads it.
    await owner.locator('#reload').click();
    await owner.locator(`#order-${id}`).waitFor();
    expect(await owner.locator(`#order-${id}`).textContent()).toContain(`Rs ${record.total}`);
    expect(await owner.locator(`#order-${id}`).textContent()).toContain('Customer: Lakshmi');
    await owner.locator(`#order-${id}`).click();
    await owner.locator('#completeOrder').click();
    await answerMessage(owner, 'Mark this order as complete?', 'Yes');
    await answerMessage(owner, 'Order completed');
    await expect.poll(async () => (await listOrders()).find((o) => o.id === id)?.status).toBe('completed');

    // The bill the owner sends holds the coupon and what it took off.
    const made = await postForm(
      `${service.base}demo/woo//TCPDF-master/examples/createbill.php`,
      { orderid: String(id) },
      token,
    );
    const bill = (JSON.parse(made.text) as { bill: string }).bill;
    const pdf = await fetch(`${service.base}demo/woo/${bill}`);
    expect(pdf.status).toBe(200);
    const text = await pdfTextOf(Buffer.from(await pdf.arrayBuffer()));
    expect(text).toContain('Kasavu Saree');
    const onBill = (amount: string) =>
      Number(amount).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    expect(text).toContain(onBill(record.total));
    expect(text).toContain('ONAM15');
    // The bill's columns are before GST: its discount is the coupon's less the GST within it.
    expect(text).toMatch(/Discount \(coupon ONAM15\) -[\d,]+\.\d\d/);
  });

  test('at 390×844: prices as paid, the state filled from the PIN, a PIN of another state refused with the focus on it, and Back without resending', async () => {
    const shop = await newPhone(browser);
    await shop.setViewportSize({ width: 390, height: 844 });
    const failed: string[] = [];
    shop.on('console', (m) => {
      // The refused form's page answers with the refusal's status, which the browser notes.
      if (m.type() === 'error' && !/status of 422/.test(m.text())) failed.push(m.text());
    });
    await shop.goto(`${service.base}demo/product/kasavu-saree`);
    // The demo's prices include GST: the price shown is what is paid.
    expect(await shop.locator('.cost .price ins').textContent()).toContain('₹2,999.00');
    expect(await shop.locator('#payways').textContent()).toContain('UPI');
    await shot(shop, 'product-390');
    await shop.locator('#buy').click();
    await shop.waitForURL(/\/demo\/cart/);
    await shot(shop, 'cart-390');
    await shop.locator('#checkout').click();
    await shop.waitForURL(/\/demo\/checkout$/);
    const total = (await shop.locator('.summary .total td').textContent()) as string;

    await shop.locator('#name').fill('Meenakshi Iyer');
    await shop.locator('#phone').fill('9443012345');
    await shop.locator('#address1').fill('7 North Car Street');
    await shop.locator('#postcode').fill('695014');
    expect(await shop.locator('#state').inputValue()).toBe('KL');
    expect(await shop.locator('#city').inputValue()).toBe('Thiruvananthapuram');
    // A Kochi PIN with Tamil Nadu chosen: the service refuses it beside the PIN.
    await shop.locator('#postcode').fill('682002');
    await shop.locator('#state').selectOption('TN');
    await shop.locator('#placeorder').click();
    await shop.locator('#postcode-error').waitFor();
    expect(shop.url()).toMatch(/\/demo\/checkout$/);
    expect(await shop.locator('#postcode-error').textContent()).toContain(
      'is in Kerala or Lakshadweep, not in Tamil Nadu',
    );
    expect(await shop.evaluate(() => document.activeElement?.id)).toBe('postcode');
    expect(await shop.locator('#address1').inputValue()).toBe('7 North Car Street');
    await shot(shop, 'checkout-refused-390');

    // Back is a page of its own again, never a form sent twice.
    const back = await shop.goBack();
    expect(back?.status()).toBe(200);
    expect(shop.url()).toMatch(/\/demo\/checkout$/);
    await shop.goForward();

    await shop.locator('#postcode').fill('695014');
    await shop.locator('#placeorder').click();
    await shop.waitForURL(/\/demo\/order\/\d+-/);
    expect(await shop.locator('.orderlines .total td').textContent()).toBe(total);
    expect(await shop.locator('#pay-title').textContent()).toBe(`Pay ${total} by UPI`);
    await shot(shop, 'order-390');
    expect(failed).toEqual([]);
  });
});
