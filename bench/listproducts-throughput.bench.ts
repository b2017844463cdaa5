// The product list of a big shop at 100 connections, asked as the app on a phone asks
// for it (compressed), beside a bare Node server sending the very bytes the service
// sent, from memory, in the same run: the whole list, and a phone that holds the list
// already (304), as every list screen opening and every return to the app asks. Also:
// how long the list takes to build, and the service's peak memory. The service and the
// bare server each run in a process of their own, the load in worker threads of this one.
// Goals: the whole list at least half the bare server's throughput; the 304 at p99 ≤ 50 ms.
//
//   npx tsx bench/listproducts-throughput.bench.ts [products] [seconds per run]
import os from 'node:os';
import { forkRole, nextMessage, roleOf } from './support/child-process.ts';
import { PHONE_ACCEPT_ENCODING } from './support/load.ts';
import { comparisonTable } from './support/report.ts';
import { againstBare, type Case } from './support/versus-bare.ts';

const PRODUCTS = Number(process.argv[2] ?? 2_000);
const SECONDS = Number(process.argv[3] ?? 8);
const CONNECTIONS = 100;
const WARMUP_SECONDS = 2;
const GOAL = 0.5;
const P99_GOAL_MS = 50;
const LIST_KEY = 'stallory-local-list-key';

interface Ready {
  url: string;
  token: string;
  plainBytes: number;
  firstMs: number;
  afterChangeMs: number;
  etag: string | undefined;
}

if (roleOf() === 'service') await serve();
else await measure();

/** The child: a service with one store of PRODUCTS products in its categories. */
async function serve(): Promise<void> {
  const { startService, addReadyStore } = await import('../server/test-support/service.ts');
  const { sqliteDatabase } = await import('../server/test-support/databases.ts');
  const { addShop } = await import('../server/test-support/shop-fixture.ts');
  const { productsOf } = await import('../server/store/products/products-repository.ts');
  const { addCatalogue } = await import('./support/catalogue.ts');
  const { answerOf } = await import('./support/answer.ts');
  const { underLoadEnv } = await import('./support/service-env.ts');

  const service = await startService(sqliteDatabase, { env: underLoadEnv });
  const { services } = service;
  const { storeId, token } = await addReadyStore(services, 'bigshop');
  const { categoryIds, productIds } = await addShop(services, storeId);
  await addCatalogue(services, storeId, PRODUCTS - productIds.length, categoryIds);

  const url = `${service.base}bigshop/woo/listproducts.php`;
  const list = { url, method: 'POST' as const, headers: formHeaders(token), body: `k=${LIST_KEY}` };
  let t = performance.now();
  await answerOf(list);
  const firstMs = performance.now() - t;
  // After a change the list is built again in full.
  const now = services.clock.now();
  await productsOf(services.db, { id: storeId }).change(
    1,
    { ...changeOf(), categoryId: categoryIds[0] as number },
    now,
  );
  t = performance.now();
  const changed = await answerOf(list);
  const afterChangeMs = performance.now() - t;

  process.on('message', async (message) => {
    if (message !== 'done') return;
    process.send?.({ maxRssKb: process.resourceUsage().maxRSS });
    await service.close();
    process.exit(0);
  });
  process.send?.({
    url,
    token,
    plainBytes: changed.body.length,
    firstMs,
    afterChangeMs,
    etag: changed.etag,
  } satisfies Ready);
}

function formHeaders(token: string): Record<string, string> {
  return { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` };
}

function changeOf() {
  return {
    status: 'publish' as const,
    description: 'Changed',
    regularPaise: 199_900,
    salePaise: null,
    manageStock: true,
    stockQuantity: 3,
    inStock: true,
    reviewsAllowed: true,
    images: [],
  };
}

/** The parent: the list on the service, then on the bare server, and the table of both. */
async function measure(): Promise<void> {
  console.log(`Filling a store with ${PRODUCTS} products …`);
  const service = forkRole(import.meta.filename, 'service', [String(PRODUCTS), String(SECONDS)]);
  const ready = await nextMessage<Ready>(service);
  const headers = { ...formHeaders(ready.token), 'accept-encoding': PHONE_ACCEPT_ENCODING };
  const list = { url: ready.url, method: 'POST' as const, headers, body: `k=${LIST_KEY}` };
  const cases: Case[] = [{ name: 'whole list, compressed', target: list, goals: { ratio: GOAL } }];
  if (ready.etag) {
    cases.push({
      name: 'list held already (304)',
      target: { ...list, headers: { ...headers, 'if-none-match': ready.etag }, status: 304 },
      goals: { p99Ms: P99_GOAL_MS },
    });
  }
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
      `products: ${PRODUCTS}, answer: ${(ready.plainBytes / 1024 / 1024).toFixed(2)} MB uncompressed; ${os.availableParallelism()} cores`,
      `listproducts.php first answer, built from nothing: ${ready.firstMs.toFixed(0)} ms`,
      `listproducts.php first answer after one product changed: ${ready.afterChangeMs.toFixed(0)} ms`,
      `connections: ${CONNECTIONS}, ${SECONDS} s on each address after ${WARMUP_SECONDS} s of warm-up`,
      table.text,
      ...(ready.etag ? [] : ['304 not measured: the list carries no ETag']),
      `service peak memory: ${(memory.maxRssKb / 1024).toFixed(1)} MB resident`,
      table.passed ? 'goal met' : 'GOAL MISSED',
    ].join('\n'),
  );
  process.exit(table.passed ? 0 : 1);
}
