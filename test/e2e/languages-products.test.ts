import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { credentialsOf } from '../../app/test-support/credentials.ts';
import { addReadyStore } from '../../server/test-support/service.ts';
import { describeInBrowser, seedKeys } from './browser.ts';
import {
  demoShopPhones,
  NAMES,
  open,
  overflowingTexts,
  PHONE_LOCALES,
  phoneIn,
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

  test('a new owner whose phone is in Hindi adds a category and a product with its photo, and meets no English word the app wrote', async () => {
    const { service } = shop;
    const { storeId, token } = await addReadyStore(service.services, 'meenasarees');
    const page = await phoneIn(shop.browser, 'hi-IN', service.clock.now());
    await seedKeys(page, service.base, { credentials: credentialsOf('meenasarees', token) });
    const photo = path.join(service.dataDir, 'IMG_20261224_094500.jpg');
    await sharp({ create: { width: 800, height: 600, channels: 3, background: '#8e44ad' } })
      .jpeg()
      .toFile(photo);

    // Every text a box or the busy indicator shows, however briefly, as it is drawn.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      new MutationObserver(() => {
        for (const box of document.querySelectorAll('dialog[open], #progress')) {
          const text = box.textContent?.replace(/\s+/g, ' ').trim();
          if (text && seen.at(-1) !== text) seen.push(text);
        }
      }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    // Each of the store's answers waits until the busy indicator is up, so that its text is
    // seen; a photo's upload shows its progress on the screen instead.
    await page.route(/\/meenasarees\/woo\/(?!savetofile\.php).*\.php$/, async (route) => {
      await page.waitForFunction(() => document.querySelector('dialog.busy[open]'));
      await route.continue();
    });

    const english: string[] = [];
    // What the owner typed and the file the phone's camera named: data, in Latin letters.
    const typed = [
      'Kanjivaram Silk Saree',
      'Pure silk with a zari border.',
      'sarees',
      'IMG_20261224_094500.jpg',
      'image/jpeg',
    ];
    // Names Hindi writes as they are, besides the app's own: the taxes, a size's unit, a product's code.
    const alsoNames = /\b(SGST|CGST|IGST|SKU)\b|(?<=\d)KB\b/g;
    const englishIn = (step: string, texts: readonly string[]) => {
      for (const text of texts) {
        let rest = text;
        for (const t of typed) rest = rest.split(t).join('');
        if (/[A-Za-z]{2,}/.test(rest.replace(NAMES, '').replace(alsoNames, '')))
          english.push(`${step}: ${text}`);
      }
    };
    const step = async (name: string) => englishIn(name, await shownTexts(page));
    const answer = async (expected: string, button: 'primary' | 'secondary' = 'primary') => {
      const box = page.locator('dialog.message[open]');
      await expect
        .poll(async () => (await box.locator('.message-text').textContent())?.trim())
        .toBe(expected);
      await step(`message ${expected}`);
      await box.locator(`button.${button}`).click();
    };
    // What the boxes showed on the page now shown, before the next start of the app forgets it.
    const seen: string[] = [];
    const keepSeen = async () =>
      seen.push(...(await page.evaluate(() => (window as unknown as { seen: string[] }).seen.splice(0))));
    const settled = (p: Page) => p.waitForFunction(() => !document.querySelector('dialog.busy[open]'));

    await page.goto(`${service.base}app/`);
    await page.locator('#homemenu').waitFor();
    await step('home');

    // The category, with its GST.
    await page.locator('#menu-categories').click();
    await page.locator('#menu-createcategory').click();
    await page.locator('#categoryname').waitFor();
    await step('createcategory');
    await page.locator('#categoryname').fill('sarees');
    await page.locator('#gst').selectOption('5');
    await step('createcategory with its GST');
    await page.locator('#saveFunc').click();
    await answer('नई श्रेणी बनाएँ?');
    await answer('नई श्रेणी sarees बन गई');

    // The product, with its photo.
    await keepSeen();
    await page.goto(`${service.base}app/`);
    await page.locator('#menu-createproduct').click();
    await page.locator('#category option', { hasText: 'sarees' }).waitFor({ state: 'attached' });
    await settled(page);
    await step('createproduct');
    await page.locator('#category').selectOption({ label: 'sarees' });
    await page.locator('#upload').click();
    await page.locator('#fileToUpload').waitFor({ state: 'attached' });
    await step('upload');
    await page.locator('#fileToUpload').setInputFiles(photo);
    await page.locator('#details .file-detail').waitFor();
    await step('upload with its file');
    await page.locator('#uploadbutton').click();
    await answer('फ़ोटो अपलोड हो गई');
    await page.locator('#img img').waitFor();
    await settled(page);
    await step('createproduct with its photo');
    await page.locator('#name').fill('Kanjivaram Silk Saree');
    await page.locator('#description').fill('Pure silk with a zari border.');
    await page.locator('#regular_price').fill('5200');
    await page.locator('#sale_price').fill('4800');
    await page.locator('#stock_quantity').fill('3');
    await page.locator('#savefunc').click();
    await answer('नया प्रोडक्ट बनाएँ?');
    await answer('नया प्रोडक्ट Kanjivaram Silk Saree बन गया।');

    // In the product list, with its category, price and thumbnail.
    await keepSeen();
    await page.goto(`${service.base}app/`);
    await page.locator('#menu-listproducts').click();
    const row = page.locator('#productlist .row', { hasText: 'Kanjivaram Silk Saree' });
    await row.waitFor();
    await settled(page);
    await page.locator('.menubar-menu summary').click();
    await step('listproducts');
    const shown = (await row.textContent())?.replace(/\s+/g, ' ');
    expect(shown).toContain('श्रेणी: sarees कीमत: 4800.00');
    expect(shown).toContain('स्टॉक: 3');
    expect(await row.locator('img').getAttribute('src')).toContain('/meenasarees/woo/images/thumbs/');

    await keepSeen();
    englishIn('busy or message', seen);
    // The busy texts were there to be read: loading, the photo's progress, making the category and product.
    for (const busy of ['लोड हो रहा है', '100%', 'बनाया जा रहा है']) expect(seen).toContain(busy);
    expect(english).toEqual([]);
    const stored = await service.services.db
      .selectFrom('products')
      .select(['name', 'regular_price', 'sale_price'])
      .where('store_id', '=', storeId)
      .execute();
    expect(stored).toEqual([{ name: 'Kanjivaram Silk Saree', regular_price: 520000, sale_price: 480000 }]);
  }, 120_000);

  // Each language on a phone of its own, one after another: side by side, on a busy
  // machine, a phone's slow answers raise messages that no language caused.
  describe.each(PHONE_LOCALES)('at 360 px in %s', (locale) => {
    test('no product screen cuts a text off or lets it run over', async ({ expect }) => {
      const page = await ownerIn(locale);
      expect(await overflowingTexts(page, shop.service.base, SCREENS)).toEqual([]);
    }, 120_000);
  });
});
