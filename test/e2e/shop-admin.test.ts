import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { sqliteDatabase } from '../../server/test-support/databases.ts';
import { demoStoreWithToken, startService, type TestService } from '../../server/test-support/service.ts';
import { answerMessage, describeInBrowser, launchBrowser, ownerPhone } from './browser.ts';

describeInBrowser("the shop's administration on a phone, as the demo owner", () => {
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

  async function phone(): Promise<Page> {
    const page = await ownerPhone(browser, service.base, 'demo', token);
    await page.goto(`${service.base}app/`);
    return page;
  }
  const answer = answerMessage;
  const shot = (page: Page, name: string) =>
    page.screenshot({ path: path.join(shots, `admin-${name}.png`), fullPage: true });

  test('a coupon made, listed and deleted', async () => {
    const page = await phone();
    await page.locator('#menu-coupons').click();
    await page.locator('#menu-createcoupon').click();
    await page.locator('#couponname').fill('DIWALI12');
    await page.locator('#percentage').fill('12.5');
    await page.locator('#saveFunc').click();
    await answer(page, 'Create new coupon?', 'Yes');
    await answer(page, 'New Coupon DIWALI12 Created');
    await page.locator('#menu-listcoupons').click();
    await expect.poll(() => page.locator('#couponlist').textContent()).toContain('DIWALI12');
    await shot(page, 'coupons');
    await page.goBack();
    await page.locator('#menu-deletecoupon').click();
    await page.locator('#coupon').selectOption({ label: 'DIWALI12' });
    await page.locator('#deleteFunc').click();
    await answer(page, 'Do you want to delete the coupon DIWALI12?', 'Yes');
    await answer(page, 'Coupon DIWALI12 Deleted');
    await page.locator('#menu-listcoupons').click();
    await page.locator('#couponlist').waitFor();
    expect(await page.locator('#couponlist').textContent()).not.toContain('DIWALI12');
  });

  test("customers sorted, and a customer's order opened", async () => {
    const page = await phone();
    await page.locator('#menu-listcustomers').click();
    const headings = page.locator('#customerlist .row-heading');
    await expect.poll(() => headings.count()).toBeGreaterThanOrEqual(10);
    await page.locator('#sortbyname').click();
    const names = await headings.allTextContents();
    await page.locator('#sortbyvalue').click();
    expect(await headings.allTextContents()).not.toEqual(names);
    await shot(page, 'customers');
    await page.locator('#customerlist button').first().click();
    const orders = page.locator('#customerorders button');
    await expect.poll(() => orders.count()).toBeGreaterThanOrEqual(3);
    await orders.first().click();
    await expect.poll(() => page.locator('h1').first().textContent()).toBe('Order Details');
  });

  test('bills and the order list sent by mail, both in the outbox', async () => {
    const page = await phone();
    await service.settled();
    const before = (await service.outbox()).length;
    await page.locator('#menu-reports').click();
    await page.locator('#menu-sendbills').click();
    await answer(page, 'All bills have been sent by email to your email address in a zip file');
    await page.locator('#menu-sendcsv').click();
    await answer(page, 'Order details sent by email to your email address');
    // Answered once the mails were owed: they are made and sent by the jobs.
    await service.settled();
    const mails = (await service.outbox()).slice(before);
    expect(mails.length).toBe(2);
    expect(mails.some((m) => /filename="?[^"\n]*\.zip/.test(m))).toBe(true);
    expect(mails.some((m) => /filename="?[^"\n]*\.csv/.test(m))).toBe(true);
  });

  test("the shop's name, state and theme changed behind the admin password, and the site takes them", async () => {
    const welcome = (await service.outbox()).filter((m) => m.includes('Your admin password is:')).at(-1);
    const password = /Your admin password is: (\S+)/.exec(welcome ?? '')?.[1] as string;
    const page = await phone();
    await page.locator('summary[aria-label="Menu"]').click();
    await page.locator('.menubar-menu button', { hasText: 'Configure' }).click();
    await page.locator('#otp').fill(`${password}x`);
    await page.locator('#verify').click();
    await answer(page, 'Please enter the correct password');
    await page.locator('#otp').fill(password);
    await page.locator('#verify').click();
    await page.locator('#shopname').waitFor();
    await expect.poll(() => page.locator('#shopname').inputValue()).toBe('Malabar Handlooms & Spices');
    await page.locator('#shopname').fill('Malabar Weaves');
    await page.locator('#shopstate').selectOption('TN');
    // Registered again in Tamil Nadu: its GSTIN now begins with that state's 33.
    await page.locator('#shopgstin').fill('33AAGFM4321K1ZG');
    await page.locator('#shoptheme').selectOption('hestia');
    // The demo's prices include GST, as a new shop's do.
    expect(await page.locator('#pricesincludegst').isChecked()).toBe(true);
    await page.locator('#pricesincludegst').scrollIntoViewIfNeeded();
    await shot(page, 'configure');
    await page.locator('#saveFunc').click();
    await answer(page, 'Save Data?', 'Yes');
    await answer(page, 'Store details updated');

    const site = await fetch(`${service.base}demo`);
    const html = await site.text();
    expect(html).toContain('Malabar Weaves');
    expect(html).toContain('theme-hestia');
    const details = await fetch(`${service.base}demo/woo/getstoredetails.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
      body: 'k=stallory-local-list-key',
    });
    expect(await details.json()).toMatchObject({
      shopname: 'Malabar Weaves',
      shopstate: 'TN',
      shoptheme: 'hestia',
      pricesincludegst: 'yes',
    });
  });

  test('a brand colour and a banner with its line, set on the phone, lead the home without hiding its products', async () => {
    const welcome = (await service.outbox()).filter((m) => m.includes('Your admin password is:')).at(-1);
    const password = /Your admin password is: (\S+)/.exec(welcome ?? '')?.[1] as string;
    const page = await phone();
    await page.locator('summary[aria-label="Menu"]').click();
    await page.locator('.menubar-menu button', { hasText: 'Configure' }).click();
    await page.locator('#otp').fill(password);
    await page.locator('#verify').click();
    await page.locator('#sitelook').click();
    await page.locator('#bannertext').fill('Onam sale: 20% off all sarees');
    // A file that is no picture: refused beside its field, the line kept.
    await page
      .locator('#bannerfile')
      .setInputFiles({ name: 'offer.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') });
    await expect
      .poll(() => page.locator('#bannerrefused').textContent())
      .toContain('is not a JPEG, PNG or WebP photo');
    expect(await page.locator('#bannertext').inputValue()).toBe('Onam sale: 20% off all sarees');
    await shot(page, 'sitelook-refused');
    const banner = await sharp({
      create: {
        width: 1600,
        height: 500,
        channels: 3,
        background: '#b9770e',
        noise: { type: 'gaussian', mean: 90, sigma: 30 },
      },
    })
      .jpeg()
      .toBuffer();
    await page
      .locator('#bannerfile')
      .setInputFiles({ name: 'onam.jpg', mimeType: 'image/jpeg', buffer: banner });
    await page.locator('#banner img').waitFor();
    expect(await page.locator('#bannerrefused').isHidden()).toBe(true);
    await page.locator('#brandcolour').fill('#8e2c48');
    await shot(page, 'sitelook');
    await page.locator('#savelook').click();
    await answer(page, 'The look of your site is saved');

    const customer = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
    });
    const home = await customer.newPage();
    await home.goto(`${service.base}demo`, { waitUntil: 'load' });
    expect(await home.locator('.banner p').textContent()).toBe('Onam sale: 20% off all sarees');
    expect(
      await home
        .locator('.banner img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true);
    const whole = await home.evaluate(
      () =>
        [...document.querySelectorAll('.card')].filter((card) => {
          const box = card.getBoundingClientRect();
          return box.top >= 0 && box.bottom <= innerHeight;
        }).length,
    );
    expect(whole).toBeGreaterThanOrEqual(2);
    await home.screenshot({ path: path.join(shots, 'admin-banner-home.png') });
    await customer.close();
  });
});
