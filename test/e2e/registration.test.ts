import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { credentialsOf } from '../../app/test-support/credentials.ts';
import { type TestDatabase, testDatabases } from '../../server/test-support/databases.ts';
import { newestOtpCode, otpMails } from '../../server/test-support/outbox.ts';
import {
  addReadyStore,
  type Mailer,
  startService,
  type TestService,
} from '../../server/test-support/service.ts';
import { describeInBrowser, launchBrowser, newPhone, readKeys, seedKeys } from './browser.ts';

describeInBrowser('registration on a phone', () => {
  let service: TestService;
  let browser: Browser;
  beforeAll(async () => {
    service = await startService(testDatabases[0] as TestDatabase, { appDir: inject('appDir') });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service.settled();
    await service?.close();
  });

  /** A phone that notes every screen it shows. */
  async function phone(): Promise<Page> {
    const page = await newPhone(browser);
    await page.addInitScript(() => {
      const shown: string[] = [];
      (window as unknown as { shownScreens: string[] }).shownScreens = shown;
      new MutationObserver(() => {
        const id = document.querySelector('main.screen')?.id;
        if (id && shown.at(-1) !== id) shown.push(id);
      }).observe(document, { childList: true, subtree: true });
    });
    return page;
  }
  const shownScreens = (page: Page) =>
    page.evaluate(() => (window as unknown as { shownScreens: string[] }).shownScreens);

  /** Waits for the message box, gives its text, and closes it. */
  async function message(page: Page): Promise<string> {
    const box = page.locator('dialog.message[open]');
    await box.waitFor();
    const text = (await box.locator('.message-text').textContent()) ?? '';
    await box.locator('button').click();
    return text;
  }

  async function newestCode(address: string): Promise<string> {
    let code: string | undefined;
    await expect
      .poll(async () => {
        code = newestOtpCode(await service.outbox(), address);
        return code;
      })
      .toMatch(/^\d{6}$/);
    return code as string;
  }

  const codeCount = async (address: string) => otpMails(await service.outbox(), address).length;

  test('a new owner: number, code from the mail, store name, "Setting up...", the wait, the welcome, home', async () => {
    // The welcome mail waits until the test lets it go, so the store stays unbuilt meanwhile.
    const real = service.services.mailer;
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const gated: Mailer = {
      async send(m) {
        if (m.subject.includes('is ready')) await held;
        return real.send(m);
      },
    };
    service.services.mailer = gated;

    try {
      const page = await phone();
      await page.goto(`${service.base}app/`);
      await page.locator('#screen-mobileno').waitFor();
      await page.fill('#phonenum', '9812345678');
      await page.fill('#email', 'priya@example.in');
      await page.click('#submitfunc');
      expect(await message(page)).toBe('New install');
      await page.locator('#screen-otp #otp').waitFor();

      await expect.poll(() => codeCount('priya@example.in')).toBe(1);
      await page.fill('#otp', await newestCode('priya@example.in'));
      await page.click('#verify');
      await page.locator('#websitename').waitFor();
      await page.fill('#websitename', 'PriyaSarees');
      await page.click('#website');
      await expect
        .poll(() => page.locator('#lowerarea').textContent())
        .toContain(`Your website will be ${service.base}priyasarees`);
      await page.screenshot({ path: `${service.dataDir}/name.png` });
      await page.click('#setuplink');
      await page.locator('#screen-setup').getByText('Congrats! Your website is setup!').waitFor();
      expect(await page.locator('#screen-setup h1').textContent()).toBe('Setting up...');

      const record = (await readKeys(page)).credentials as string;
      expect(Object.keys(JSON.parse(record))).toEqual(['phone', 'url', 'stat', 'token']);
      expect(JSON.parse(record)).toMatchObject({ phone: '9812345678', url: 'priyasarees', stat: 0 });
      await page.click('#exitinstall');
      await page.locator('#screen-closed').waitFor();

      // Start again while the store is being built: the waiting message, and the app ends.
      await page.goto(`${service.base}app/`);
      expect(await message(page)).toBe('Your store is not yet setup. You will get a SMS after it is setup');
      await page.locator('#screen-closed').waitFor();

      release();
      await service.settled();
      expect((await service.outbox()).some((m) => m.includes('Your admin password is:'))).toBe(true);

      await page.goto(`${service.base}app/`);
      await page.locator('#screen-firsttime').waitFor();
      expect(await page.locator('#screen-firsttime h1').textContent()).toBe('Welcome');
      await page.screenshot({ path: `${service.dataDir}/firsttime.png` });
      // Back leads to the start screen, which now opens the home screen.
      await page.goBack({ waitUntil: 'commit' });
      await page.locator('#homemenu').waitFor();

      const after = (await readKeys(page)).credentials as string;
      expect(Object.keys(JSON.parse(after))).toEqual(['phone', 'url', 'stat', 'token']);
      expect(JSON.parse(after)).toEqual({ ...JSON.parse(record), stat: 1 });
    } finally {
      release();
      service.services.mailer = real;
    }
  });

  test('Log out, then the same number again: a wrong code writes nothing; the right one leads home to the same store', async () => {
    const { token } = await addReadyStore(service.services, 'ravistore', {
      phone: '9822222222',
      email: 'ravi@example.in',
    });
    const page = await phone();
    await seedKeys(page, service.base, {
      credentials: credentialsOf('ravistore', token, { phone: '9822222222' }),
    });
    await page.goto(`${service.base}app/`);
    await page.locator('#cleardata').click();
    expect(await message(page)).toBe('Thank you. Please login with your mobile number next time');
    await page.locator('#screen-closed').waitFor();

    await page.goto(`${service.base}app/`);
    await page.locator('#screen-mobileno').waitFor();
    await page.fill('#phonenum', '9822222222');
    await page.fill('#email', 'ravi@example.in');
    const before = await codeCount('ravi@example.in');
    await page.click('#submitfunc');
    await page.locator('#screen-otp #otp').waitFor();
    await expect.poll(() => codeCount('ravi@example.in')).toBe(before + 1);
    const code = await newestCode('ravi@example.in');

    await page.fill('#otp', code === '999999' ? '999998' : '999999');
    await page.click('#verify');
    expect(await message(page)).toBe('OTP is not correct. Please retry again');
    expect((await readKeys(page)).credentials).toBeUndefined();

    await page.fill('#otp', code);
    await page.click('#verify');
    await page.getByText('Welcome back Friend!').waitFor();
    expect(await page.locator('#screen-otp p').first().textContent()).toBe(
      'Your store ravistore is up and fine',
    );
    await page.click('#proceed');
    await page.locator('#homemenu').waitFor();
    // The page itself draws the registration form, where the start screen then leads.
    expect(await shownScreens(page)).toEqual(['screen-mobileno', 'screen-otp', 'screen-homescreen']);

    const record = JSON.parse((await readKeys(page)).credentials as string);
    expect(Object.keys(record)).toEqual(['phone', 'url', 'stat', 'token']);
    expect(record).toMatchObject({ phone: '9822222222', url: 'ravistore', stat: 1 });
    expect(record.token).not.toBe(token);
    // Every store has its uncategorised category, so the list the home screen keeps is never empty.
    await expect
      .poll(async () => JSON.parse((await readKeys(page)).allcategoriesData ?? '{}').product_categories)
      .toMatchObject([{ name: 'uncategorised' }]);

    // The next start goes straight home, without the one-time welcome.
    await page.goto(`${service.base}app/`);
    await page.locator('#homemenu').waitFor();
    expect(await shownScreens(page)).toEqual(['screen-homescreen']);
    const stores = await service.services.db
      .selectFrom('stores')
      .select('name')
      .where('owner_phone', '=', '9822222222')
      .execute();
    expect(stores).toEqual([{ name: 'ravistore' }]);
  });
});
