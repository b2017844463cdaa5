import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildApp } from '../server/app.ts';
import { systemClock } from '../server/clock.ts';
import { loadConfig } from '../server/config/config.ts';
import { openDatabase } from '../server/db/database.ts';
import { DEMO_STORE, makeDemoStore } from '../server/demo/demo-store.ts';
import { openFileStore } from '../server/files/open-file-store.ts';
import { createMailer } from '../server/mail/mailer.ts';
import { storeRegistry } from '../server/registry/store-registry.ts';
import { drawAppIcons } from './build/app-icons.ts';

/**
 * `npm run screenshots`: the install screenshots the manifest lists, taken from the
 * real screens. The app is built afresh, the service runs on a database of its own
 * in a temporary folder with the demo store, and Chromium photographs the home screen
 * at a phone's 390×844 and the product list at 1280×800, into app/public/screenshots/.
 */

/** Each screenshot the manifest names: its file, its screen and the window it is taken in. */
const SHOTS = [
  { file: 'home-narrow.png', screen: 'homescreen', ready: '#menu-listorders', width: 390, height: 844 },
  {
    file: 'products-wide.png',
    screen: 'listproducts',
    ready: '#productlist li img',
    width: 1280,
    height: 800,
  },
] as const;

const OUT = path.resolve('app/public/screenshots');

async function main(): Promise<void> {
  const work = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-screenshots-'));
  try {
    const appDir = path.join(work, 'app');
    const { build } = await import('vite');
    await build({
      configFile: path.resolve('vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: appDir, emptyOutDir: true },
    });
    await drawAppIcons(appDir);

    // Never the owner's own database, mail or files: a service of its own, gone after.
    const config = loadConfig({ DATA_DIR: path.join(work, 'data'), PORT: '0' });
    await fs.mkdir(config.dataDir, { recursive: true });
    const files = await openFileStore(config);
    const { db } = await openDatabase(config);
    const mailer = createMailer({
      from: config.mailFrom,
      outboxDir: path.join(config.dataDir, 'outbox'),
      log: { info() {} },
      clock: systemClock,
    });
    const services = { config, db, files, mailer, clock: systemClock };
    const app = await buildApp(services, { appDir, logger: false });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
      config.publicUrl = base;
      const { storeId } = await makeDemoStore(services);
      const token = await storeRegistry(db).store(storeId).issueToken(systemClock.now());
      const credentials = { phone: DEMO_STORE.phone, url: DEMO_STORE.name, stat: 1, token };
      await shoot(base, JSON.stringify(credentials));
    } finally {
      await app.close();
      await db.destroy();
    }
  } finally {
    await fs.rm(work, { recursive: true, force: true });
  }
}

async function shoot(base: string, credentials: string): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? chromiumOnPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    await fs.mkdir(OUT, { recursive: true });
    for (const shot of SHOTS) {
      const context = await browser.newContext({
        viewport: { width: shot.width, height: shot.height },
        deviceScaleFactor: 1,
        isMobile: shot.width < 600,
        hasTouch: shot.width < 600,
        timezoneId: 'Asia/Kolkata',
      });
      const page = await context.newPage();
      // The phone signed in to the demo store, as after registration.
      await page.goto(`${base}app/manifest.webmanifest`);
      await page.evaluate(async (record) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open('stallory');
          open.onupgradeneeded = () => open.result.createObjectStore('keys');
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction('keys', 'readwrite');
          tx.objectStore('keys').put(record, 'credentials');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        db.close();
      }, credentials);
      await page.goto(`${base}app/#homescreen`);
      await page.locator('#screen-homescreen').waitFor();
      if (shot.screen !== 'homescreen') await page.locator(`#menu-${shot.screen}`).click();
      await page.locator(shot.ready).first().waitFor();
      // No row lit as under a finger, and every photo and letter in place.
      await page.mouse.move(0, shot.height - 1);
      await page.evaluate(async () => {
        await document.fonts.ready;
        await Promise.all(
          [...document.images].filter((i) => i.loading !== 'lazy').map((i) => i.decode().catch(() => {})),
        );
      });
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('#productlist img')]
          .filter((i) => i.getBoundingClientRect().top < innerHeight)
          .every((i) => i.complete),
      );
      await page.screenshot({ path: path.join(OUT, shot.file) });
      console.log(`${path.relative(process.cwd(), path.join(OUT, shot.file))}: ${shot.width}x${shot.height}`);
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

/** Chromium as the machine's package installs it, found on PATH. */
function chromiumOnPath(): string {
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium was not found on PATH; set CHROMIUM_PATH to its program.');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
