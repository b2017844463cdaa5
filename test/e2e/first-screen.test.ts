import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { NEW_INSTALL } from '../../app/start/start-messages.ts';
import { credentialsOf } from '../../app/test-support/credentials.ts';
import { sqliteDatabase } from '../../server/test-support/databases.ts';
import { addReadyStore, startService, type TestService } from '../../server/test-support/service.ts';
import { describeInBrowser, launchBrowser, newPhone, seedKeys } from './browser.ts';

describeInBrowser('the first screen before the scripts arrive', () => {
  let service: TestService;
  let browser: Browser;
  beforeAll(async () => {
    service = await startService(sqliteDatabase, { appDir: inject('appDir') });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  /**
   * Holds the app's script files back until `release`, as on a slow connection where
   * the page has come and its scripts have not; every policy refusal is noted.
   */
  async function holdScripts(page: Page) {
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text());
    });
    const held: Route[] = [];
    let holding = true;
    await page.route(/\/app\/assets\/.*\.js$/, (route) => (holding ? held.push(route) : route.continue()));
    return {
      refused,
      hold() {
        holding = true;
      },
      async release() {
        holding = false;
        for (const route of held.splice(0)) await route.continue();
      },
    };
  }

  const scriptsRan = (page: Page) => page.evaluate(() => document.querySelector('#deviceready') !== null);

  test('a new phone: the form shows at once, what is typed and tapped meanwhile carries over', async () => {
    const page = await newPhone(browser);
    const phone = await holdScripts(page);
    await page.goto(`${service.base}app/`, { waitUntil: 'commit' });
    await page.locator('#first-screen #phonenum').waitFor();
    expect(await scriptsRan(page)).toBe(false);
    expect(await page.locator('h1').textContent()).toBe('Welcome!');
    await page.screenshot({ path: `${service.dataDir}/first-screen-new.png` });

    await page.locator('#phonenum').fill('9876512345');
    await page.locator('#email').fill('asha@example.com');
    await page.locator('#submitfunc').click();
    await phone.release();

    // The tap on Submit, made before the app could hear it, is answered by the app.
    const box = page.locator('dialog.message[open]');
    await box.waitFor();
    expect(await box.locator('.message-text').textContent()).toBe(NEW_INSTALL);
    expect(await page.locator('#first-screen').count()).toBe(0);
    expect(await page.locator('#phonenum').inputValue()).toBe('9876512345');
    await box.locator('button').click();
    await page.waitForURL(/#otp/);
    expect(phone.refused).toEqual([]);
  });

  test('a set-up store: the home menu shows at once on the next start, and a tap on Orders opens them', async () => {
    const { token } = await addReadyStore(service.services, 'firstshop');
    const page = await newPhone(browser);
    await seedKeys(page, service.base, { credentials: credentialsOf('firstshop', token) });
    // The first start finds the store set up and remembers it; only then can the page know.
    await page.goto(`${service.base}app/`);
    await page.locator('#screen-homescreen').waitFor();
    await expect.poll(() => scriptsRan(page)).toBe(true);

    const scripts = await holdScripts(page);
    await page.goto(`${service.base}app/`, { waitUntil: 'commit' });
    await page.locator('#first-screen #menu-listorders').waitFor();
    expect(await scriptsRan(page)).toBe(false);
    await page.screenshot({ path: `${service.dataDir}/first-screen-home.png` });
    await page.locator('#menu-listorders').click();
    await scripts.release();

    await page.locator('#screen-listorders').waitFor();
    expect(await page.locator('#first-screen').count()).toBe(0);
    expect(new URL(page.url()).hash).toBe('#listorders');

    // A reload on the order list draws no copy of another screen meanwhile.
    scripts.hold();
    await page.reload({ waitUntil: 'commit' });
    await page.locator('#app .starting').waitFor();
    expect(await page.locator('#first-screen').count()).toBe(0);
    await scripts.release();
    await page.locator('#screen-listorders').waitFor();
    expect(scripts.refused).toEqual([]);
  });

  test("the app's scripts are asked for only once the page is read and its first frame drawn, not with the page", async () => {
    const page = await newPhone(browser);
    await page.goto(`${service.base}app/`);
    await page.locator('#deviceready').waitFor({ state: 'attached' });
    const { read, scripts } = await page.evaluate(() => ({
      read: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domInteractive,
      scripts: performance
        .getEntriesByType('resource')
        .filter((entry) => /\/assets\/.*\.js$/.test(entry.name))
        .map((entry) => entry.startTime),
    }));
    expect(read).toBeGreaterThan(0);
    expect(scripts.length).toBeGreaterThan(0);
    for (const asked of scripts) expect(asked).toBeGreaterThanOrEqual(read);
    await page.context().close();
  });
});
