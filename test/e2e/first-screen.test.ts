import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { NEW_INSTALL } from '../../app/start/start-messages.ts';
import { credentialsOf } from '../../app/test-support/credentials.ts';
import { sqliteDatabase } from '../../server/test-support/databases.ts';
import { addReadyStore, startService, type TestService } from '../../server/test-support/service.ts';
import { appControl, describeInBrowser, launchBrowser, newPhone, seedKeys } from './browser.ts';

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
   * Holds the app's script files (and, when asked, its stylesheet) back until released,
   * as on a slow connection where the page has come and its files have not; every
   * policy refusal is noted.
   */
  async function holdScripts(page: Page, { stylesheet = false } = {}) {
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text());
    });
    const held: Route[] = [];
    const heldSheets: Route[] = [];
    let holding = true;
    await page.route(/\/app\/assets\/.*\.js$/, (route) => (holding ? held.push(route) : route.continue()));
    if (stylesheet) await page.route(/\/app\/assets\/.*\.css$/, (route) => heldSheets.push(route));
    return {
      refused,
      hold() {
        holding = true;
      },
      async release() {
        holding = false;
        for (const route of held.splice(0)) await route.continue();
      },
      async releaseStylesheet() {
        await page.unroute(/\/app\/assets\/.*\.css$/);
        for (const route of heldSheets.splice(0)) await route.continue();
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
    expect(await box.locator('.message-text').textContent()).toBe(NEW_INSTALL());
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

  /** Where every element of the copy is drawn, and in what colours and type. */
  const drawing = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('#first-screen *')].map((element) => {
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        return [
          element.tagName,
          element.id,
          [box.x, box.y, box.width, box.height].map(Math.round).join(','),
          style.color,
          style.backgroundColor,
          style.font,
          style.borderTop,
        ].join(' ');
      }),
    );

  test.each([
    ['a new phone', undefined, '#phonenum'],
    ['a set-up store', 'homescreen', '#menu-listorders'],
  ])(
    '%s: the styles written into the page draw the copy as the whole stylesheet does',
    async (_, first, control) => {
      const page = await newPhone(browser);
      if (first)
        await page.addInitScript((name) => localStorage.setItem('stallory.firstScreen', name), first);
      const files = await holdScripts(page, { stylesheet: true });
      await page.goto(`${service.base}app/`, { waitUntil: 'commit' });
      await page.locator(`#first-screen ${control}`).waitFor();
      const written = await drawing(page);
      expect(written.length).toBeGreaterThan(3);
      await files.releaseStylesheet();
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].some((link) => link.sheet),
      );
      expect(await drawing(page)).toEqual(written);
      await page.context().close();
    },
  );

  test('the app draws no screen of its own before the whole stylesheet has come', async () => {
    const page = await newPhone(browser);
    const files = await holdScripts(page, { stylesheet: true });
    await page.goto(`${service.base}app/`, { waitUntil: 'commit' });
    await page.locator('#first-screen #phonenum').waitFor();
    await files.release();
    // The scripts have come and run; a few frames later the copy is still what shows.
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((entry) => /\/assets\/index-.*\.js$/.test(entry.name)),
    );
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(await page.locator('#first-screen').count()).toBe(1);
    expect(await scriptsRan(page)).toBe(false);
    await files.releaseStylesheet();
    await appControl(page, '#phonenum');
    expect(await scriptsRan(page)).toBe(true);
    expect(files.refused).toEqual([]);
    await page.context().close();
  });
});
