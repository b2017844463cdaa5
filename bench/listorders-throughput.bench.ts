// The order list of a big shop at 100 connections, asked as the app on a phone asks
// for it (compressed), beside a bare Node server sending the very bytes the service
// sent, from memory, in the same run: the whole list, a phone that holds the list
// already (304), and a phone that holds it from five orders ago (only the changes).
// Also: how long the list takes to build, and the service's peak memory. The service
// and the bare server each run in a process of their own, the load in worker threads
// of this one, so neither the load nor the other server counts towards them.
// Goals: the whole list at least half the bare server's throughput; the 304 and the
// changes at p99 ≤ 50 ms.
//
//   npx tsx bench/listorders-throughput.bench.ts [orders] [seconds per run]
import os from 'node:os';
import { answerOf } from './support/answer.ts';
import { forkRole, nextMessage, roleOf } from './support/child-process.ts';
import { PHONE_ACCEPT_ENCODING } from './support/load.ts';
import { comparisonTable } from './support/report.ts';
import { againstBare, type Case } from './support/versus-bare.ts';

const ORDERS = Number(process.argv[2] ?? 10_000);
const SECONDS = Number(process.argv[3] ?? 8);
const CONNECTIONS = 100;
const WARMUP_SECONDS = 2;
const RATIO_GOAL = 0.5;
const P99_GOAL_MS = 50;
const LIST_KEY = 'stallory-local-list-key';
const CHANGES = 5;

interface Ready {
  url: string;
  token: string;
  plainBytes: number;
  fillSeconds: number;
  fullMs: number;
  afterChangeMs: number[];
  /** The list's ETag now, and the revision it had CHANGES orders ago; absent if the service sends none. */
  etag: string | undefined;
  earlierTag: string | undefined;
}

if (roleOf() === 'service') await serve();
else await measure();

/** The child: a service with one store of ORDERS orders, 50 of them pending. */
async function serve(): Promise<void> {
  const { startService, addReadyStore } = await import('../server/test-support/service.ts');
  const { sqliteDatabase } = await import('../server/test-support/databases.ts');
  const { addShop, customer, placeOrder } = await import('../server/test-support/shop-fixture.ts');
  const { answerOf } = await import('./support/answer.ts');
  const { underLoadEnv } = await import('./support/service-env.ts');

  const service = await startService(sqliteDatabase, { env: underLoadEnv });
  const { services } = service;
  const { storeId, token } = await addReadyStore(services, 'bigshop');
  const { productIds } = await addShop(services, storeId);

  const states = ['Kerala', 'Kerala', 'Tamil Nadu', 'Karnataka', 'Maharashtra', 'Delhi'];
  const statuses = ['completed', 'completed', 'completed', 'cancelled', 'refunded'];
  const started = performance.now();
  const start = services.clock.now() - 400 * 86_400_000;
  for (let i = 0; i < ORDERS; i++) {
    const lineCount = 1 + (i % 3);
    await placeOrder(services, storeId, {
      customer: customer({
        first_name: `Customer ${i % 997}`,
        phone: String(9_000_000_000 + (i % 997)),
        state: states[i % states.length] as string,
      }),
      lines: Array.from({ length: lineCount }, (_, j) => ({
        productId: productIds[(i + j) % productIds.length] as number,
        quantity: 1 + ((i + j) % 3),
      })),
      shippingPaise: (i % 4) * 2500,
      // 50 pending orders among them, as a busy shop has.
      status:
        i % Math.max(1, Math.floor(ORDERS / 50)) === 0
          ? 'processing'
          : (statuses[i % statuses.length] as string),
      createdAt: start + i * 3_000_000,
    });
  }
  const fillSeconds = (performance.now() - started) / 1000;

  const url = `${service.base}bigshop/woo/listorders.php`;
  const list = { url, method: 'POST' as const, headers: formHeaders(token), body: `k=${LIST_KEY}` };

  // The list as it is first built, then as it is built again after each of a few new orders.
  let t = performance.now();
  const first = await answerOf(list);
  const fullMs = performance.now() - t;
  const afterChangeMs: number[] = [];
  let last = first;
  for (let i = 0; i < CHANGES; i++) {
    await placeOrder(services, storeId, {
      customer: customer(),
      lines: [{ productId: productIds[0] as number, quantity: 1 }],
      shippingPaise: 0,
      status: i === 0 ? 'processing' : 'completed',
      createdAt: start + (ORDERS + i) * 3_000_000,
    });
    t = performance.now();
    last = await answerOf(list);
    afterChangeMs.push(performance.now() - t);
  }

  let peakHeap = 0;
  const sampler = setInterval(() => {
    peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
  }, 20);
  process.on('message', async (message) => {
    if (message !== 'done') return;
    clearInterval(sampler);
    process.send?.({ maxRssKb: process.resourceUsage().maxRSS, peakHeap });
    await service.close();
    process.exit(0);
  });
  process.send?.({
    url,
    token,
    plainBytes: last.body.length,
    fillSeconds,
    fullMs,
    afterChangeMs,
    etag: last.etag,
    earlierTag: tagOf(first.etag),
  } satisfies Ready);
}

