/*
 * Drives two real builds of the app in Chromium, served by a started service, through what an
 * installed app must do: start offline, change release, ask the service afresh, pass the install
 * checks and show pushes. The tests share the service, the browser and the two build folders made
 * in the setup, and the release test swaps those folders, so whatever runs after it gets the
 * second build. Four tests start from a signed-in phone whose worker is already active. A build is
 * told apart by the hashed name of its main script, read from the folder, the worker's answer or
 * the running page.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, onTestFinished, test } from 'vitest';
import { OFFLINE_MESSAGE } from '../../app/frame/messages.ts';
import { credentialsOf } from '../../app/test-support/credentials.ts';
import { ICON_BACKGROUND } from '../../scripts/build/app-icons.ts';
import { DEFAULT_LIST_ACCESS_KEY } from '../../server/config/config.ts';
import { sqliteDatabase } from '../../server/test-support/databases.ts';
import { addReadyStore, startService, type TestService } from '../../server/test-support/service.ts';
import { buildAppInto } from '../built-app.ts';
import { chromiumPath, describeInBrowser, launchBrowser, newPhone, seedKeys } from './browser.ts';

/** Resolves once the app's worker of the page's origin runs, with every file precached. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // The ready promise resolves only with an active worker, so the cast holds, but that worker
    // may still be "activating".
    const worker = registration.active as ServiceWorker;
    if (worker.state === 'activated') return;
    // Nothing is awaited between the state check and this listener, so the change to "activated"
    // cannot slip past unseen.
    await new Promise<void>((done) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
    );
  });
}

/** The main script of the app's page as the page's worker hands it out now: which build it serves. */
const servedMain = (page: Page): Promise<string | undefined> =>
  page.evaluate(async () => /assets\/index-[^"]+\.js/.exec(await (await fetch('./')).text())?.[0]);

/** The main script the page itself runs, once the page has added it after its first frame. */
const runningMain = async (page: Page): Promise<string | undefined> => {
  // A script element is never visible, and waiting for visibility, the default, would time out.
  await page.locator('script[type=module]').waitFor({ state: 'attached' });
  // The name comes from the element in the document, not from a fetch, so it stays that of the
  // build the page started with even when the service has moved on.
  return page.evaluate(
    () =>
      /assets\/index-[^"]+\.js/.exec(
        (document.querySelector('script[type=module]') as HTMLScriptElement | null)?.src ?? '',
      )?.[0],
  );
};

const mainOf = async (dir: string) =>
  /assets\/index-[^"]+\.js/.exec(await fs.readFile(path.join(dir, 'index.html'), 'utf8'))?.[0];

describeInBrowser('the app installed on a phone', () => {
  let service: TestService;
  let browser: Browser;
  /** The folder the service serves the app from; a test swaps a new release into it. */
  let live: string;
  // The build not being served: first the next release, after the swap the previous one.
  let releaseB: string;
  let store: { name: string; token: string };
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    // The builds differ in one setting only, which is enough to give their main scripts different
    // names; the release test checks that it does.
    const [a, b] = await Promise.all([
      buildAppInto(),
      buildAppInto({ SUPPORT_ADDRESS: 'help@next-release.example' }),
    ]);
    // A sibling of the build's own folder, so the rename stays on one file system. The service is
    // given this path once, and a release is later put in place under the same name.
    live = path.join(path.dirname(a), `${path.basename(a)}-live`);
    await fs.rename(a, live);
    releaseB = b;
    service = await startService(sqliteDatabase, { appDir: live });
    browser = await launchBrowser();
    const ready = await addReadyStore(service.services, 'greenleaf');
    store = { name: 'greenleaf', token: ready.token };
  });
  afterAll(async () => {
    // A context that fails to close must not keep the browser, the service and the folders from
    // being cleaned up.
    for (const context of contexts) await context.close().catch(() => {});
    // A setup that failed early leaves some of these unset, hence the optional calls and the check
    // on each folder.
    await browser?.close();
    await service?.close();
    for (const dir of [live, releaseB]) if (dir) await fs.rm(dir, { recursive: true, force: true });
  });

  /** A phone signed in to the store that has opened the app once, with the network, and closed it. */
  async function phoneThatOpenedTheApp(): Promise<BrowserContext> {
    const first = await newPhone(browser);
    const context = first.context();
    // Noted before the steps that can fail, so the teardown closes the context even when one of
    // them throws.
    contexts.push(context);
    await seedKeys(first, service.base, { credentials: credentialsOf(store.name, store.token) });
    await first.goto(`${service.base}app/`);
    await first.locator('#screen-homescreen').waitFor();
    // Closing the page sooner could leave the precache unfinished, and a later start without the
    // network would have nothing to open from.
    await workerActive(first);
    await first.close();
    return context;
  }

  test('started again without the network, it opens from its cache and shows its own offline message', async () => {
    const context = await phoneThatOpenedTheApp();
    // Set before the page exists, so even the request for the page itself has to be answered
    // without the network.
    await context.setOffline(true);
    const page = await context.newPage();
    await page.goto(`${service.base}app/`);
    // The first message box of the run is the app's own offline message, and the only one.
    const box = page.locator('dialog.message[open]');
    await box.waitFor();
    expect(await box.textContent()).toContain(OFFLINE_MESSAGE());
    await box.locator('button', { hasText: 'OK' }).click();
    await page.locator('#screen-closed').waitFor();
    await context.close();
  });

  test('a new release waits while the app is open, and runs from the next start', async () => {
    const context = await phoneThatOpenedTheApp();
    const page = await context.newPage();
    await page.goto(`${service.base}app/`);
    await page.locator('#screen-homescreen').waitFor();
    const [mainA, mainB] = [await mainOf(live), await mainOf(releaseB)];
    // This also fails when neither folder yields a script name, as both would then be undefined.
    expect(mainA).not.toBe(mainB);
    expect(await runningMain(page)).toBe(mainA);

    // The release goes out while the owner is on the home screen.
    const previous = `${live}-previous`;
    // The old build moves out first, because a folder cannot be renamed onto one that still has
    // files in it.
    await fs.rename(live, previous);
    await fs.rename(releaseB, live);
    // Keeps the teardown right: it removes the live folder and this one, whichever builds they
    // hold.
    releaseB = previous;
    const found = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration()) as ServiceWorkerRegistration;
      // Asks for the new worker now instead of waiting for the browser's own check. A quick
      // install may already have moved it from installing to waiting, so both places are looked
      // at.
      await registration.update();
      const next = registration.installing ?? registration.waiting;
      if (next && next.state !== 'installed') {
        await new Promise<void>((done) =>
          next.addEventListener('statechange', () => next.state !== 'installing' && done()),
        );
      }
      // A worker that skips waiting takes over within moments of its install: none may.
      const takenOver = await new Promise<boolean>((resolve) => {
        // The first of the three to happen settles the promise: 1.5 quiet seconds give false,
        // while a new controller or any change of the waiting worker's state gives true.
        setTimeout(() => resolve(false), 1500);
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true));
        registration.waiting?.addEventListener('statechange', () => resolve(true));
      });
      return {
        waiting: registration.waiting?.state,
        takenOver,
        stillControlled: navigator.serviceWorker.controller?.state,
      };
    });
    expect(found).toEqual({ waiting: 'installed', takenOver: false, stillControlled: 'activated' });
    // The open app goes on as it started: its worker hands out its own page, and a
    // screen it has not shown yet loads, though the service now holds the new release only.
    expect(await servedMain(page)).toBe(mainA);
    await page.locator('#menu-listorders').click();
    await page.locator('#screen-listorders').waitFor();
    expect(await runningMain(page)).toBe(mainA);

    // Closed and started again, the phone runs the new release.
    await page.close();
    // With its last page closed the old worker has no client left, which lets the waiting one
    // activate. Opening this page before closing the other would have kept the old worker in
    // charge.
    const next = await context.newPage();
    await next.goto(`${service.base}app/`);
    await next.locator('#screen-homescreen').waitFor();
    expect(await runningMain(next)).toBe(mainB);
    expect(await servedMain(next)).toBe(mainB);
    await context.close();
  });

  test("the service's answers go to the network every time, never to the worker's cache", async () => {
    const context = await phoneThatOpenedTheApp();
    const page = await context.newPage();
    await page.goto(`${service.base}app/`);
    await page.locator('#screen-homescreen').waitFor();
    // Without a worker in control the requests below would bypass it, and their failing offline
    // would prove nothing about its cache.
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
    // The inner function runs in the page and cannot see the test's variables, so the addresses
    // and keys travel as its argument and a plain object of answers comes back.
    const ask = () =>
      page.evaluate(
        async ({ base, store, token, key }) => {
          const form = (fields: Record<string, string>): RequestInit => ({
            method: 'POST',
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              authorization: `Bearer ${token}`,
            },
            body: new URLSearchParams(fields).toString(),
          });
          // Held as functions, so that each request is sent only when its turn comes in the loop.
          const requests: Record<string, () => Promise<Response>> = {
            'a store script': () => fetch(`${base}${store}/woo/showcategories.php`, form({ k: key })),
            'a provisioning script': () => fetch(`${base}getstatus.php`, form({ sn: store })),
            "the store's site": () => fetch(`${base}${store}`),
            "the service's push key": () => fetch(`${base}push-public-key.txt`),
          };
          const answers: Record<string, number | string> = {};
          for (const [name, request] of Object.entries(requests)) {
            // Any HTTP status counts as an answer, an error status too; only a fetch that fails
            // outright becomes "no answer".
            answers[name] = await request().then(
              (response) => response.status,
              () => 'no answer',
            );
          }
          return answers;
        },
        { base: service.base, store: store.name, token: store.token, key: DEFAULT_LIST_ACCESS_KEY },
      );
    const online = await ask();
    expect(Object.values(online)).toEqual([200, 200, 200, 200]);
    await context.setOffline(true);
    // An answer kept by the worker would show up here as its status, such as 200, under the name
    // of its request.
    expect(await ask()).toEqual(Object.fromEntries(Object.keys(online).map((name) => [name, 'no answer'])));
    expect(await page.evaluate(async () => (await caches.keys()).length)).toBe(1);
    await context.close();
  });

  test("passes Chromium's installability checks, with every icon and screenshot at the size it is listed at", async () => {
    // Chromium offers no install in a private window, which every new context of a
    // launched browser is: this phone keeps a profile of its own.
    const profile = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath,
      headless: true,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    // Registered right after the launch, so a failing check still cleans up. The browser closes
    // before its profile is deleted, since it writes there while it runs.
    onTestFinished(async () => {
      await context.close();
      await fs.rm(profile, { recursive: true, force: true, maxRetries: 5 });
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${service.base}app/`);
    await workerActive(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    // The manifest's own address is kept because the image paths in it are resolved against it
    // below.
    const { errors, url } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);

    const manifest = (await (await fetch(url)).json()) as {
      theme_color: string;
      icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
      screenshots: Array<{ src: string; sizes: string; type: string; form_factor: string }>;
    };
    expect(manifest.theme_color).toBe(ICON_BACKGROUND);
    const pngs = [...manifest.icons, ...manifest.screenshots].filter((image) => image.type === 'image/png');
    for (const image of pngs) {
      const response = await fetch(new URL(image.src, url));
      expect(response.status, image.src).toBe(200);
      const { format, width, height } = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
      // Format and size are read from the image's bytes, so a file listed as 192x192 must really
      // decode to "png 192x192".
      expect(`${format} ${width}x${height}`, image.src).toBe(`png ${image.sizes}`);
    }
    const listed = manifest.icons.map((icon) => `${icon.type} ${icon.sizes} ${icon.purpose}`);
    expect(listed).toEqual(
      expect.arrayContaining([
        'image/png 192x192 any',
        'image/png 512x512 any',
        'image/png 512x512 maskable',
      ]),
    );
    expect(manifest.screenshots.map((shot) => shot.form_factor).sort()).toEqual(['narrow', 'wide']);

    // A launcher may cut a maskable icon to any shape inside its safe zone, the circle of
    // 80 % across: outside it the icon is the background alone, opaque to the corners.
    const maskable = manifest.icons.find((icon) => icon.purpose === 'maskable') as { src: string };
    const { data, info } = await sharp(
      Buffer.from(await (await fetch(new URL(maskable.src, url))).arrayBuffer()),
    )
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Skips the leading sign and reads two hex digits per channel: "#102030" gives 16, 32, 48.
    const background = [1, 3, 5].map((at) => Number.parseInt(ICON_BACKGROUND.slice(at, at + 2), 16));
    const centre = info.width / 2;
    let outside = 0;
    for (let y = 0; y < info.height; y++) {
      for (let x = 0; x < info.width; x++) {
        // Measures from the pixel's middle. In a 512 px icon the centre is 256 and the radius
        // 204.8: on the middle row x = 51 lies 204.5 away and is skipped, x = 50 lies 205.5 away
        // and is checked.
        if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) <= 0.4 * info.width) continue;
        const at = (y * info.width + x) * info.channels;
        // An image without an alpha channel counts as fully opaque.
        const pixel = [data[at], data[at + 1], data[at + 2], info.channels === 4 ? data[at + 3] : 255];
        // Where the artwork's rounded edge meets the same green, blending may leave it one shade off.
        if (pixel.some((value, i) => Math.abs((value ?? 0) - ([...background, 255][i] as number)) > 2))
          outside++;
      }
    }
    expect(outside).toBe(0);
  });

  test('the worker that precaches the app still shows the pushed order notifications', async () => {
    const context = await phoneThatOpenedTheApp();
    const origin = service.base.replace(/\/$/, '');
    await context.grantPermissions(['notifications'], { origin });
    const page = await context.newPage();
    await page.goto(`${service.base}app/`);
    await page.locator('#screen-homescreen').waitFor();
    const cdp = await context.newCDPSession(page);
    const registrations: Array<{ registrationId: string; scopeURL: string; isDeleted: boolean }> = [];
    // Events add to the list and replace nothing, so one registration may stand in it more than
    // once; the lookups therefore go by scope and skip entries marked deleted.
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => registrations.push(...event.registrations));
    // Enabled after the listener is in place, since the registrations that already exist are
    // reported in reply to this call.
    await cdp.send('ServiceWorker.enable');
    const scope = `${service.base}app/`;
    await expect
      .poll(() => registrations.some((r) => r.scopeURL === scope && !r.isDeleted), { timeout: 10_000 })
      .toBe(true);
    // A push that comes while the worker is still installing is lost: wait until it is active.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The poll above has already found a matching registration, so the empty fallback only
    // satisfies the type.
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: registrations.find((r) => r.scopeURL === scope && !r.isDeleted)?.registrationId ?? '',
      data: JSON.stringify({ title: 'New order', body: 'Order #7', tag: 'order-7', data: { orderid: '7' } }),
    });
    // Delivery does not wait for the notification to be drawn, so the list is polled until it
    // holds exactly this one.
    await expect
      .poll(
        () =>
          page.evaluate(async () =>
            (await (await navigator.serviceWorker.ready).getNotifications()).map(
              (n) => `${n.title}: ${n.body}`,
            ),
          ),
        { timeout: 10_000 },
      )
      .toEqual(['New order: Order #7']);
    await context.close();
  });
});
