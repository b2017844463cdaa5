import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { credentialsOf } from '../../app/test-support/credentials.ts';
import { openAdminFor } from '../../server/test-support/admin.ts';
import { sqliteDatabase } from '../../server/test-support/databases.ts';
import { demoStoreWithToken, startService, type TestService } from '../../server/test-support/service.ts';
import { keepOutsideLinks, launchBrowser, seedKeys } from './browser.ts';

/** The screens of one folder, each as the owner reaches it from the home screen. */
export type ScreenVisit = { screen: string; taps: string[]; data?: string[] };

/** Every language the app speaks, and the pseudo-language that shows what is not translated. */
export const PHONE_LOCALES = [
  'en-IN',
  'hi-IN',
  'mr-IN',
  'bn-IN',
  'gu-IN',
  'te-IN',
  'kn-IN',
  'ml-IN',
  'ta-IN',
  'en-XA',
] as const;

/** A phone 360 px wide, in India's time zone, whose own language is `locale`. */
export async function phoneIn(browser: Browser, locale: string, at?: number): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Asia/Kolkata',
    locale,
  });
  if (at !== undefined) await context.clock.install({ time: at });
  const page = await context.newPage();
  await keepOutsideLinks(page);
  return page;
}

export const menu = (entry: number) => [
  '.menubar-menu summary',
  `.menubar-menu li:nth-child(${entry}) button`,
];
export const about = menu(3);

/** Words the app writes the same in every language: names of things, and what the owner types in. */
export const NAMES =
  /\b(Stallory|OTP|SMS|UPI|VPA|PIN|GST|HSN|ID|FAQ|CSV|zip|AWB|QR|JPEG|PNG|MB|WhatsApp|Facebook|Twitter|Google\+?|Pay|BHIM|PhonePe|Paytm|Spam|uncategorised|has new product - Check it out -|English|ramstores@okaxis|\d+@ybl|Rs)\b/g;

/** The app's own texts of the screen shown: text nodes, and the attributes that are read aloud or shown. */
export function shownTexts(page: Page, data: readonly string[] = []): Promise<string[]> {
  return page.evaluate((dataSelectors) => {
    const skip = new Set(
      dataSelectors.flatMap((s) => [...document.querySelectorAll(s.split(' >> ')[0] ?? s)]),
    );
    // The language choice names every language in its own script, on purpose.
    for (const option of document.querySelectorAll('#language option')) skip.add(option);
    const texts: string[] = [];
    const walker = document.createTreeWalker(
      document.getElementById('app') ?? document.body,
      NodeFilter.SHOW_TEXT,
    );
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement;
      if (!owner || owner.closest('[hidden]') || [...skip].some((s) => s.contains(owner))) continue;
      const text = node.textContent?.replace(/\s+/g, ' ').trim();
      if (text) texts.push(text);
    }
    for (const element of document.querySelectorAll('#app [placeholder], #app [aria-label], #app [title]')) {
      for (const name of ['placeholder', 'aria-label', 'title']) {
        const value = element.getAttribute(name);
        if (value) texts.push(value);
      }
    }
    for (const dialog of document.querySelectorAll('dialog[open]'))
      texts.push(dialog.textContent?.trim() ?? '');
    return texts;
  }, data);
}

export async function open(page: Page, base: string, taps: readonly string[], screen: string): Promise<void> {
  await page.goto(`${base}app/`);
  await page.locator('#homemenu').waitFor();
  for (const tap of taps) await page.locator(tap).click();
  await page.locator(`main.screen#screen-${screen}`).waitFor();
  await page.waitForLoadState('networkidle');
  // The screen's load is done once no busy message is up.
  await page.waitForFunction(() => !document.querySelector('dialog.busy[open]'));
}

/** The texts of the screens that did not come through the catalogue, shown in the pseudo-language. */
export async function untranslatedTexts(
  page: Page,
  base: string,
  screens: readonly ScreenVisit[],
): Promise<string[]> {
  const untranslated: string[] = [];
  for (const { screen, taps, data } of screens) {
    await open(page, base, taps, screen);
    const bar = page.locator('.menubar-menu summary');
    if ((await bar.count()) > 0) await bar.click();
    for (const text of await shownTexts(page, data)) {
      // What is left once every marked text is taken out is data or a name.
      let rest = text;
      // Innermost first: a text put into another is marked inside the other's marks.
      for (let before = ''; before !== rest; ) {
        before = rest;
        rest = rest.replace(/\[!! (?:(?!\[!! )[\s\S])*? !!\]/g, '');
      }
      rest = rest.replace(NAMES, '');
      if (/[A-Za-z]{2,}/.test(rest)) untranslated.push(`${screen}: ${text}`);
    }
  }
  return untranslated;
}

/**
 * The texts within `root` of the page shown that are cut off or run over its width
 * (and "the page" when the page itself is wider than the screen). Visually hidden
 * labels (`.vh`) are meant to be clipped.
 */
export function textsRunningOver(page: Page, root: string): Promise<string[]> {
  return page.evaluate((root) => {
    const wide: string[] = [];
    if (document.documentElement.scrollWidth > document.documentElement.clientWidth) wide.push('the page');
    for (const element of document.querySelectorAll<HTMLElement>(`${root} *`)) {
      const hasText = [...element.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim());
      if (!hasText || element.closest('[hidden], svg, .vh')) continue;
      if (getComputedStyle(element).display === 'inline') continue;
      if (element.scrollWidth > element.clientWidth + 1) wide.push(element.textContent?.trim() ?? '');
    }
    return wide;
  }, root);
}

/** The texts of the screens that are cut off or run over the screen's width. */
export async function overflowingTexts(
  page: Page,
  base: string,
  screens: readonly ScreenVisit[],
): Promise<string[]> {
  const overflowing: string[] = [];
  for (const { screen, taps } of screens) {
    await open(page, base, taps, screen);
    const found = await textsRunningOver(page, '#app');
    overflowing.push(...found.map((text) => `${screen}: ${text}`));
  }
  return overflowing;
}

/** The demo shop on the real service, and its owner's phones in any language. */
export interface DemoShopPhones {
  service: TestService;
  browser: Browser;
  token: string;
  storeId: number;
  /** A phone in `locale` signed in to the demo store, its clock at the service's. */
  ownerIn(locale: string): Promise<Page>;
}

/**
 * Starts the service with the demo store and a browser before the file's tests and
 * stops both after them. With `admin`, the phones have given the admin password this
 * run, so Configure opens the settings.
 */
export function demoShopPhones(options: { admin?: boolean } = {}): DemoShopPhones {
  const shop = {
    async ownerIn(locale: string) {
      const page = await phoneIn(shop.browser, locale, shop.service.clock.now());
      await seedKeys(page, shop.service.base, {
        credentials: credentialsOf('demo', shop.token),
        ...(options.admin ? { loggedin: 'yes' } : {}),
      });
      return page;
    },
  } as DemoShopPhones;
  beforeAll(async () => {
    shop.service = await startService(sqliteDatabase, { appDir: inject('appDir') });
    ({ token: shop.token, storeId: shop.storeId } = await demoStoreWithToken(shop.service.services));
    if (options.admin) await openAdminFor(shop.service.services, shop.storeId, shop.token);
    shop.browser = await launchBrowser();
  });
  afterAll(async () => {
    await shop.browser?.close();
    await shop.service?.close();
  });
  return shop;
}
