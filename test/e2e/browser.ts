import { execFileSync } from 'node:child_process';
import { type Browser, chromium, type Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { PRERENDER_ID } from '../../app/frame/first-screen.ts';
import { credentialsOf } from '../../app/test-support/credentials.ts';

/** Chromium from PATH (Debian's package), or the one CHROMIUM_PATH names. */
function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
    } catch {
      // not this one
    }
  }
  return undefined;
}

export const chromiumPath = findChromium();

/** A describe block of browser journeys: skipped, and said so, where Chromium is missing. */
export const describeInBrowser: typeof describe = chromiumPath
  ? describe
  : (((name: string, ...rest: unknown[]) =>
      (describe.skip as (...a: unknown[]) => void)(
        `${name} (skipped: Chromium not found on PATH)`,
        ...rest,
      )) as typeof describe);

if (!chromiumPath) console.warn('Browser journeys skipped: Chromium was not found on PATH.');

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhoneOptions {
  /**
   * The moment the phone's clock shows when the page opens; from there it runs as
   * usual, timers and all. Journeys that read the phone's date pass the service's
   * clock, so that both sides agree on the day whatever day the tests run.
   */
  at?: number;
}

/** A new phone-sized page with its own storage, in India's time zone as the owner's phone is. */
export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'Asia/Kolkata',
  });
  if (options.at !== undefined) await context.clock.install({ time: options.at });
  return context.newPage();
}

/**
 * Waits for a control of the app's own screen. The page comes with a drawn copy of
 * the first screen, which carries the same controls but is not yet the app: a script
 * that finds a control in it may find nothing once the app takes over.
 */
export async function appControl(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    ([wanted, copy]) => document.getElementById(copy) === null && document.querySelector(wanted) !== null,
    [selector, PRERENDER_ID] as const,
  );
}

/**
 * Writes keys into the app's key store before the app starts: the page first visits
 * a plain file of the same origin, so that the app does not run meanwhile.
 */
export async function seedKeys(page: Page, base: string, keys: Record<string, string>): Promise<void> {
  await page.goto(`${base}app/manifest.webmanifest`);
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('stallory');
      open.onupgradeneeded = () => open.result.createObjectStore('keys');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('keys', 'readwrite');
      for (const [k, v] of entries) tx.objectStore('keys').put(v, k);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, Object.entries(keys));
}

/** Every key of the app's key store, read from a page of the app's origin. */
export async function readKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('stallory');
      open.onupgradeneeded = () => open.result.createObjectStore('keys');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const result: Record<string, string> = {};
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('keys', 'readonly');
      const cursor = tx.objectStore('keys').openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) return resolve();
        result[String(c.key)] = String(c.value);
        c.continue();
      };
      cursor.onerror = () => reject(cursor.error);
    });
    db.close();
    return result;
  });
}

/**
 * Keeps, instead of following, every link the app opens outside itself (WhatsApp,
 * dial and share links); `openedLinks` reads them back.
 */
export async function keepOutsideLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

export const openedLinks = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { opened: string[] }).opened);

/** A phone signed in to a store, keeping the links it opens outside: the owner's phone of a journey. */
export async function ownerPhone(
  browser: Browser,
  base: string,
  store: string,
  token: string,
  options: PhoneOptions = {},
): Promise<Page> {
  const page = await newPhone(browser, options);
  await keepOutsideLinks(page);
  await seedKeys(page, base, { credentials: credentialsOf(store, token) });
  return page;
}

/** Answers the open message box once it shows `expected`, with the button of that label. */
export async function answerMessage(
  page: Page,
  expected: string | RegExp,
  button: 'OK' | 'Yes' | 'No' = 'OK',
) {
  const box = page.locator('dialog.message[open]');
  await expect.poll(() => box.textContent()).toMatch(expected);
  await box.locator('button', { hasText: button }).click();
}
