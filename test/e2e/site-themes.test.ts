import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type SiteTheme, siteThemes } from '../../common/themes.ts';
import { demoPhoto } from '../../server/demo/demo-photos.ts';
import { productsOf } from '../../server/store/products/products-repository.ts';
import { settingsOf } from '../../server/store/settings/settings-repository.ts';
import { sqliteDatabase } from '../../server/test-support/databases.ts';
import { addReadyStore, startService, type TestService } from '../../server/test-support/service.ts';
import { addShop } from '../../server/test-support/shop-fixture.ts';
import { describeInBrowser, launchBrowser } from './browser.ts';

/** A name that wraps only if the theme lets words break: Malayalam, then one 60-letter word. */
const LONG_NAME = `കൈത്തറിക്കസവുസാരിതൃശ്ശൂർസ്പെഷ്യൽമുണ്ടുംനേര്യതും ${'Kasavu'.repeat(10)}`;

/** What a page must show whole, inside the screen's width, for each kind of page. */
const mustShow = {
  home: ['.card:has(img) .name', '.card:has(img) .price'],
  product: ['h1', '.cost', '#buy'],
} as const;
type PageKind = keyof typeof mustShow;

/**
 * Everything on the page that reaches out of its parent's box sideways, or holds
 * more than its own width (a word too long to wrap), and every photo drawn out of
 * its proportions. Boxes inside a scroller (the swiped photos) may
 * reach out of it: that is what the scroller is for.
 */
