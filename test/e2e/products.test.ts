import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { sqliteDatabase } from '../../server/test-support/databases.ts';
import { demoStoreWithToken, startService, type TestService } from '../../server/test-support/service.ts';
import {
  answerMessage,
  describeInBrowser,
  launchBrowser,
  openedLinks,
  ownerPhone,
  readKeys,
} from './browser.ts';

describeInBrowser('the catalogue on a phone, as the demo owner', () => {
  let service: TestService;
  let browser: Browser;
  let token: string;
  let photos: string[];
  /** Where the screenshots go: SCREENSHOT_DIR when set, to look at them; else the service's own folder. */
  let shots: string;

  beforeAll(async () => {
    service = await startService(sqliteDatabase, { appDir: inject('appDir') });
    shots = process.env.SCREENSHOT_DIR ?? service.dataDir;
    browser = await launchBrowser();
    ({ token } = await demoStoreWithToken(service.services));
    // Two photos on the phone's disk, as its camera left them.
    photos = [];
    for (const [name, colour] of [
      ['IMG_20261223_101500.jpg', '#c0392b'],
      ['IMG_20261223_101600.jpg', '#2e86c1'],
    ] as const) {
      const file = path.join(service.dataDir, name);
      await sharp({ create: { width: 900, height: 700, channels: 3, background: colour } })
        .jpeg()
        .toFile(file);
      photos.push(file);
    }
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  async function phone(): Promise<Page> {
    const page = await ownerPhone(browser, service.base, 'demo', token);
    return page;
  }
  const answer = answerMessage;
  const shot = (page: Page, name: string) =>
    page.screenshot({ path: path.join(shots, `catalogue-${name}.png`), fullPage: true });

  async function upload(page: Page, file: string) {
    await page.locator('#fileToUpload').setInputFiles(file);
    await page.locator('#uploadbutton').click();
    await answer(page, 'Photo uploaded');
  }

  test('a 12% category, a product in it with a photo from disk, listed, edited, a second photo, shared, on the site, deleted', async () => {
    const page = await phone();
    await page.goto(`${service.base}app/`);

    // The category, with its GST.
    await page.locator('#menu-categories').click();
    await page.locator('#menu-createcategory').click();
    await page.locator('#categoryname').fill('Pickles');
    await page.locator('#gst').selectOption('12');
    expect(await page.locator('#msg').textContent()).toBe('SGST = 6% CGST = 6% IGST = 12%');
    await page.locator('#saveFunc').click();
    await answer(page, 'Create new category?', 'Yes');
    await answer(page, 'New Category pickles Created');

    // The product, with its photo.
    await page.goto(`${service.base}app/`);
    await page.locator('#menu-createproduct').click();
    await page.locator('#category').selectOption({ label: 'pickles' });
    await page.locator('#upload').click();
    await upload(page, photos[0] as string);
    await expect
      .poll(() => page.locator('#img img').getAttribute('src'))
      .toContain('/demo/woo/images/img-20261223');
    expect(await page.locator('#category').inputValue()).not.toBe('');
    expect(await page.locator('#category option:checked').textContent()).toBe('pickles');
    await page.locator('#name').fill('Mango Pickle 500 g');
    await page.locator('#description').fill('Cut mango in gingelly oil, made in Kozhikode.');
    await page.locator('#regular_price').fill('250');
    await page.locator('#sale_price').fill('220');
    await page.locator('#stock_quantity').fill('12');
    await shot(page, 'createproduct');
    await page.locator('#savefunc').click();
    await answer(page, 'Create new product?', 'Yes');
    await answer(page, 'New Product Mango Pickle 500 g Created. ');
    const created = JSON.parse((await readKeys(page)).productData ?? '{}') as {
      id: number;
      permalink: string;
    };
    expect(created.permalink).toBe(`${service.base}demo/product/mango-pickle-500-g`);

    // In the product list, found by the search, with its thumbnail.
    await page.goto(`${service.base}app/`);
    await page.locator('#menu-listproducts').click();
    await page.locator('#search').fill('mango');
    const row = page.locator(`#product-${created.id}`);
    await expect.poll(() => page.locator('#productlist li').count()).toBe(1);
    expect(await row.textContent()).toContain('Category:pickles');
    expect(await row.textContent()).toContain('Price:220.00');
    const thumbnail = await row.locator('img').getAttribute('src');
    expect(thumbnail).toContain('/demo/woo/images/thumbs/');
    // What is drawn is the copy that fits the row's photo on this phone's screen.
    await expect
      .poll(() => row.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.currentSrc))
      .toMatch(/\/demo\/woo\/images\/sized\/img-20261223[^/]*\.(320|640)\.webp$/);
    expect(await row.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(125);
    await shot(page, 'listproducts');

    // A new price.
    await row.click();
    await page.locator('#productactions').waitFor();
    expect(await page.locator('#productheading').textContent()).toBe('Product: Mango Pickle 500 g');
    await page.locator('#editproduct').click();
    await page.locator('#sale_price').fill('199');
    await page.locator('#savefunc').click();
    await answer(page, 'Save Data?', 'Yes');
    await answer(page, 'Product details updated');
    await page.locator('#productactions').waitFor();

    // A second photo.
    await page.locator('#addsecondphoto').click();
    await page.locator('#uploadimg').click();
    await upload(page, photos[1] as string);
    await page.locator('#savefunc').click();
    await answer(page, 'Save Data?', 'Yes');
    await answer(page, 'Product details updated');
    await page.locator('#productactions').waitFor();

    // Shared: the WhatsApp link carries the shop's message and the product's page.
    await page.locator('#socialproduct').click();
    await expect
      .poll(() => page.locator('#description').inputValue())
      .toBe('Malabar Handlooms & Spices has new product - Check it out - ');
    await page.locator('#sendmsg').click();
    await page.locator('#sharearea a').first().click();
    await expect.poll(async () => (await openedLinks(page)).length).toBe(1);
    const [shared] = await openedLinks(page);
    const text = new URL(shared as string).searchParams.get('text');
    expect(text).toBe(`Malabar Handlooms & Spices has new product - Check it out - ${created.permalink}`);
    await shot(page, 'social');

    // Its page on the store's site, with the new price and both photos.
    const site = await browser.newPage({ viewport: { width: 360, height: 800 } });
    const response = await site.goto(created.permalink);
    expect(response?.status()).toBe(200);
    const body = (await site.locator('body').textContent()) ?? '';
    expect(body).toContain('Mango Pickle 500 g');
    expect(body).toContain('199.00');
    expect(body).toContain('Cut mango in gingelly oil, made in Kozhikode.');
    const pictures = await site
      .locator('img')
      .evaluateAll((images) => images.map((i) => (i as HTMLImageElement).src));
    expect(new Set(pictures.filter((src) => src.includes('/images/sized/img-20261223'))).size).toBe(2);
    await site.screenshot({ path: path.join(shots, 'catalogue-site.png'), fullPage: true });
    await site.close();

    // Deleted: gone from the list and from the site.
    await page.goBack();
    await page.locator('#productactions').waitFor();
    await page.locator('#deleteproduct').click();
    await answer(page, 'Do you want to delete the product Mango Pickle 500 g', 'Yes');
    await answer(page, 'Product Mango Pickle 500 g deleted');
    await page.locator('#productlist').waitFor();
    await expect.poll(() => page.locator(`#product-${created.id}`).count()).toBe(0);
    const gone = await fetch(created.permalink);
    expect(gone.status).toBe(404);
    await gone.arrayBuffer();
  });

  test('what was typed before the photo comes back with it; Back leaves the form and drops it', async () => {
    const page = await phone();
    await page.goto(`${service.base}app/#homescreen`);
    await page.locator('#menu-createproduct').click();
    await page.locator('#name').fill('Banana Chips 200 g');
    await page.locator('#description').fill('Fried in coconut oil.');
    await page.locator('#regular_price').fill('120');
    await page.locator('#sale_price').fill('110');
    await page.locator('#out_of_stock').check();
    await page.locator('#upload').click();
    await upload(page, photos[0] as string);
    await page.locator('#img img').waitFor();
    expect(
      await Promise.all(
        ['#name', '#description', '#regular_price', '#sale_price'].map((id) => page.locator(id).inputValue()),
      ),
    ).toEqual(['Banana Chips 200 g', 'Fried in coconut oil.', '120', '110']);
    expect(await page.locator('#out_of_stock').isChecked()).toBe(true);
    await shot(page, 'createproduct-draft');

    await page.goBack();
    await page.locator('#screen-homescreen').waitFor();
    expect((await readKeys(page)).formDraft).toBeUndefined();
    await page.locator('#menu-createproduct').click();
    await page.locator('#productform').waitFor();
    expect(await page.locator('#name').inputValue()).toBe('');
  });
});
