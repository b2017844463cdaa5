import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { sqliteDatabase } from '../../server/test-support/databases.ts';
import { demoStoreWithToken, startService, type TestService } from '../../server/test-support/service.ts';
import { describeInBrowser, launchBrowser, ownerPhone } from './browser.ts';

describeInBrowser("the app under its content policy, as the demo owner's phone", () => {
  let service: TestService;
  let browser: Browser;
  let token: string;

  beforeAll(async () => {
    service = await startService(sqliteDatabase, { appDir: inject('appDir') });
    service.clock.time = Date.now();
    ({ token } = await demoStoreWithToken(service.services));
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  test('the screens with lists, photos, charts and icons draw, and the policy refuses nothing they need', async () => {
    const page = await ownerPhone(browser, service.base, 'demo', token);
    await page.addInitScript(() => {
      const refused: string[] = [];
      (window as unknown as { refused: string[] }).refused = refused;
      document.addEventListener('securitypolicyviolation', (e) =>
        refused.push(`${e.effectiveDirective} ${e.blockedURI}`),
      );
    });
    const refusals: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refusals.push(message.text());
    });

    for (const screen of [
      'homescreen',
      'listorders',
      'listproducts',
      'listcategories',
      'listcustomers',
      'reports',
      'monthlysalesreport',
    ]) {
      // A whole load of the page for each screen, so that each is drawn from the start.
      await page.goto('about:blank');
      const answer = await page.goto(`${service.base}app/#${screen}`);
      expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
      console.log('at', screen);
      await page.locator(`main.screen#screen-${screen}`).waitFor();
      console.log('drawn', screen);
      await page.waitForLoadState('networkidle');
      refusals.push(...(await page.evaluate(() => (window as unknown as { refused: string[] }).refused)));
    }
    // The product list shows the demo's own photos, loaded under the policy.
    await page.goto('about:blank');
    await page.goto(`${service.base}app/#listproducts`);
    await page.locator('main.screen#screen-listproducts img').first().waitFor();
    const drawn = await page
      .locator('main.screen#screen-listproducts img')
      .first()
      .evaluate((img: HTMLImageElement) => img.naturalWidth);
    expect(drawn).toBeGreaterThan(0);
    expect(refusals).toEqual([]);
  });
});
