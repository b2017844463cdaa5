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
    ({ token } = await demoStoreWithToken(service.services));
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  test('the screens with lists, photos, charts and icons draw, and the policy refuses nothing they need', async () => {
    // The reports walk the days from the phone's date: the phone's clock is the service's.
    const page = await ownerPhone(browser, service.base, 'demo', token, { at: service.clock.now() });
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

    const journeys: [string[], string][] = [
      [['menu-listorders'], 'listorders'],
      [['menu-listproducts'], 'listproducts'],
      [['menu-categories', 'menu-listcategories'], 'listcategories'],
      [['menu-listcustomers'], 'listcustomers'],
      [['menu-reports', 'menu-monthlysalesreport'], 'monthlysalesreport'],
      [['menu-createproduct'], 'createproduct'],
    ];
    for (const [taps, screen] of journeys) {
      // A whole load of the app for each, from its home screen.
      const answer = await page.goto(`${service.base}app/`);
      expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
      for (const tap of taps) await page.locator(`#${tap}`).click();
      await page.locator(`main.screen#screen-${screen}`).waitFor();
      await page.waitForLoadState('networkidle');
      if (screen === 'listproducts') {
        // The demo's own photos, loaded under the policy.
        const photo = page.locator('#screen-listproducts img').first();
        await photo.waitFor();
        await expect
          .poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth))
          .toBeGreaterThan(0);
      }
      refusals.push(...(await page.evaluate(() => (window as unknown as { refused: string[] }).refused)));
    }
    expect(refusals).toEqual([]);
  });
});
