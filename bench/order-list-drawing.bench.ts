// How long the order list takes to appear on a phone when the cache holds 10,000
// orders of the service's own shape, 50 of them pending. Three figures: opening the
// list (from the tap on "Orders" on the home screen until the 50 entries are drawn:
// reading the key store, finding the pending orders, drawing), reading the cache's
// text from the key store alone (what no drawing can beat), and drawing alone (the
// redraw after a sort). All under 4× CPU slowdown, as a cheap phone runs. Goal: under
// 100 ms, and opening from 10,000 orders within 1.5× of opening from 100, in one run.
// Run: npx tsx bench/order-list-drawing.bench.ts
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { testDatabases } from '../server/test-support/databases.ts';
import { addReadyStore, postForm, startService } from '../server/test-support/service.ts';
import { addShop, customer, placeOrder } from '../server/test-support/shop-fixture.ts';
import { appControl, launchBrowser, newPhone, seedKeys } from '../test/e2e/browser.ts';

// ORDERS=… runs it with another number of orders, to see what is fixed cost and what grows with them.
const ORDERS = Number(process.env.ORDERS ?? 10_000);
/** The small shop the large one is compared with. */
const FEW_ORDERS = 100;
const PENDING = 50;
const RUNS = 9;
const GOAL_MS = 100;
const GOAL_RATIO = 1.5;
const SLOWDOWN = 4;

const appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-bench-app-'));
await build({
  configFile: path.resolve('vite.config.ts'),
  logLevel: 'warn',
  build: { outDir: appDir, emptyOutDir: true },
});
const [sqlite] = testDatabases;
if (!sqlite) throw new Error('no test database');
const service = await startService(sqlite, { appDir });
const browser = await launchBrowser();
try {
  const { storeId, token } = await addReadyStore(service.services, 'benchshop');
  const { productIds } = await addShop(service.services, storeId);
  await placeOrder(service.services, storeId, {
    customer: customer(),
    lines: productIds.slice(0, 3).map((productId) => ({ productId, quantity: 2 })),
    shippingPaise: 6000,
  });
  const answer = await postForm(
    `${service.base}benchshop/woo/listorders.php`,
    { k: 'stallory-local-list-key' },
    token,
  );
  const [model] = JSON.parse(answer.text) as Array<Record<string, unknown>>;

  // A real record of the service, varied: every 200th order pending, the rest in the other states.
  const others = ['completed', 'cancelled', 'on-hold', 'refunded', 'failed', 'pending'];
  async function measure(count: number) {
    const orders = Array.from({ length: count }, (_, i) => {
      const id = count - i;
      const order = structuredClone(model) as Record<string, unknown> & { shipping: Record<string, unknown> };
      order.id = id;
      order.number = String(id);
      order.status = i % (count / PENDING) === 0 ? 'processing' : (others[i % others.length] as string);
      order.total = (((id * 37) % 90_000) / 10 + 99).toFixed(2);
      order.shipping.first_name = `Customer ${(id * 7919) % 1000}`;
      return order;
    });
    const cache = JSON.stringify(orders);

    const page = await newPhone(browser);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await seedKeys(page, service.base, {
      credentials: JSON.stringify({ phone: '9876543210', url: 'benchshop', stat: 1, token }),
      ordersData: cache,
      allcategoriesData: '{"product_categories":[]}',
    });

    const opening: number[] = [];
    const redraw: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await page.goto(`${service.base}app/`);
      await appControl(page, '#menu-listorders');
      opening.push(
        await page.evaluate<number>(timeUntilDrawn({ click: '#menu-listorders', count: PENDING })),
      );
      redraw.push(
        await page.evaluate<number>(timeUntilDrawn({ click: '#sortatoz', count: PENDING, changed: true })),
      );
    }

    // What no drawing can beat: reading the cache's text from the key store (IndexedDB).
    const reading: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      reading.push(
        await page.evaluate<number>(`new Promise((resolve) => {
        const open = indexedDB.open('stallory');
        open.onsuccess = () => {
          const start = performance.now();
          const get = open.result.transaction('keys').objectStore('keys').get('ordersData');
          get.onsuccess = () => { const ms = performance.now() - start; open.result.close(); resolve(ms); };
        };
      })`),
      );
    }

    await page.close();
    return { opening, redraw, reading, megabytes: cache.length / 1e6 };
  }

  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
  const show = (values: number[]) => values.map((v) => v.toFixed(1)).join(', ');
  const large = await measure(ORDERS);
  const small = await measure(FEW_ORDERS);
  const worst = (values: number[]) => Math.max(...values);
  console.log(
    `CPU ${SLOWDOWN}× slower; the first opening of each builds the list's index and counts in the worst`,
  );
  for (const [count, m] of [
    [ORDERS, large],
    [FEW_ORDERS, small],
  ] as const) {
    console.log(`order cache: ${count} orders (${PENDING} pending), ${m.megabytes.toFixed(1)} MB of text`);
    console.log(
      `  opening the list (tap to drawn), ms: median ${median(m.opening).toFixed(1)}, worst ${worst(m.opening).toFixed(1)}  [${show(m.opening)}]`,
    );
    console.log(
      `  reading the cache text alone, ms:  median ${median(m.reading).toFixed(1)}  [${show(m.reading)}]`,
    );
    console.log(
      `  redraw after a sort, ms:           median ${median(m.redraw).toFixed(1)}  [${show(m.redraw)}]`,
    );
  }
  const verdict = (ms: number) => (ms < GOAL_MS ? `met (under ${GOAL_MS} ms)` : `missed (${GOAL_MS} ms)`);
  const ratio = median(large.opening) / median(small.opening);
  console.log(
    `goal for opening the list: ${verdict(median(large.opening))}; for drawing it: ${verdict(median(large.redraw))}; ${ORDERS} against ${FEW_ORDERS} orders: ${ratio.toFixed(2)}× (${ratio <= GOAL_RATIO ? 'met' : 'missed'}, goal ${GOAL_RATIO}×)`,
  );
} finally {
  await browser.close();
  await service.close();
  await fs.rm(appDir, { recursive: true, force: true });
}

/**
 * Runs in the page: taps a control and resolves once the list holds `count` entries
 * (and, with `changed`, once it was redrawn), with the time that took. Kept as text:
 * the bundler's helpers around named functions do not exist in the page.
 */
function timeUntilDrawn(options: { click: string; count: number; changed?: boolean }): string {
  return `new Promise((resolve) => {
    const options = ${JSON.stringify(options)};
    const before = document.querySelector('#orderlist')?.innerHTML;
    const start = performance.now();
    const observer = new MutationObserver(() => {
      const list = document.querySelector('#orderlist');
      if (!list || list.children.length !== options.count) return;
      if (options.changed && list.innerHTML === before) return;
      observer.disconnect();
      resolve(performance.now() - start);
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    document.querySelector(options.click).click();
  })`;
}
