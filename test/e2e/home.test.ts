/*
 * Follows one signed-in store through the app in a real browser: the home screen, leaving it with
 * back, clearing the phone's data and starting again. A service and a browser are started once for
 * the block, while the test makes its own store and page. The steps build on one another, since
 * each works on the page and the stored keys as the step before left them.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { credentialsOf } from '../../app/test-support/credentials.ts';
import { sqliteDatabase } from '../../server/test-support/databases.ts';
import {
  addReadyStore,
  postForm,
  startService,
  type TestService,
} from '../../server/test-support/service.ts';
import { describeInBrowser, launchBrowser, newPhone, readKeys, seedKeys } from './browser.ts';

describeInBrowser('a ready store on a phone', () => {
  let service: TestService;
  let browser: Browser;
  beforeAll(async () => {
    service = await startService(sqliteDatabase, { appDir: inject('appDir') });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // Either variable is still unassigned when the start-up failed before reaching it, hence the
    // optional calls.
    await browser?.close();
    await service?.close();
  });

  test('home with its nine entries; back leaves; after Log out the next start registers', async () => {
    const { token } = await addReadyStore(service.services, 'sareeshop');
    const page = await newPhone(browser);
    // The credentials go in before the first visit, so that the app finds them when it starts.
    await seedKeys(page, service.base, {
      credentials: credentialsOf('sareeshop', token),
    });

    await page.goto(`${service.base}app/`);
    const rows = page.locator('#homemenu .row-heading');
    // Waits for the whole menu first, because the texts below are read once, without a retry.
    await expect.poll(() => rows.count()).toBe(9);
    expect(await rows.allTextContents()).toEqual([
      'Create New Product',
      'Create Catalogue',
      'Orders',
      'Categories',
      'Products',
      'Coupons',
      'Customers',
      'Reports',
      'Log out',
    ]);
    expect(new URL(page.url()).hash).toBe('#homescreen');
    // Every store has its uncategorised category, so the list the home screen keeps is never empty.
    await expect
      .poll(async () => JSON.parse((await readKeys(page)).allcategoriesData ?? '{}').product_categories)
      .toMatchObject([{ name: 'uncategorised' }]);
    await page.screenshot({ path: `${service.dataDir}/home.png` });

    // The browser's back is the phone's back button: on the home screen it leaves the app.
    await page.goBack({ waitUntil: 'commit' });
    // The step back returns as soon as the navigation is committed, so the closed screen needs a
    // wait of its own.
    await page.locator('#screen-closed').waitFor();
    expect((await readKeys(page)).allcategoriesData).toBeUndefined();

    await page.locator('#startagain').click();
    await page.locator('#cleardata').click();
    const message = page.locator('dialog.message[open]');
    await expect
      .poll(() => message.textContent())
      .toContain('Thank you. Please login with your mobile number next time');
    await message.locator('button').click();
    await page.locator('#screen-closed').waitFor();
    expect((await readKeys(page)).credentials).toBeUndefined();
    // Logging out has two halves: the phone forgets its credentials, and the service refuses the
    // token, still held here from the store's creation, with a 401.
    expect(
      (
        await postForm(
          `${service.base}sareeshop/woo/showcategories.php`,
          { k: 'stallory-local-list-key' },
          token,
        )
      ).status,
    ).toBe(401);

    await page.goto(`${service.base}app/`);
    await expect.poll(() => new URL(page.url()).hash).toBe('#mobileno');
    await page.locator('#screen-mobileno, #screen-missing').waitFor();
  });
});
