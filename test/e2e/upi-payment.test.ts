import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { sqliteDatabase } from '../../server/test-support/databases.ts';
import { addReadyStore, startService, type TestService } from '../../server/test-support/service.ts';
import { addShop } from '../../server/test-support/shop-fixture.ts';
import { answerMessage, describeInBrowser, launchBrowser, newPhone, ownerPhone } from './browser.ts';

describeInBrowser('a customer pays by UPI and gives the reference; the owner marks the order paid', () => {
  let service: TestService;
  let browser: Browser;
  let token: string;
  /** Where the screenshots go: SCREENSHOT_DIR when set, to look at them; else the service's own folder. */
  let shots: string;

  beforeAll(async () => {
    service = await startService(sqliteDatabase, { appDir: inject('appDir') });
    shots = process.env.SCREENSHOT_DIR ?? service.dataDir;
    browser = await launchBrowser();
    const store = await addReadyStore(service.services, 'greenleaf');
    token = store.token;
    await addShop(service.services, store.storeId);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  const shot = (page: Page, name: string) =>
    page.screenshot({ path: path.join(shots, `upi-${name}.png`), fullPage: true });

  test('found by search, bought, the UTR refused then given; the owner sees it, marks it paid, and the list shows it', async () => {
    const shop = await newPhone(browser);
    await shop.goto(`${service.base}greenleaf`);
    await shop.locator('#searchq').fill('kurta');
    await shop.locator('form.search button').click();
    await shop.waitForURL(/\/greenleaf\/search\?q=kurta/);
    await shot(shop, 'search');
    await shop.locator('.card a', { hasText: 'Cotton Kurta' }).click();
    await shop.locator('#buy').click();
    await shop.waitForURL(/\/greenleaf\/cart/);
    await shop.locator('#checkout').click();
    await shop.locator('#name').fill('Anjali Menon');
    await shop.locator('#phone').fill('9447011122');
    await shop.locator('#address1').fill('4 Temple Road');
    await shop.locator('#city').fill('Thrissur');
    await shop.locator('#postcode').fill('680001');
    await shop.locator('#state').selectOption({ label: 'Kerala' });
    await shop.locator('#payment-upi').check();
    await shop.locator('#placeorder').click();
    await shop.waitForURL(/\/greenleaf\/order\/\d+-/);
    const id = Number(/\/order\/(\d+)-/.exec(shop.url())?.[1]);
    // The UPI ID stays selectable text; the copy button shows only where the page may copy.
    expect(await shop.locator('#upiid').textContent()).toBe('greenleaf@okaxis');
    expect(await shop.locator('#upilink').getAttribute('href')).toContain(`&tn=Order%20${id}`);

    await shop.locator('#utrfield').fill('41234567');
    await shop.locator('#sendutr').click();
    await shop.locator('#utrproblem').waitFor();
    expect(await shop.locator('#utrfield').inputValue()).toBe('41234567');
    expect(await shop.locator('#utrfield').getAttribute('aria-invalid')).toBe('true');
    await shot(shop, 'utr-refused');
    await shop.locator('#utrfield').fill('4123 4567 8901');
    await shop.locator('#sendutr').click();
    await shop.locator('#givenutr').waitFor();
    expect(await shop.locator('#givenutr').textContent()).toContain('412345678901');
    expect(await shop.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await shot(shop, 'utr-given');

    const owner = await ownerPhone(browser, service.base, 'greenleaf', token);
    await owner.goto(`${service.base}app/`);
    await owner.locator('#menu-listorders').click();
    await owner.locator(`#order-${id}`).waitFor();
    expect(await owner.locator(`#order-${id}`).textContent()).toContain('UPI reference given');
    await owner.locator(`#order-${id}`).click();
    await owner.locator('#paidreference').waitFor();
    expect(await owner.locator('#paidreference').textContent()).toBe('Paid by UPI, reference 412345678901');
    await shot(owner, 'processorder');
    await owner.locator('#markPaid').click();
    await answerMessage(
      owner,
      'Mark this order as paid by UPI? Check first that the payment is in your bank account.',
      'Yes',
    );
    await answerMessage(owner, 'Order marked as paid', 'OK');
    await owner.locator('#paidmark').waitFor();
    expect(await owner.locator('#markPaid').count()).toBe(0);
    await shot(owner, 'marked-paid');

    // Back to the list, which draws from the order kept on the phone.
    await owner.goBack();
    await expect.poll(() => owner.locator(`#order-${id}`).textContent()).toContain('Marked paid: UPI');
    await shot(owner, 'listorders');

    // The customer's page says it is paid, and the reference can no longer change.
    await shop.reload();
    expect(await shop.locator('#paidnote').textContent()).toContain('UPI reference 412345678901');
    expect(await shop.locator('#utrfield').count()).toBe(0);
  });
});
