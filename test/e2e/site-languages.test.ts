import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { SiteCustomer } from '../../server/demo/site-customer.ts';
import { settingsOf } from '../../server/store/settings/settings-repository.ts';
import { generousClientLimits } from '../../server/test-support/clients.ts';
import { sqliteDatabase } from '../../server/test-support/databases.ts';
import { mailParts } from '../../server/test-support/mail-parts.ts';
import { addReadyStore, startService, type TestService } from '../../server/test-support/service.ts';
import { addShop, siteBuyer } from '../../server/test-support/shop-fixture.ts';
import { describeInBrowser, launchBrowser } from './browser.ts';
import { phoneIn, textsRunningOver } from './languages-support.ts';

/** The languages a customer reads the site in: the shop's own, English, and the pseudo-language. */
const LANGUAGES = [
  { shop: 'hi', cookie: undefined },
  { shop: 'ml', cookie: undefined },
  { shop: 'ta', cookie: undefined },
  { shop: 'mr', cookie: undefined },
  { shop: 'bn', cookie: undefined },
  { shop: 'te', cookie: undefined },
  { shop: 'kn', cookie: undefined },
  { shop: 'gu', cookie: undefined },
  { shop: 'hi', cookie: 'en' },
  { shop: 'hi', cookie: 'en-XA' },
] as const;

