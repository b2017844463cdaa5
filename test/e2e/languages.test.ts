/*
 * Drives the app in a browser on 360 px phones set to different languages, against one demo shop
 * that the whole block shares. The `SCREENS` table feeds two sweeps, one for texts that bypassed
 * the catalogue and one for texts that are cut off; both expect an empty list, so a failure names
 * the screens and texts at fault. The other tests follow single paths: changing the language in
 * the menu, fetching fonts, and registering a new owner in Hindi. `phoneIn` opens a new browser
 * context per call, so a language chosen in one test does not reach the next.
 */
import { describe, expect, test } from 'vitest';
import { newestOtpCode } from '../../server/test-support/outbox.ts';
import { describeInBrowser } from './browser.ts';

import {
  about,
  demoShopPhones,
  menu,
  NAMES,
  open,
  overflowingTexts,
  PHONE_LOCALES,
  phoneIn,
  type ScreenVisit,
  shownTexts,
  untranslatedTexts,
} from './languages-support.ts';

/**
 * The screens of the start, category, coupon, customer and report folders, each as the
 * owner reaches it from the home screen. `data` names what shows the shop's own data
 * (names typed by the owner or the customers), which no language changes.
 */
const SCREENS: readonly ScreenVisit[] = [
  { screen: 'homescreen', taps: [] },
  { screen: 'categories', taps: ['#menu-categories'] },
  { screen: 'listcategories', taps: ['#menu-categories', '#menu-listcategories'] },
  { screen: 'createcategory', taps: ['#menu-categories', '#menu-createcategory'], data: ['#gst option'] },
  {
    screen: 'deletecategory',
    taps: ['#menu-categories', '#menu-deletecategory'],
    data: ['#category option'],
  },
  { screen: 'coupons', taps: ['#menu-coupons'] },
  { screen: 'listcoupons', taps: ['#menu-coupons', '#menu-listcoupons'] },
  { screen: 'createcoupon', taps: ['#menu-coupons', '#menu-createcoupon'] },
  { screen: 'deletecoupon', taps: ['#menu-coupons', '#menu-deletecoupon'], data: ['#coupon option'] },
  { screen: 'listcustomers', taps: ['#menu-listcustomers'], data: ['#customerlist .row-heading'] },
  { screen: 'processcustomers', taps: ['#menu-listcustomers', '#customerlist .row >> nth=0'] },
  { screen: 'reports', taps: ['#menu-reports'] },
  { screen: 'monthlysalesreport', taps: ['#menu-reports', '#menu-monthlysalesreport'] },
  { screen: 'yearlysalesreport', taps: ['#menu-reports', '#menu-yearlysalesreport'] },
  {
    screen: 'monthlytopsellers',
    taps: ['#menu-reports', '#menu-monthlytopsellers'],
    data: ['#topsellers .row-heading', '.bar-label', '.bar title'],
  },
  {
    screen: 'yearlytopsellers',
    taps: ['#menu-reports', '#menu-yearlytopsellers'],
    data: ['#topsellers .row-heading', '.bar-label', '.bar title'],
  },
  { screen: 'help', taps: about },
  { screen: 'quicksetup', taps: [...about, '#to-quicksetup'] },
  { screen: 'faq', taps: [...about, '#to-faq'] },
  { screen: 'upifaq', taps: [...about, '#to-faq', '#to-upifaq'] },
  { screen: 'pw', taps: menu(4) },
];

