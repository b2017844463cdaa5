// How long the product list takes to appear on a phone when the cache holds 2,000
// products of the service's own shape, in Chromium with the CPU slowed four times
// (a cheap phone). Figures: from the tap on "Products" until the first rows are
// drawn, until every row is in the page, a redraw after a sort, and a blank page's
// first paint in the same browser for scale. Photos load lazily, so they are not in
// the figures. Goal: the first rows under 100 ms.
// Run: npx tsx bench/product-list-drawing.bench.ts
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { sqliteDatabase } from '../server/test-support/databases.ts';
import { addReadyStore, postForm, startService } from '../server/test-support/service.ts';
import { addShop } from '../server/test-support/shop-fixture.ts';
import { appControl, launchBrowser, newPhone, seedKeys } from '../test/e2e/browser.ts';

const PRODUCTS = Number(process.env.PRODUCTS ?? 2_000);
const RUNS = Number(process.env.RUNS ?? 9);
const GOAL_MS = 100;
const SLOWDOWN = 4;

const appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-bench-app-'));
await build({
  configFile: path.resolve('vite.config.ts'),
  logLevel: 'warn',
  build: { outDir: appDir, emptyOutDir: true },
});
const service = await startService(sqliteDatabase, { appDir });
const browser = await launchBrowser();
try {
  const { storeId, token } = await addReadyStore(service.services, 'benchshop');
  await addShop(service.services, storeId);
  const answer = await postForm(
    `${service.base}benchshop/woo/listproducts.php`,
    { k: 'stallory-local-list-key' },
    token,
  );
  const [model] = JSON.parse(answer.text) as Array<Record<string, unknown>>;
  const products = Array.from({ length: PRODUCTS }, (_, i) => {
    const product = structuredClone(model) as Record<string, unknown> & {
      images: Array<Record<string, string>>;
    };
    product.id = i + 1;
    product.name = `Handloom cotton saree, colour ${(i * 7919) % PRODUCTS}`;
    product.sku = `SAR-${String(i).padStart(5, '0')}`;
    product.price = (1500 + (i % 40) * 25).toFixed(2);
    product.total_sales = (i * 13) % 97;
    product.stock_quantity = i % 25;
    for (const image of product.images) {
      image.src = `${service.base}benchshop/woo/images/saree-${i}.jpg`;
      image.thumbnail = `${service.base}benchshop/woo/images/thumbs/saree-${i}.jpg`;
    }
    return product;
  });
  const cache = JSON.stringify(products);

  const page = await newPhone(browser);
  await seedKeys(page, service.base, {
    credentials: JSON.stringify({ phone: '9876543210', url: 'benchshop', stat: 1, token }),
    allproductData: cache,
    allcategoriesData: '{"product_categories":[]}',
  });
  // The screen checks its cache with the store as it opens. These products are made up
  // here, not the store's: its check is answered with the cache itself, as the store
  // answers a phone whose list is current, so the rows drawn stay the ones measured.
  await page.route('**/benchshop/woo/listproducts.php', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: cache }),
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });

  const firstRows: number[] = [];
  const allRows: number[] = [];
  const redraw: number[] = [];
  const blank: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.goto(`${service.base}app/`);
    await appControl(page, '#menu-listproducts');
    if (process.env.VERBOSE) {
      page.on('crash', () => console.log('page crashed'));
      page.on('close', () => console.log('page closed'));
      page.on('pageerror', (e) => console.log('page error', e.message));
    }
    const [first, all] = await page.evaluate<[number, number]>(
      timeUntilDrawn('#menu-listproducts', PRODUCTS),
    );
    if (process.env.VERBOSE) console.log('run', run, first, all);
    firstRows.push(first);
    allRows.push(all);
    redraw.push((await page.evaluate<[number, number]>(timeUntilDrawn('#sortztoa', PRODUCTS, true)))[0]);
    await page.goto('about:blank');
    blank.push(
      await page.evaluate<number>(
        `new Promise((resolve) => { const t = performance.now(); requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t), 0)); })`,
      ),
    );
  }

  const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
  const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)] as number;
  const worst = (values: number[]) => sorted(values).at(-1) as number;
  const show = (name: string, values: number[]) =>
    console.log(
      `${name} median ${median(values).toFixed(1)} ms, worst of ${RUNS} ${worst(values).toFixed(1)} ms`,
    );
  console.log(
    `product cache: ${PRODUCTS} products, ${(cache.length / 1e6).toFixed(1)} MB of text, CPU slowed ${SLOWDOWN}×`,
  );
  show('tap to first rows drawn:          ', firstRows);
  show('tap to every row in the page:     ', allRows);
  show('redraw after a sort (first rows): ', redraw);
  show('a blank frame, for scale:         ', blank);
  const met = median(firstRows) < GOAL_MS;
  console.log(met ? `goal met (first rows under ${GOAL_MS} ms)` : `GOAL MISSED (${GOAL_MS} ms)`);
  process.exitCode = met ? 0 : 1;
} finally {
  await browser.close();
  await service.close();
  await fs.rm(appDir, { recursive: true, force: true });
}

/**
 * Runs in the page: taps a control and resolves with the time until the list first
 * holds rows (after a change, when `changed`) and until it holds `count` of them.
 * Kept as text: the bundler's helpers around named functions do not exist in the page.
 */
function timeUntilDrawn(click: string, count: number, changed = false): string {
  return `new Promise((resolve) => {
    const before = document.querySelector('#productlist')?.firstElementChild?.outerHTML;
    const start = performance.now();
    let first;
    const check = () => {
      const list = document.querySelector('#productlist');
      if (!list || list.children.length === 0) return;
      if (${changed} && list.firstElementChild?.outerHTML === before) return;
      first ??= performance.now() - start;
      if (list.children.length >= ${count}) {
        observer.disconnect();
        resolve([first, performance.now() - start]);
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true });
    document.querySelector('${click}').click();
  })`;
}