function breakage(): string[] {
  const scrolls = (el: Element) => /auto|scroll/.test(getComputedStyle(el).overflowX);
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.className && typeof el.className === 'string' ? `.${el.className.trim().replace(/\s+/g, '.')}` : ''}`;
  const found: string[] = [];
  for (const el of document.body.querySelectorAll('*')) {
    const box = el.getBoundingClientRect();
    // A box drawn as its children alone (a photo's choice of formats) holds nothing itself.
    let parent = el.parentElement;
    while (parent && getComputedStyle(parent).display === 'contents') parent = parent.parentElement;
    if (!parent || box.width === 0 || getComputedStyle(el).position === 'absolute') continue;
    let inScroller = false;
    for (let up: Element | null = parent; up && up !== document.body; up = up.parentElement) {
      if (scrolls(up)) inScroller = true;
    }
    if (inScroller) continue;
    if (!scrolls(el) && el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1) {
      found.push(`${name(el)} holds what is ${el.scrollWidth} px wide in ${el.clientWidth} px`);
    }
    const outer = parent.getBoundingClientRect();
    if (box.left < outer.left - 1 || box.right > outer.right + 1) {
      found.push(
        `${name(el)} [${Math.round(box.left)}–${Math.round(box.right)}] out of ${name(parent)} [${Math.round(outer.left)}–${Math.round(outer.right)}]`,
      );
    }
    if (el instanceof HTMLImageElement && el.naturalWidth > 0 && getComputedStyle(el).objectFit === 'fill') {
      const drawn = box.width / box.height;
      const natural = el.naturalWidth / el.naturalHeight;
      if (Math.abs(drawn - natural) > 0.02) found.push(`${name(el)} stretched from ${natural} to ${drawn}`);
    }
  }
  return found;
}

/** How a theme draws the home on a wide screen: what a customer sees change when the owner switches. */
function lookOf() {
  const style = (selector: string) => getComputedStyle(document.querySelector(selector) as Element);
  return {
    type: `${style('body').fontFamily} / ${style('h1').fontFamily}`,
    ground: `${style('body').backgroundColor} / ${style('header.shop').backgroundColor}`,
    grid: style('.grid').gridTemplateColumns.split(' ').length,
    card: `${style('.card a').display} ${style('.card a').borderTopLeftRadius}`,
  };
}

describeInBrowser("the store's site in each theme, on a small phone and a wide screen", () => {
  let service: TestService;
  let browser: Browser;
  let store: { id: number };
  let site: string;
  let product: string;
  const screens: Record<number, BrowserContext> = {};
  /** Where the screenshots go: SCREENSHOT_DIR when set, to look at them; else the service's own folder. */
  let shots: string;

  beforeAll(async () => {
    service = await startService(sqliteDatabase);
    shots = process.env.SCREENSHOT_DIR ?? service.dataDir;
    const { storeId } = await addReadyStore(service.services, 'themeshop');
    store = { id: storeId };
    const { categoryIds } = await addShop(service.services, storeId);
    const photo = await demoPhoto(service.services, store, 'kasavu', 40, 0);
    // The newest product leads every listing.
    await productsOf(service.services.db, store).add(
      {
        name: LONG_NAME,
        regularPaise: 1250000,
        salePaise: 999900,
        categoryId: categoryIds[1] as number,
        images: [photo],
      },
      service.clock.now(),
    );
    const found = await productsOf(service.services.db, store).publishedPage({ limit: 1, offset: 0 });
    site = `${service.base}themeshop`;
    product = `${site}/product/${found.products[0]?.product.slug}`;
    browser = await launchBrowser();
    screens[320] = await browser.newContext({
      viewport: { width: 320, height: 640 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    screens[1280] = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  const useTheme = (theme: SiteTheme) => settingsOf(service.services.db, store).change({ theme });

  async function open(width: number, address: string): Promise<Page> {
    const page = await (screens[width] as BrowserContext).newPage();
    const answer = await page.goto(address, { waitUntil: 'load' });
    expect(answer?.status()).toBe(200);
    return page;
  }

  async function expectWhole(page: Page, theme: SiteTheme, kind: PageKind, width: number) {
    const where = `${theme}, ${kind} page, ${width} px`;
    expect(await page.locator('body').getAttribute('class'), where).toBe(`theme-${theme}`);
    const widths = await page.evaluate(() => [document.documentElement.scrollWidth, innerWidth]);
    expect(widths[0], `${where}: the page scrolls sideways`).toBeLessThanOrEqual(widths[1] as number);
    expect(await page.evaluate(breakage), where).toEqual([]);
    for (const selector of mustShow[kind]) {
      const shown = page.locator(selector).first();
      expect(await shown.isVisible(), `${where}: ${selector}`).toBe(true);
      const box = await shown.boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= width, `${where}: ${selector} inside the screen`).toBe(
        true,
      );
    }
    await page.screenshot({ path: path.join(shots, `theme-${theme}-${kind}-${width}.png`), fullPage: true });
  }

  test.each(siteThemes.map((t) => t.value))('%s draws the home and a product page whole', async (theme) => {
    await useTheme(theme);
    for (const width of [320, 1280]) {
      const home = await open(width, site);
      expect(await home.locator('.card .name').first().textContent()).toBe(LONG_NAME);
      await expectWhole(home, theme, 'home', width);
      await home.close();
      const page = await open(width, product);
      expect(await page.locator('h1').textContent()).toBe(LONG_NAME);
      expect(await page.locator('.cost').textContent()).toContain('₹11,198.88'); // 9999.00 and 12% GST
      await expectWhole(page, theme, 'product', width);
      await page.close();
    }
  });

  test('every theme looks different from every other', async () => {
    const looks: Record<string, unknown> = {};
    for (const { value } of siteThemes) {
      await useTheme(value);
      const page = await open(1280, site);
      looks[value] = await page.evaluate(lookOf);
      await page.close();
    }
    const seen = Object.entries(looks);
    for (const [i, [theme, look]] of seen.entries()) {
      for (const [other, otherLook] of seen.slice(i + 1)) {
        expect(look, `${theme} and ${other}`).not.toEqual(otherLook);
      }
    }
    // Not only the colours: the type and the grid change too.
    expect(new Set(seen.map(([, l]) => (l as { type: string }).type)).size).toBeGreaterThanOrEqual(6);
    expect(new Set(seen.map(([, l]) => (l as { grid: number }).grid)).size).toBeGreaterThanOrEqual(4);
  });
});