describeInBrowser(
  "a customer reads a Hindi shop's site in Hindi or English, and is mailed in the language they ordered in",
  () => {
    let service: TestService;
    let browser: Browser;
    let storeId: number;
    let products: number[];
    const site = () => `${service.base}greenleaf`;

    beforeAll(async () => {
      service = await startService(sqliteDatabase, { appDir: inject('appDir'), env: generousClientLimits });
      browser = await launchBrowser();
      ({ storeId } = await addReadyStore(service.services, 'greenleaf'));
      products = (await addShop(service.services, storeId)).productIds;
      await settingsOf(service.services.db, { id: storeId }).change({ sitelanguage: 'hi' });
    });
    afterAll(async () => {
      await browser?.close();
      await service?.close();
    });

    /** A phone 360 px wide, holding the customer's choice of language when given. */
    async function phone(cookie?: string): Promise<Page> {
      const page = await phoneIn(browser, 'en-IN');
      if (cookie) await page.context().addCookies([{ name: 'sitelang', value: cookie, url: site() }]);
      return page;
    }

    /** The newest mail to an address, waited for: it is sent after the customer's answer. */
    async function mailTo(address: string) {
      await expect
        .poll(async () => (await service.outbox()).filter((m) => m.includes(`To: ${address}`)).length)
        .toBe(1);
      return mailParts((await service.outbox()).find((m) => m.includes(`To: ${address}`)) as string);
    }

    async function buy(shop: Page, email: string) {
      await shop.goto(site());
      await shop.locator('.card a').first().click();
      await shop.locator('#buy').click();
      await shop.locator('#checkout').click();
      await shop.locator('#name').fill('Anjali Menon');
      await shop.locator('#phone').fill('9447011122');
      await shop.locator('#email').fill(email);
      await shop.locator('#address1').fill('4 Temple Road');
      await shop.locator('#city').fill('Thrissur');
      await shop.locator('#postcode').fill('680001');
      await shop.locator('#payment-upi').check();
      await shop.locator('#placeorder').click();
      await shop.waitForURL(/\/order\//);
    }

    test('the page in Hindi, the switch to English and back; each order mailed in the language it was placed in', async () => {
      const shop = await phone();
      const refused: string[] = [];
      shop.on('console', (m) => {
        if (m.type() === 'error') refused.push(m.text());
      });
      await shop.goto(site());
      expect(await shop.locator('html').getAttribute('lang')).toBe('hi');
      expect(await shop.locator('h1').textContent()).toBe('सभी प्रोडक्ट');
      // The page names the service's Noto faces first, and the browser loads them.
      expect(await shop.evaluate(() => getComputedStyle(document.body).fontFamily)).toMatch(/^"App Indian"/);
      await expect
        .poll(() =>
          shop.evaluate(() =>
            [...document.fonts].some(
              (f) => f.family.replace(/"/g, '') === 'App Indian' && f.status === 'loaded',
            ),
          ),
        )
        .toBe(true);
      await shop.screenshot({
        path: `${process.env.SCREENSHOT_DIR ?? service.dataDir}/site-hindi-home.png`,
        fullPage: true,
      });

      // The page's script names the buttons it adds in the page's language.
      await shop.goto(`${site()}/product/cotton-kurta`);
      expect(await shop.locator('button.step').first().getAttribute('aria-label')).toBe('एक कम');
      await buy(shop, 'hindi@example.com');
      expect(await shop.locator('#standing').textContent()).toBe(
        'आपका ऑर्डर दुकान के पास है और तैयार किया जा रहा है।',
      );
      expect(await shop.locator('#copyupi').textContent()).toBe('UPI ID कॉपी करें');
      const hindiOrder = shop.url();

      // To English on the order page itself, which it shows again.
      await shop.locator('#languageswitch').click();
      await shop.waitForURL(hindiOrder);
      expect(await shop.locator('html').getAttribute('lang')).toBe('en');
      expect(await shop.locator('#standing').textContent()).toBe(
        'The shop has your order and is getting it ready.',
      );
      const kept = (await shop.context().cookies()).find((c) => c.name === 'sitelang');
      expect(kept).toMatchObject({ value: 'en', path: '/greenleaf', sameSite: 'Lax', httpOnly: false });

      await buy(shop, 'english@example.com');
      expect(await shop.locator('#copyupi').textContent()).toBe('Copy UPI ID');

      const hindi = await mailTo('hindi@example.com');
      expect(hindi.text).toContain('आपके ऑर्डर के लिए धन्यवाद।');
      expect(hindi.text).toContain('इस लिंक से अपने फ़ोन पर UPI से ₹');
      expect(hindi.html).toContain('<html lang="hi">');
      const english = await mailTo('english@example.com');
      expect(english.text).toContain('Thank you for your order, Anjali.');
      expect(english.headers).toMatch(/Subject: Your order \d+ at Green Leaf Stores/);

      // And back: the shop's language again, on every page.
      await shop.locator('#languageswitch').click();
      await shop.waitForLoadState();
      expect(await shop.locator('html').getAttribute('lang')).toBe('hi');
      await shop.goto(`${site()}/cart`);
      expect(await shop.locator('h1').textContent()).toBe('आपका कार्ट');
      expect(refused).toEqual([]);
    });

    /** Every page a customer reaches, as a phone opens it. */
    const pages: Array<[string, (shop: Page) => Promise<void>]> = [
      ['home', (shop) => shop.goto(site()).then(() => {})],
      ['category', (shop) => shop.goto(`${site()}/category/clothing`).then(() => {})],
      ['product on sale', (shop) => shop.goto(`${site()}/product/silk-saree-kanchipuram`).then(() => {})],
      ['search', (shop) => shop.goto(`${site()}/search?q=zzzz`).then(() => {})],
      [
        'cart',
        async (shop) => {
          await shop.goto(`${site()}/product/silk-saree-kanchipuram`);
          await shop.locator('#buy').click();
          await shop.waitForURL(/\/cart/);
        },
      ],
      [
        'checkout refused',
        async (shop) => {
          await shop.goto(`${site()}/checkout`);
          await shop.locator('#name').fill(' ');
          await shop.locator('#phone').fill('12');
          await shop.locator('#address1').fill(' ');
          await shop.locator('#city').fill(' ');
          await shop.locator('#postcode').fill('110001');
          await shop.locator('#state').selectOption('KL');
          await shop.locator('#gstin').fill('x');
          await shop.locator('#placeorder').click();
          await shop.locator('#problem').waitFor();
        },
      ],
      [
        'order to pay by UPI',
        async (shop) => {
          const customer = new SiteCustomer(site());
          await customer.addToCart(products[2] as number);
          const placed = await customer.checkout(siteBuyer({ payment: 'upi', email: '' }));
          await shop.goto(placed.location as string);
        },
      ],
      ['contact', (shop) => shop.goto(`${site()}/contact`).then(() => {})],
      ['returns', (shop) => shop.goto(`${site()}/returns`).then(() => {})],
      ['not found', (shop) => shop.goto(`${site()}/product/no-such-thing`).then(() => {})],
    ];

    test.each(LANGUAGES)(
      'at 360 px no text is cut off or runs over on any page, shop in $shop, customer choosing $cookie',
      async ({ shop: language, cookie }) => {
        await settingsOf(service.services.db, { id: storeId }).change({ sitelanguage: language });
        const shop = await phone(cookie);
        const overflowing: string[] = [];
        for (const [name, open] of pages) {
          await open(shop);
          const found = await textsRunningOver(shop, 'body');
          overflowing.push(...found.map((text) => `${name}: ${text}`));
        }
        await shop.context().close();
        expect(overflowing).toEqual([]);
      },
    );
  },
);