describeInBrowser('the app in the languages it speaks', () => {
  // Must be called while the block is being collected, because it registers the hooks that start
  // and stop the service and the browser. `shop.service` and `shop.browser` are undefined until
  // those hooks have run, so read them inside tests.
  const shop = demoShopPhones();
  // Taking `ownerIn` out of the object works because it reaches its state through `shop`, not
  // through `this`.
  const { ownerIn } = shop;

  test('in the pseudo-language every text of every screen comes through the catalogue', async () => {
    const page = await ownerIn('en-XA');
    // Catalogue texts arrive marked in this language, and the marks are stripped from the inside
    // out: `[!! a [!! b !!] c !!]` loses `[!! b !!]` first, then the rest. Two Latin letters in a
    // row that remain, outside `NAMES` and the `data` selectors, put the text on the list.
    const untranslated = await untranslatedTexts(page, shop.service.base, SCREENS);
    expect(untranslated).toEqual([]);
  }, 120_000);

  // Each language on a phone of its own, one after another: side by side, on a busy
  // machine, a phone's slow answers raise messages that no language caused.
  describe.each(PHONE_LOCALES)('at 360 px in %s', (locale) => {
    test('no screen cuts a text off or lets it run over', async ({ expect }) => {
      const page = await ownerIn(locale);
      // One pixel of rounding is allowed: an element 200 px wide is reported from a scroll width
      // of 202 on, not at 201.
      const overflowing = await overflowingTexts(page, shop.service.base, SCREENS);
      expect(overflowing).toEqual([]);
    }, 120_000);
  });

  test("the menu's choice wins over the phone's language, and draws the screen shown again in it", async () => {
    const page = await ownerIn('hi-IN');
    await open(page, shop.service.base, ['#menu-categories'], 'categories');
    expect(await page.locator('#screen-categories h1').textContent()).toBe('श्रेणियाँ');
    expect(await page.locator('html').getAttribute('lang')).toBe('hi');
    await page.locator('.menubar-menu summary').click();
    await page.selectOption('#language', 'ta');
    // Polled because the redraw may end after `selectOption` returns. `lang` is then read just
    // once, so it has to be set by the time the new heading shows.
    await expect.poll(() => page.locator('#screen-categories h1').textContent()).toBe('வகைகள்');
    expect(await page.locator('html').getAttribute('lang')).toBe('ta');
    // A new start keeps the choice.
    await page.goto(`${shop.service.base}app/`);
    // The phone itself still asks for Hindi, so a Tamil heading after a new start can come only
    // from the kept choice.
    await expect.poll(() => page.locator('#menu-categories .row-heading').textContent()).toBe('வகைகள்');
    await page.locator('.menubar-menu summary').click();
    // English has to win over the Hindi phone as well, and not count as having made no choice.
    await page.selectOption('#language', 'en');
    await expect.poll(() => page.locator('#menu-categories .row-heading').textContent()).toBe('Categories');
  });

  test('a language in an Indian script brings the faces of the scripts that show, and English asks for none', async () => {
    const asked: string[] = [];
    for (const locale of ['en-IN', 'ml-IN']) {
      const page = await ownerIn(locale);
      // Attached before `open`, or the font responses of that load would be missed. Entries carry
      // the locale because both phones write to the same list, for example `ml-IN 200 indian.css`.
      page.on('response', (r) => {
        if (r.url().includes('/fonts/')) asked.push(`${locale} ${r.status()} ${r.url().split('/fonts/')[1]}`);
      });
      // The customers' names are in several scripts: each is drawn in its own face.
      await open(page, shop.service.base, ['#menu-listcustomers'], 'listcustomers');
      // Faces load after the text that needs them is laid out; counting earlier could find them
      // still loading.
      await page.evaluate(() => document.fonts.ready);
      // The English phone is done here: what it must not fetch is checked after the loop, from
      // `asked`.
      if (locale === 'en-IN') continue;
      const loaded = await page.evaluate(
        () =>
          [...document.fonts].filter(
            (f) => f.family.replace(/"/g, '') === 'App Indian' && f.status === 'loaded',
          ).length,
      );
      expect(loaded).toBeGreaterThan(0);
      // The chart draws in the page's face, not one of its own that lacks the script.
      await open(
        page,
        shop.service.base,
        ['#menu-reports', '#menu-monthlysalesreport'],
        'monthlysalesreport',
      );
      expect(await page.locator('#saleschart').evaluate((svg) => getComputedStyle(svg).fontFamily)).toContain(
        'App Indian',
      );
    }
    // The English phone opened the same customer list, so names in other scripts must not make it
    // fetch a font either.
    expect(asked.filter((a) => a.startsWith('en-IN'))).toEqual([]);
    expect(asked).toContain('ml-IN 200 indian.css');
    // The digits in the file name are left open, so any one of the matching Malayalam files will
    // do.
    expect(asked.some((a) => /^ml-IN 200 noto-sans-malayalam-malayalam-\d+-normal\.woff2$/.test(a))).toBe(
      true,
    );
    // A script no text of these screens is in is never fetched.
    expect(asked.filter((a) => a.includes('gurmukhi'))).toEqual([]);
  });

  test('a phone in Hindi registers and reaches its home screen without an English word the app wrote', async () => {
    // Unlike `ownerIn`, this seeds no credentials, so the app begins at registration.
    const page = await phoneIn(shop.browser, 'hi-IN');
    // Has to be added before the first `goto`, since init scripts run ahead of a document's own
    // scripts. An observer is used because the copy could be gone again before the test gets to
    // look.
    await page.addInitScript(() => {
      // The page's English copy of the first screen must not show on a phone in Hindi.
      new MutationObserver(() => {
        if (document.getElementById('first-screen')) (window as unknown as { copied: boolean }).copied = true;
      }).observe(document, { childList: true, subtree: true });
    });
    // Filled by all the steps and checked once at the end, so one run lists every step with
    // leftover English.
    const english: string[] = [];
    // What the owner typed, and the example store name: a website name is written in Latin letters.
    const typed = ['9876501234', 'meena@example.in', 'meenastore', shop.service.base, 'sareeshop'];
    async function noEnglish(step: string) {
      for (const text of await shownTexts(page)) {
        let rest = text;
        // `split` and `join` remove the literal string, so the dots in an address need no escaping
        // as they would in a pattern. What is left then loses `NAMES`, and two Latin letters in a
        // row count as English.
        for (const t of typed) rest = rest.split(t).join('');
        if (/[A-Za-z]{2,}/.test(rest.replace(NAMES, ''))) english.push(`${step}: ${text}`);
      }
    }
    async function message(expected: string) {
      const box = page.locator('dialog.message[open]');
      await expect.poll(() => box.locator('.message-text').textContent()).toBe(expected);
      // Read before the click: `shownTexts` takes in a dialog only while it is open. The click
      // then needs a message with a single button, as a locator matching several would throw.
      await noEnglish(`message ${expected}`);
      await box.locator('button').click();
    }

    await page.goto(`${shop.service.base}app/`);
    await page.locator('#screen-mobileno').waitFor();
    await noEnglish('mobileno');
    await page.fill('#phonenum', '9876501234');
    await page.fill('#email', 'meena@example.in');
    await page.click('#submitfunc');
    await message('नया इंस्टॉल');
    await page.locator('#screen-otp #otp').waitFor();
    await noEnglish('otp');
    let code: string | undefined;
    await expect
      .poll(async () => {
        // The poll repeats until the outbox holds a six-digit code, and leaves that code in `code`
        // for the form below.
        code = newestOtpCode(await shop.service.outbox(), 'meena@example.in');
        return code;
      })
      .toMatch(/^\d{6}$/);
    await page.fill('#otp', code as string);
    await page.click('#verify');
    await page.locator('#websitename').waitFor();
    await noEnglish('store name');
    await page.fill('#websitename', 'meenastore');
    await page.click('#website');
    await page.locator('#setuplink').waitFor();
    await noEnglish('name available');
    await page.click('#setuplink');
    await page.locator('#exitinstall').waitFor();
    await noEnglish('setup');
    await page.click('#exitinstall');
    await page.locator('#screen-closed').waitFor();
    await noEnglish('closed');

    await shop.service.settled();
    // The same page starts the app again with what registration stored, and so lands on
    // `firsttime` instead of the phone number form.
    await page.goto(`${shop.service.base}app/`);
    await page.locator('#screen-firsttime').waitFor();
    await noEnglish('firsttime');
    await page.screenshot({ path: `${shop.service.dataDir}/firsttime-hi.png` });
    // `commit` returns as soon as the navigation is under way; the wait for `#homemenu` is what
    // tells that the home screen is up.
    await page.goBack({ waitUntil: 'commit' });
    await page.locator('#homemenu').waitFor();
    await page.locator('.menubar-menu summary').click();
    await noEnglish('home');
    expect(english).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { copied?: boolean }).copied ?? false)).toBe(
      false,
    );
  });
});