function formHeaders(token: string): Record<string, string> {
  return { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` };
}

/** The revision an ETag carries, as the phone sends it back in `since`. */
function tagOf(etag: string | undefined): string | undefined {
  return etag?.replace(/^W\//, '').replace(/^"|"$/g, '');
}

/** The parent: each kind of answer on the service, then on the bare server, and the table of both. */
async function measure(): Promise<void> {
  console.log(`Filling a store with ${ORDERS} orders …`);
  const service = forkRole(import.meta.filename, 'service', [String(ORDERS), String(SECONDS)]);
  const ready = await nextMessage<Ready>(service);
  const headers = { ...formHeaders(ready.token), 'accept-encoding': PHONE_ACCEPT_ENCODING };
  const list = { url: ready.url, method: 'POST' as const, headers, body: `k=${LIST_KEY}` };
  // The first answers after a change may be the gzip put together from the list's runs
  // while its brotli copy is made: the bare server is given the answer that then stands.
  for (let i = 0; i < 100 && (await answerOf(list)).contentEncoding !== 'br'; i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const cases: Case[] = [{ name: 'whole list, compressed', target: list, goals: { ratio: RATIO_GOAL } }];
  if (ready.etag && ready.earlierTag) {
    cases.push(
      {
        name: 'list held already (304)',
        target: { ...list, headers: { ...headers, 'if-none-match': ready.etag }, status: 304 },
        goals: { p99Ms: P99_GOAL_MS },
      },
      {
        name: `changes of the last ${CHANGES} orders`,
        target: { ...list, body: `k=${LIST_KEY}&since=${encodeURIComponent(ready.earlierTag)}` },
        goals: { p99Ms: P99_GOAL_MS },
      },
    );
  }
  const comparisons = await againstBare(cases, {
    connections: CONNECTIONS,
    seconds: SECONDS,
    warmupSeconds: WARMUP_SECONDS,
  });
  service.send('done');
  const memory = await nextMessage<{ maxRssKb: number; peakHeap: number }>(service);

  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
  const afterChange = [...ready.afterChangeMs].sort((a, b) => a - b);
  const table = comparisonTable(comparisons);
  console.log(
    [
      `orders: ${ORDERS}, answer: ${mb(ready.plainBytes)} uncompressed, filled in ${ready.fillSeconds.toFixed(1)} s; ${os.availableParallelism()} cores`,
      `listorders.php first answer, built from nothing: ${ready.fullMs.toFixed(0)} ms`,
      `listorders.php first answer after one new order: median ${afterChange[Math.floor(CHANGES / 2)]?.toFixed(0)} ms (of ${CHANGES})`,
      `connections: ${CONNECTIONS}, ${SECONDS} s on each address after ${WARMUP_SECONDS} s of warm-up`,
      table.text,
      ...(ready.etag ? [] : ['304 and changes not measured: the list carries no ETag']),
      `service peak memory: ${mb(memory.maxRssKb * 1024)} resident, ${mb(memory.peakHeap)} heap`,
      table.passed ? 'goal met' : 'GOAL MISSED',
    ].join('\n'),
  );
  process.exit(table.passed ? 0 : 1);
}
