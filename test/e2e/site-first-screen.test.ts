import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type SiteTheme, siteThemes } from '../../common/themes.ts';
import { storeRegistry } from '../../server/registry/store-registry.ts';
import { productPage, storeAddresses } from '../../server/store/products/product-record.ts';
import { settingsOf } from '../../server/store/settings/settings-repository.ts';
import { sqliteDatabase } from '../../server/test-support/databases.ts';
import { demoStoreWithToken, startService, type TestService } from '../../server/test-support/service.ts';
import { describeInBrowser, launchBrowser } from './browser.ts';

/** A phone as most customers hold one. */
const SCREEN = { width: 390, height: 844 };

/** The cards wholly on the first screen, and where the first of the others begins. */
function wholeCards(): number {
  return [...document.querySelectorAll('.card')].filter((card) => {
    const box = card.getBoundingClientRect();
    return box.top >= 0 && box.bottom <= innerHeight && box.height > 0;
  }).length;
}

/** Where an element ends, down the first screen, in CSS pixels. */
const bottomOf = (selector: string) =>
  (document.querySelector(selector) as Element).getBoundingClientRect().bottom;

describeInBrowser("the store's site on a phone's first screen, in each theme", () => {
  let service: TestService;
  let browser: Browser;
  let phone: BrowserContext;
  let store: { id: number };
  let site: string;
  let product: string;
  let shots: string;

  beforeAll(async () => {
    service = await startService(sqliteDatabase);
    shots = process.env.SCREENSHOT_DIR ?? service.dataDir;
    // The demo shop: a logo, a tagline, seven categories and a photo to every product.
    const { storeId } = await demoStoreWithToken(service.services);
    store = { id: storeId };
    const found = (await storeRegistry(service.services.db).byId(storeId)) as NonNullable<
      Awaited<ReturnType<ReturnType<typeof storeRegistry>['byId']>>
    >;
    const at = storeAddresses(service.services.config.publicUrl, found);
    site = at.site;
    product = productPage(at, 'kasavu-saree');
    browser = await launchBrowser();
    phone = await browser.newContext({
      viewport: SCREEN,
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  async function open(address: string, theme: SiteTheme, kind: string): Promise<Page> {
    const page = await phone.newPage();
    expect((await page.goto(address, { waitUntil: 'load' }))?.status()).toBe(200);
    await page.screenshot({ path: path.join(shots, `first-screen-${theme}-${kind}.png`) });
    return page;
  }

  test.each(siteThemes.map((t) => t.value))(
    '%s shows two whole products on the home, Add to cart on the product page and the first field of the cart and the checkout without scrolling',
    async (theme) => {
      await settingsOf(service.services.db, store).change({ theme });
      const home = await open(site, theme, 'home');
      expect(
        await home.evaluate(wholeCards),
        `${theme}: whole products on the home's first screen`,
      ).toBeGreaterThanOrEqual(2);
      await home.close();
      const page = await open(product, theme, 'product');
      expect(await page.evaluate(bottomOf, '#buy'), `${theme}: the foot of Add to cart`).toBeLessThanOrEqual(
        SCREEN.height,
      );
      // The cart and the checkout: the first field to fill is in sight under the shop's bar.
      await page.locator('#buy').click();
      await page.waitForURL(/\/cart/);
      await page.screenshot({ path: path.join(shots, `first-screen-${theme}-cart.png`) });
      expect(
        await page.evaluate(bottomOf, '.qtyform input'),
        `${theme}: the cart's quantity`,
      ).toBeLessThanOrEqual(SCREEN.height);
      await page.goto(`${site}/checkout`, { waitUntil: 'load' });
      await page.screenshot({ path: path.join(shots, `first-screen-${theme}-checkout.png`) });
      expect(
        await page.evaluate(bottomOf, '#name'),
        `${theme}: the checkout's first field`,
      ).toBeLessThanOrEqual(SCREEN.height);
      await page.close();
      await phone.clearCookies();
    },
  );
});
