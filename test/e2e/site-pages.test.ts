import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { setAdminPassword } from '../../server/test-support/admin.ts';
import { sqliteDatabase } from '../../server/test-support/databases.ts';
import { addReadyStore, startService, type TestService } from '../../server/test-support/service.ts';
import { addShop } from '../../server/test-support/shop-fixture.ts';
import { answerMessage, describeInBrowser, launchBrowser, newPhone, ownerPhone } from './browser.ts';

describeInBrowser("the shop's policies, written on the phone and read on the site", () => {
  let service: TestService;
  let browser: Browser;
  let token: string;
  /** Where the screenshots go: SCREENSHOT_DIR when set, to look at them; else the service's own folder. */
  let shots: string;

  beforeAll(async () => {
    service = await startService(sqliteDatabase, { appDir: inject('appDir') });
    shots = process.env.SCREENSHOT_DIR ?? service.dataDir;
    browser = await launchBrowser();
    const store = await addReadyStore(service.services, 'greenleaf', { email: 'care@greenleaf.in' });
    token = store.token;
    await addShop(service.services, store.storeId);
    await setAdminPassword(service.services, store.storeId, 'leaf-admin-7');
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  const shot = (page: Page, name: string) =>
    page.screenshot({ path: path.join(shots, `sitepages-${name}.png`), fullPage: true });

  test('the owner rewrites the returns policy and names a grievance officer; customers read both', async () => {
    const owner = await ownerPhone(browser, service.base, 'greenleaf', token);
    await owner.goto(`${service.base}app/`);
    await owner.locator('summary[aria-label="Menu"]').click();
    await owner.locator('.menubar-menu button', { hasText: 'Configure' }).click();
    await owner.locator('#otp').fill('leaf-admin-7');
    await owner.locator('#verify').click();
    await owner.locator('#sitepages').click();
    await expect
      .poll(() => owner.locator('#returns').inputValue())
      .toContain('If an item from Green Leaf Stores');
    await shot(owner, 'screen');
    await owner
      .locator('#returns')
      .fill('Returns within 10 days of delivery.\n\nSale items: <b>no returns</b>.');
    await owner.locator('#grievancename').fill('Meera Nair');
    await owner.locator('#grievanceemail').fill('meera at greenleaf');
    await owner.locator('#saveFunc').click();
    await answerMessage(owner, 'Save Data?', 'Yes');
    await answerMessage(owner, /is not an e-mail address/, 'OK');
    // Refused beside its field, with everything typed still there.
    expect(await owner.locator('#grievanceemail-refused').textContent()).toContain(
      'Grievance officer e-mail',
    );
    expect(await owner.locator('#grievancename').inputValue()).toBe('Meera Nair');
    await shot(owner, 'refused');
    await owner.locator('#grievanceemail').fill('meera@greenleaf.in');
    await owner.locator('#saveFunc').click();
    await answerMessage(owner, 'Save Data?', 'Yes');
    await answerMessage(owner, 'Policies saved', 'OK');

    const shop = await newPhone(browser);
    await shop.goto(`${service.base}greenleaf`);
    await shop.locator('footer a', { hasText: 'Returns and refunds' }).click();
    await shop.locator('#policy').waitFor();
    expect(await shop.locator('#policy p').allTextContents()).toEqual([
      'Returns within 10 days of delivery.',
      'Sale items: <b>no returns</b>.',
    ]);
    await shot(shop, 'returns');
    await shop.locator('footer a', { hasText: 'Contact us' }).click();
    await shop.locator('#officer').waitFor();
    expect(await shop.locator('#officer').textContent()).toContain('Meera Nair');
    expect(await shop.locator('#whatsapp').getAttribute('href')).toBe('https://wa.me/919847012345');
    expect(await shop.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await shot(shop, 'contact');
  });
});
