import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { sqliteDatabase } from '../../server/test-support/databases.ts';
import {
  demoStoreWithToken,
  postForm,
  startService,
  type TestService,
} from '../../server/test-support/service.ts';
import { describeInBrowser, launchBrowser, ownerPhone } from './browser.ts';

/**
 * The reports walk the days from the phone's date, the service adds them up on the
 * shop's calendar, and the demo's trade lies behind the service's clock: each case
 * makes the demo at its moment and opens a phone whose clock shows the same.
 */
describeInBrowser("the demo owner's reports on the days the calendar turns", () => {
  let service: TestService;
  let browser: Browser;

  beforeAll(async () => {
    service = await startService(sqliteDatabase, { appDir: inject('appDir') });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  const screens = [
    ['monthlysalesreport', 'salesreport.php', 'month', '#salesreport', '#saleschart'],
    ['yearlysalesreport', 'salesreport.php', 'year', '#salesreport', '#saleschart'],
    ['monthlytopsellers', 'topsellers.php', 'month', '#topsellers', '#topsellerschart'],
    ['yearlytopsellers', 'topsellers.php', 'year', '#topsellers', '#topsellerschart'],
  ] as const;

  /** How many rows the service's own answer gives the screen: periods with sales, or products sold. */
  async function rowsTheServiceGives(script: string, period: string, token: string): Promise<number> {
    const answer = JSON.parse((await postForm(`${service.base}demo/woo/${script}`, { period }, token)).text);
    if (script === 'topsellers.php') return answer.length;
    const totals = answer[0].totals as Record<string, { sales: string }>;
    return Object.values(totals).filter((t) => Number(t.sales) > 0).length;
  }

  /** Opens a report from the home menu and waits until its answer is drawn. */
  async function openReport(page: Page, entry: string, script: string): Promise<void> {
    await page.goto(`${service.base}app/`);
    await page.locator('#menu-reports').click();
    const answered = page.waitForResponse((r) => r.url().endsWith(`/${script}`));
    await page.locator(`#menu-${entry}`).click();
    await answered;
    await page.locator('dialog.busy[open]').waitFor({ state: 'hidden' });
  }

  // The demo's newest order is of the shop's today, whatever the day: every report has rows.
  test.each([
    ['in the middle of a month', '2026-06-15T15:30:00+05:30', { yearRows: 3 }],
    ['on the 1st of a month', '2026-07-01T00:30:00+05:30', { yearRows: 3 }],
    [
      "at the year's first minute in India, still the old year in UTC",
      '2027-01-01T00:01:00+05:30',
      { yearRows: 1 },
    ],
  ] as const)('%s, each screen lists what the service adds up for that day', async (_, moment, expected) => {
    service.clock.time = Date.parse(moment);
    const { token } = await demoStoreWithToken(service.services);
    const page = await ownerPhone(browser, service.base, 'demo', token, { at: service.clock.now() });
    for (const [entry, script, period, list, chart] of screens) {
      await openReport(page, entry, script);
      const rows = await rowsTheServiceGives(script, period, token);
      expect(await page.locator(`${list} > li`).count(), entry).toBe(rows);
      expect(await page.locator(`${chart} .bar`).count(), entry).toBe(rows);
      expect(rows, entry).toBeGreaterThanOrEqual(period === 'month' ? 1 : expected.yearRows);
      expect(await page.locator('#nosales').count(), entry).toBe(0);
    }
    await page.context().close();
  });
});
