import type { Browser, BrowserContext, Page, Worker } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { newOrderNotice } from '../../server/push/new-order-notice.ts';
import { sqliteDatabase } from '../../server/test-support/databases.ts';
import { addReadyStore, startService, type TestService } from '../../server/test-support/service.ts';
import { addShop, customer, placeOrder } from '../../server/test-support/shop-fixture.ts';
import { describeInBrowser, launchBrowser, ownerPhone } from './browser.ts';

interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  data: unknown;
  icon: string;
}

/** The notifications the app's worker shows now, read from a page of the app. */
const shownNotifications = (page: Page): Promise<ShownNotification[]> =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data,
      icon: n.icon,
    }));
  });

/** What the tests use of a service worker's global scope (the DOM types hold no worker's). */
interface WorkerScope {
  registration: { scope: string; getNotifications(): Promise<object[]> };
  dispatchEvent(event: Event): boolean;
  /** The worker's own click handler, a plain function of app/public/sw.js. */
  openApp(clients: unknown, scope: string, data: unknown): Promise<void>;
}
declare const NotificationEvent: new (type: string, init: { notification: object }) => Event;

/** The app's service worker of the context, once it runs. */
async function appWorker(context: BrowserContext): Promise<Worker> {
  await expect.poll(() => context.serviceWorkers().length).toBeGreaterThan(0);
  return context.serviceWorkers()[0] as Worker;
}

