import { describe, expect, test } from 'vitest';
import { describeInBrowser } from './browser.ts';
import {
  demoShopPhones,
  menu,
  open,
  overflowingTexts,
  PHONE_LOCALES,
  type ScreenVisit,
  untranslatedTexts,
} from './languages-support.ts';

const configure = menu(4);

/**
 * The store's settings screens, each as the owner reaches it from the home screen. The
 * themes other than the default, and the states, are names, which no language changes.
 */
const SCREENS: readonly ScreenVisit[] = [
  {
    screen: 'configure',
    taps: configure,
    data: ['#shoptheme option:not([value="anissa"])', '#shopstate option'],
  },
  { screen: 'sitepages', taps: [...configure, '#sitepages'] },
  { screen: 'sitelook', taps: [...configure, '#sitelook'] },
];

describeInBrowser('the store settings in the languages the app speaks', () => {
  const shop = demoShopPhones({ admin: true });
  const { ownerIn } = shop;

  test('in the pseudo-language every text of every settings screen comes through the catalogue', async () => {
    const page = await ownerIn('en-XA');
    const untranslated = await untranslatedTexts(page, shop.service.base, SCREENS);
    expect(untranslated).toEqual([]);
  }, 120_000);

  // One phone after another: side by side, a busy machine's slow answers raise messages no language caused.
  describe.each(PHONE_LOCALES)('at 360 px in %s', (locale) => {
    test('no settings screen cuts a text off or lets it run over', async ({ expect }) => {
      const page = await ownerIn(locale);
      const overflowing = await overflowingTexts(page, shop.service.base, SCREENS);
      expect(overflowing).toEqual([]);
      if (locale === 'hi-IN' || locale === 'ta-IN') {
        for (const { screen, taps } of SCREENS) {
          await open(page, shop.service.base, taps, screen);
          await page.screenshot({ path: `${shop.service.dataDir}/${screen}-${locale}.png`, fullPage: true });
        }
      }
    }, 120_000);
  });

  // The service names a refused field by its English label: the shown label, in another
  // language, must not be what finds the field to mark.
  test.each([
    {
      screen: 'configure',
      taps: configure,
      field: '#shopgstin',
      typed: '27AAAAA0000A1Z',
      label: 'GSTIN',
      said: '#refused',
    },
    {
      screen: 'sitepages',
      taps: [...configure, '#sitepages'],
      field: '#grievanceemail',
      typed: 'not-an-address',
      label: 'शिकायत अधिकारी का ई-मेल',
      said: '#grievanceemail-refused',
    },
  ])(
    'on a phone in Hindi, the $screen field the service refuses is marked beside its Hindi label',
    async ({ screen, taps, field, typed, label, said }) => {
      const page = await ownerIn('hi-IN');
      await open(page, shop.service.base, taps, screen);
      expect(await page.locator(`label[for="${field.slice(1)}"]`).textContent()).toBe(label);
      await page.fill(field, typed);
      await page.click('#saveFunc');
      const box = page.locator('dialog.message[open]');
      await expect.poll(() => box.locator('.message-text').textContent()).toBe('डेटा सहेजें?');
      await box.locator('button', { hasText: 'हाँ' }).click();
      await expect.poll(() => page.locator(field).getAttribute('aria-invalid')).toBe('true');
      expect(await page.locator(said).isHidden()).toBe(false);
    },
  );
});
