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

const LIST = '#menu-listproducts';
const FIRST_PRODUCT = '#productlist .row >> nth=0';
const EDIT = [LIST, FIRST_PRODUCT, '#editproduct'];

/**
 * The product screens, each as the owner reaches it from the home screen. `data` names
 * what shows the shop's own data (product and category names), which no language changes.
 */
const SCREENS: readonly ScreenVisit[] = [
  { screen: 'listproducts', taps: [LIST], data: ['#productlist .row-heading'] },
  { screen: 'processproducts', taps: [LIST, FIRST_PRODUCT] },
  { screen: 'editproduct', taps: EDIT, data: ['#category option'] },
  { screen: 'upload', taps: [...EDIT, '#uploadimg'] },
  { screen: 'addsecondphoto', taps: [LIST, FIRST_PRODUCT, '#addsecondphoto'] },
  { screen: 'social', taps: [LIST, FIRST_PRODUCT, '#socialproduct'] },
  { screen: 'createproduct', taps: ['#menu-createproduct'], data: ['#category option'] },
  { screen: 'createcatalog', taps: ['#menu-createcatalog'], data: ['#category option'] },
  { screen: 'cupload', taps: ['#menu-createcatalog', '#upload'] },
];

/** A photo file as the phone's picker hands it over: only its name, size and type are shown. */
const PHOTO = { name: 'saree.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) };

describeInBrowser('the product screens in the languages the app speaks', () => {
  const shop = demoShopPhones();
  const { ownerIn } = shop;

  test('in the pseudo-language every text of every product screen comes through the catalogue', async () => {
    const page = await ownerIn('en-XA');
    expect(await untranslatedTexts(page, shop.service.base, SCREENS)).toEqual([]);
  }, 120_000);

  test("in the pseudo-language the texts drawn after a tap come through it too: a file's details and a refusal", async () => {
    const page = await ownerIn('en-XA');
    const untranslated = (texts: string[]) =>
      texts.filter((t) =>
        /[A-Za-z]{2,}/.test(
          t
            .replace(/\[!! [\s\S]*? !!\]/g, '')
            .replace(/saree\.jpg/g, '')
            .replace(NAMES, ''),
        ),
      );

    await open(page, shop.service.base, [...EDIT, '#uploadimg'], 'upload');
    await page.setInputFiles('#fileToUpload', PHOTO);
    await page.locator('#details .file-detail').waitFor();
    expect(await page.locator('#details').textContent()).toContain('saree.jpg');
    expect(untranslated(await shownTexts(page))).toEqual([]);

    // No photo uploaded: the first check refuses, in a message box.
    await open(page, shop.service.base, ['#menu-createproduct'], 'createproduct');
    await page.click('#savefunc');
    await page.locator('dialog.message[open]').waitFor();
    expect(untranslated(await shownTexts(page, ['#category option']))).toEqual([]);
  }, 60_000);

  test('a phone in Hindi shows the product list and its refusals in Hindi, the data as typed', async () => {
    const page = await ownerIn('hi-IN');
    await open(page, shop.service.base, [LIST], 'listproducts');
    expect(await page.locator('#screen-listproducts h1').textContent()).toBe('प्रोडक्ट');
    expect(await page.locator('#search').getAttribute('placeholder')).toBe('नाम या SKU');
    // A value the store left out shows as nothing, never as "null" or "undefined".
    const lines = await page.locator('#productlist .row-line').allTextContents();
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((l) => /null|undefined/.test(l))).toEqual([]);
    expect(lines[0]).toMatch(/^श्रेणी: /);

    await open(page, shop.service.base, ['#menu-createproduct'], 'createproduct');
    await page.click('#savefunc');
    await expect
      .poll(() => page.locator('dialog.message[open] .message-text').textContent())
      .toBe('कृपया प्रोडक्ट की फ़ोटो अपलोड करें');
  }, 60_000);

  // Each language on a phone of its own, one after another: side by side, on a busy
  // machine, a phone's slow answers raise messages that no language caused.
  describe.each(PHONE_LOCALES)('at 360 px in %s', (locale) => {
    test('no product screen cuts a text off or lets it run over', async ({ expect }) => {
      const page = await ownerIn(locale);
      expect(await overflowingTexts(page, shop.service.base, SCREENS)).toEqual([]);
    }, 120_000);
  });
});
