import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { describeInBrowser } from './browser.ts';
import {
  demoShopPhones,
  NAMES,
  open,
  overflowingTexts,
  PHONE_LOCALES,
  type ScreenVisit,
  shownTexts,
  untranslatedTexts,
} from './languages-support.ts';

const pendingOrder = ['#menu-listorders', '#orderlist .row >> nth=0'];
const orderDetails = [...pendingOrder, '#editOrder'];

/**
 * The order screens, each as the owner reaches it from the home screen; the order
 * details once with each of its panels open, since a closed panel lays nothing out.
 * `data` names what shows the shop's own data, which no language changes.
 */
const SCREENS: readonly ScreenVisit[] = [
  { screen: 'listorders', taps: ['#menu-listorders'] },
  { screen: 'processorder', taps: pendingOrder },
  { screen: 'editorder', taps: orderDetails, data: ['#orderlines td a'] },
  { screen: 'editorder', taps: [...orderDetails, '#orderpanel summary'], data: ['#orderlines td a'] },
  { screen: 'editorder', taps: [...orderDetails, '#shippingpanel summary'], data: ['#orderlines td a'] },
  { screen: 'sendinvoice', taps: [...pendingOrder, '#sendInvoice'], data: ['#invoicepreview'] },
];

/** Texts cut off or running over the width, measured as the support module measures a screen. */
function overflowingNow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const wide: string[] = [];
    if (document.documentElement.scrollWidth > document.documentElement.clientWidth) wide.push('the page');
    for (const element of document.querySelectorAll<HTMLElement>('#app *')) {
      const hasText = [...element.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim());
      if (!hasText || element.closest('[hidden], svg')) continue;
      if (getComputedStyle(element).display === 'inline') continue;
      if (element.scrollWidth > element.clientWidth + 1) wide.push(element.textContent?.trim() ?? '');
    }
    return wide;
  });
}

/** What is left of the shown texts once the pseudo-language's marks and the names are taken out. */
function unmarked(texts: readonly string[]): string[] {
  return texts.filter((text) => {
    let rest = text;
    for (let before = ''; before !== rest; ) {
      before = rest;
      rest = rest.replace(/\[!! (?:(?!\[!! )[\s\S])*? !!\]/g, '');
    }
    return /[A-Za-z]{2,}/.test(rest.replace(NAMES, ''));
  });
}

describeInBrowser('the order screens in the languages the app speaks', () => {
  const shop = demoShopPhones();
  const { ownerIn } = shop;

  /** Where the screenshots go: SCREENSHOT_DIR when set, to look at them; else the service's own folder. */
  const shot = (page: Page, name: string) =>
    page.screenshot({
      path: path.join(process.env.SCREENSHOT_DIR ?? shop.service.dataDir, `${name}.png`),
      fullPage: true,
    });

  test('in the pseudo-language every text of every order screen comes through the catalogue', async () => {
    const page = await ownerIn('en-XA');
    expect(await untranslatedTexts(page, shop.service.base, SCREENS)).toEqual([]);
  }, 120_000);

  // One phone after another: side by side, a busy machine's slow answers raise messages no language caused.
  describe.each(PHONE_LOCALES)('at 360 px in %s', (locale) => {
    test('no order screen cuts a text off or lets it run over', async ({ expect }) => {
      const page = await ownerIn(locale);
      expect(await overflowingTexts(page, shop.service.base, SCREENS)).toEqual([]);
      if (locale === 'hi-IN' || locale === 'ta-IN') {
        for (const [i, visit] of SCREENS.entries()) {
          await open(page, shop.service.base, visit.taps, visit.screen);
          await shot(page, `${visit.screen}-${i}-${locale}`);
        }
      }
    }, 120_000);
  });

  test('completing an order: its questions, its message and the completed order with its bill, in every language', async () => {
    const page = await ownerIn('en-XA');
    await open(page, shop.service.base, pendingOrder, 'processorder');
    const seen: string[] = [];
    const answer = async () => {
      const box = page.locator('dialog.message[open]');
      await box.waitFor();
      seen.push(...(await shownTexts(page)));
      await box.locator('button.primary').click();
    };
    await page.locator('#completeOrder').click();
    await answer();
    await answer();
    await page.locator('#screen-listorders').waitFor();
    await page.goBack();
    await page.locator('#billactions').waitFor();
    await page.locator('.menubar-menu summary').click();
    seen.push(...(await shownTexts(page)));
    expect(unmarked(seen)).toEqual([]);
    // The status the order ended in is the owner's word too, not the service's.
    expect(await page.locator('#finished').textContent()).not.toContain('completed');

    // The menu's choice draws the screen shown again in each language.
    for (const code of ['en', 'hi', 'mr', 'bn', 'gu', 'te', 'kn', 'ml', 'ta']) {
      await page.selectOption('#language', code);
      await expect.poll(() => page.locator('html').getAttribute('lang')).toBe(code);
      await page.locator('.menubar-menu summary').click();
      await page.waitForFunction(() => document.fonts.status === 'loaded');
      expect(await overflowingNow(page), code).toEqual([]);
      if (code === 'hi' || code === 'ta') await shot(page, `processorder-completed-${code}`);
      await page.locator('.menubar-menu summary').click();
    }
    expect(await page.locator('#billheading').textContent()).toBe('பில்');
  }, 120_000);

  test('a phone in Hindi completes an order in Hindi, and the order is completed on the store', async () => {
    const page = await ownerIn('hi-IN');
    await open(page, shop.service.base, ['#menu-listorders'], 'listorders');
    const id =
      (await page.locator('#orderlist .row').first().getAttribute('id'))?.replace('order-', '') ?? '';
    expect(await page.locator('#screen-listorders h1').textContent()).toBe('बाक़ी ऑर्डर');
    await page.locator(`#order-${id}`).click();
    await expect.poll(() => page.locator('#orderheading').textContent()).toBe(`ऑर्डर #:${id}`);
    const box = page.locator('dialog.message[open]');
    await page.locator('#completeOrder').click();
    await expect.poll(() => box.locator('.message-text').textContent()).toBe('इस ऑर्डर को पूरा दर्ज करें?');
    await box.locator('button.primary').click();
    await expect.poll(() => box.locator('.message-text').textContent()).toBe('ऑर्डर पूरा हुआ');
    await box.locator('button.primary').click();
    await page.locator('#screen-listorders').waitFor();
    await expect.poll(() => page.locator(`#order-${id}`).count()).toBe(0);
    const stored = await shop.service.services.db
      .selectFrom('orders')
      .select('status')
      .where('store_id', '=', shop.storeId)
      .where('id', '=', Number(id))
      .executeTakeFirst();
    expect(stored?.status).toBe('completed');
  }, 120_000);
});