describeInBrowser("the app's service worker and the order notifications", () => {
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

  test('a pushed order is shown, and its notification opens the order list at the order', async () => {
    const { storeId, token } = await addReadyStore(service.services, 'pushjourney');
    const { productIds } = await addShop(service.services, storeId);
    const page = await ownerPhone(browser, service.base, 'pushjourney', token);
    const context = page.context();
    const origin = service.base.replace(/\/$/, '');
    await context.grantPermissions(['notifications'], { origin });
    // Built without a push key, the app asks the service for it before it subscribes.
    const keyAsked = page.waitForRequest(`${service.base}push-public-key.txt`);
    await page.goto(`${service.base}app/`);
    await page.locator('#screen-homescreen').waitFor();
    await keyAsked;
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(`${service.base}app/`);

    // The order comes after the app has cached its list, as it would on a phone.
    const placed = await placeOrder(service.services, storeId, {
      customer: customer({ first_name: 'Bina' }),
      lines: [{ productId: productIds[1] as number, quantity: 2 }],
      shippingPaise: 0,
    });
    const notice = newOrderNotice('Green Leaf Stores', placed);

    // The push, as the browser's push service would hand it to the worker.
    const cdp = await context.newCDPSession(page);
    const registrations: Array<{ registrationId: string; scopeURL: string; isDeleted: boolean }> = [];
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => registrations.push(...event.registrations));
    await cdp.send('ServiceWorker.enable');
    await expect.poll(() => registrations.some((r) => r.scopeURL === scope && !r.isDeleted)).toBe(true);
    const registration = registrations.find((r) => r.scopeURL === scope && !r.isDeleted);
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: registration?.registrationId ?? '',
      data: JSON.stringify(notice),
    });
    await expect
      .poll(() => shownNotifications(page))
      .toEqual([
        {
          title: 'New order',
          body: `Order #${placed.id} for ₹1789.76 at Green Leaf Stores`,
          tag: `order-${placed.id}`,
          data: { orderid: String(placed.id), screen: 'listorders' },
          // A bitmap the app's build made: notification drawers draw no SVG.
          icon: `${scope}icons/icon-192.png`,
        },
      ]);
    const icon = await fetch(`${scope}icons/icon-192.png`);
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/png']);

    // A tap while the app is open: the worker's own click handler, given the shown
    // notification, leads the open window to the order list and the order over it.
    const worker = await appWorker(context);
    await worker.evaluate(async () => {
      const scope = self as unknown as WorkerScope;
      const [notification] = await scope.registration.getNotifications();
      if (!notification) throw new Error('no notification');
      scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
    });
    await expect.poll(() => new URL(page.url()).hash).toBe(`#processorder?orderid=${placed.id}`);
    await expect.poll(() => page.locator('#orderheading').textContent()).toBe(`Order #:${placed.id}`);
    await page.locator('#orderactions').waitFor();
    await expect.poll(() => shownNotifications(page)).toEqual([]);
    await page.goBack({ waitUntil: 'commit' });
    await page.locator('#screen-listorders').waitFor();
    await expect.poll(() => page.locator('#orderlist').textContent()).toContain(`Order ID: ${placed.id}`);

    // A tap with no window of the app open: the app opens at that address, and the
    // address alone leads a new page there.
    await page.close();
    const opened = await worker.evaluate(async (data) => {
      const urls: string[] = [];
      const noWindows = {
        matchAll: async () => [],
        openWindow: async (url: string) => {
          urls.push(url);
          return null;
        },
      };
      const scope = self as unknown as WorkerScope;
      await scope.openApp(noWindows, scope.registration.scope, data);
      return urls;
    }, notice.data);
    expect(opened).toEqual([`${scope}#listorders?orderid=${placed.id}`]);

    const fresh = await context.newPage();
    await fresh.goto(opened[0] as string);
    await expect.poll(() => new URL(fresh.url()).hash).toBe(`#processorder?orderid=${placed.id}`);
    await fresh.locator('#orderactions').waitFor();
    await fresh.goBack({ waitUntil: 'commit' });
    await fresh.locator('#screen-listorders').waitFor();
    await fresh.goBack({ waitUntil: 'commit' });
    await fresh.locator('#screen-homescreen').waitFor();
  });

  test('a push while the order list is open brings the order in at once, marked, without a reload', async () => {
    const { storeId, token } = await addReadyStore(service.services, 'pushlist');
    const { productIds } = await addShop(service.services, storeId);
    const page = await ownerPhone(browser, service.base, 'pushlist', token);
    const context = page.context();
    const origin = service.base.replace(/\/$/, '');
    await context.grantPermissions(['notifications'], { origin });
    await page.goto(`${service.base}app/#homescreen`);
    await page.locator('#menu-listorders').click();
    await page.locator('#nopending').waitFor();
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    let loads = 0;
    page.on('load', () => loads++);

    const placed = await placeOrder(service.services, storeId, {
      customer: customer({ first_name: 'Chitra', last_name: 'Nair' }),
      lines: [{ productId: productIds[0] as number, quantity: 1 }],
      shippingPaise: 0,
    });
    const cdp = await context.newCDPSession(page);
    const registrations: Array<{ registrationId: string; scopeURL: string; isDeleted: boolean }> = [];
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => registrations.push(...event.registrations));
    await cdp.send('ServiceWorker.enable');
    await expect.poll(() => registrations.some((r) => r.scopeURL === scope && !r.isDeleted)).toBe(true);
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: registrations.find((r) => r.scopeURL === scope && !r.isDeleted)?.registrationId ?? '',
      data: JSON.stringify(newOrderNotice('Green Leaf Stores', { ...placed, customer: 'Chitra Nair' })),
    });

    const row = page.locator(`#order-${placed.id}`);
    await row.waitFor();
    expect(await row.getAttribute('class')).toContain('fresh');
    expect(await row.textContent()).toContain('Customer: Chitra Nair');
    expect(await page.locator('#nopending').count()).toBe(0);
    expect(loads).toBe(0);
    // SCREENSHOT_DIR when set, to look at it; else the service's own folder.
    await page.screenshot({ path: `${process.env.SCREENSHOT_DIR ?? service.dataDir}/listorders-pushed.png` });
    await expect
      .poll(async () => (await shownNotifications(page)).map((n) => n.body))
      .toEqual([`Order #${placed.id} from Chitra Nair for ₹189.00 at Green Leaf Stores`]);
  });
});
