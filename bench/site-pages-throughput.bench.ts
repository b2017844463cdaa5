// The store's site for a shop of 2,000 products at 100 connections: its home page, a
// category's page and product pages (many, asked in turn), each beside a bare Node
// server sending the very bytes the service sent, from memory, in the same run. The
// service and the bare server each run in a process of their own, and the load in
// worker threads of this one. Asked as a phone's browser asks: compressed.
// Goals: throughput at least half the bare server's, p99 at most 50 ms. A search and
// the home sorted by price are measured beside them: a search is made for each
// request, never kept, so its goal is its p99 alone.
//
//   npx tsx bench/site-pages-throughput.bench.ts [products] [seconds per run] [product pages in turn]
import os from 'node:os';
import { forkRole, nextMessage, roleOf } from './support/child-process.ts';
import { PHONE_ACCEPT_ENCODING } from './support/load.ts';
import { comparisonTable } from './support/report.ts';
import { againstBare, type Case } from './support/versus-bare.ts';

const PRODUCTS = Number(process.argv[2] ?? 2_000);
const SECONDS = Number(process.argv[3] ?? 10);
const IN_TURN = Number(process.argv[4] ?? 500);
const CONNECTIONS = 100;
const WARMUP_SECONDS = 3;
const GOALS = { ratio: 0.5, p99Ms: 50 };
const STORE = 'bigshop';
/** Besides the fixture's spices, clothing and electronics: a shop of eight categories. */
const MORE_CATEGORIES = ['handloom', 'home decor', 'books', 'tea and coffee', 'toys'];

interface Ready {
  origin: string;
  site: string;
  categoryPage: string;
  productPages: string[];
  fillSeconds: number;
}

if (roleOf() === 'service') await serve();
else await measure();

/** The child: the service with one store of PRODUCTS published products in eight categories. */
async function serve(): Promise<void> {
  const { startService, addReadyStore } = await import('../server/test-support/service.ts');
  const { sqliteDatabase } = await import('../server/test-support/databases.ts');
  const { addShop, addCategory } = await import('../server/test-support/shop-fixture.ts');
  const { addCatalogue } = await import('./support/catalogue.ts');
  const { productsOf } = await import('../server/store/products/products-repository.ts');
  const { underLoadEnv } = await import('./support/service-env.ts');

  const service = await startService(sqliteDatabase, { env: underLoadEnv });
  const { services } = service;
  const started = performance.now();
  const { storeId } = await addReadyStore(services, STORE);
  const shop = await addShop(services, storeId);
  const categoryIds = [...shop.categoryIds];
  for (const name of MORE_CATEGORIES) categoryIds.push(await addCategory(services, storeId, name));
  await addCatalogue(services, storeId, PRODUCTS - shop.productIds.length, categoryIds);
  const fillSeconds = (performance.now() - started) / 1000;

  const all = await productsOf(services.db, { id: storeId }).list();
  const step = Math.max(1, Math.floor(all.length / IN_TURN));
  const productPages = all
    .filter((_, i) => i % step === 0)
    .slice(0, IN_TURN)
    .map(({ product }) => `/${STORE}/product/${product.slug}`);

  process.on('message', async (message) => {
    if (message !== 'done') return;
    process.send?.({ maxRssKb: process.resourceUsage().maxRSS });
    await service.close();
    process.exit(0);
  });
  process.send?.({
    origin: new URL(service.base).origin,
    site: `${service.base}${STORE}`,
    categoryPage: `${service.base}${STORE}/category/clothing`,
    productPages,
    fillSeconds,
  } satisfies Ready);
}

/** The parent: each page on the service, then on the bare server, and the table of both. */
async function measure(): Promise<void> {
  console.log(`Filling a store with ${PRODUCTS} products …`);
  const service = forkRole(import.meta.filename, 'service', [
    String(PRODUCTS),
    String(SECONDS),
    String(IN_TURN),
  ]);
  const ready = await nextMessage<Ready>(service);
  const headers = { accept: 'text/html', 'accept-encoding': PHONE_ACCEPT_ENCODING };
  const cases: Case[] = [
    { name: 'home page', target: { url: ready.site, headers }, goals: GOALS },
    { name: 'category page', target: { url: ready.categoryPage, headers }, goals: GOALS },
    {
      name: 'home sorted by price',
      target: { url: `${ready.site}?sort=price-low`, headers },
      goals: GOALS,
    },
    {
      name: 'search, made each time',
      target: { url: `${ready.site}/search?q=kurta`, headers },
      goals: { p99Ms: GOALS.p99Ms },
    },
    // Made for each request too, and so the reference a search is read beside.
    {
      name: 'empty cart, made each time',
      target: { url: `${ready.site}/cart`, headers },
      goals: { p99Ms: GOALS.p99Ms },
    },
    {
      name: `product pages, ${ready.productPages.length} in turn`,
      target: { url: ready.origin, paths: ready.productPages, headers },
      goals: GOALS,
    },
  ];
  const comparisons = await againstBare(cases, {
    connections: CONNECTIONS,
    seconds: SECONDS,
    warmupSeconds: WARMUP_SECONDS,
  });
  service.send('done');
  const memory = await nextMessage<{ maxRssKb: number }>(service);

  const table = comparisonTable(comparisons);
  console.log(
    [
      `products: ${PRODUCTS}, filled in ${ready.fillSeconds.toFixed(1)} s; ${os.availableParallelism()} cores`,
      `connections: ${CONNECTIONS}, ${SECONDS} s on each address after ${WARMUP_SECONDS} s of warm-up`,
      table.text,
      `service peak memory: ${(memory.maxRssKb / 1024).toFixed(1)} MB resident`,
      table.passed ? 'goal met' : 'GOAL MISSED',
    ].join('\n'),
  );
  process.exit(table.passed ? 0 : 1);
}
