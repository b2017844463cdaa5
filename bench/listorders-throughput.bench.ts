// The order list of a big shop against a static file of the same bytes, served by
// the same service: requests a second, median latency, their ratio, and the
// service's peak memory. The service runs in a child process of its own, so the
// load below does not count towards its memory. Loopback only; every loop is bounded.
//
//   npx tsx bench/listorders-throughput.bench.ts [orders] [seconds per run]
import { type ChildProcess, fork } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

const ORDERS = Number(process.argv[2] ?? 10_000);
const SECONDS = Number(process.argv[3] ?? 8);
const CONNECTIONS = 4;
const GOAL = 0.5;
const LIST_KEY = 'stallory-local-list-key';

interface Ready {
  base: string;
  token: string;
  bytes: number;
  fillSeconds: number;
  fullMs: number;
  afterChangeMs: number[];
}

if (process.argv.includes('--serve')) await serve();
else await measure();

/** The child: a service with one store of ORDERS orders, and the list's bytes as a static file. */
async function serve(): Promise<void> {
  const { startService, addReadyStore } = await import('../server/test-support/service.ts');
  const { testDatabases } = await import('../server/test-support/databases.ts');
  const { addShop, customer } = await import('../server/test-support/shop-fixture.ts');
  const { placeOrder } = await import('../server/test-support/shop-fixture.ts');

  const appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-bench-app-'));
  await fs.writeFile(path.join(appDir, 'index.html'), '<!DOCTYPE html><title>bench</title>\n');
  const service = await startService(testDatabases[0] as (typeof testDatabases)[number], { appDir });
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
      status: i % (ORDERS / 50) === 0 ? 'processing' : (statuses[i % statuses.length] as string),
      createdAt: start + i * 3_000_000,
    });
  }
  const fillSeconds = (performance.now() - started) / 1000;

  const list = () =>
    fetch(`${service.base}bigshop/woo/listorders.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
      body: `k=${LIST_KEY}`,
    }).then(async (r) => Buffer.from(await r.arrayBuffer()));

  // The list as it is first built, then as it is rebuilt after one new order, five times.
  let t = performance.now();
  let bytes = await list();
  const fullMs = performance.now() - t;
  const afterChangeMs: number[] = [];
  for (let i = 0; i < 5; i++) {
    await placeOrder(services, storeId, {
      customer: customer(),
      lines: [{ productId: productIds[0] as number, quantity: 1 }],
      shippingPaise: 0,
      status: 'completed',
      createdAt: start + (ORDERS + i) * 3_000_000,
    });
    t = performance.now();
    bytes = await list();
    afterChangeMs.push(performance.now() - t);
  }
  await fs.writeFile(path.join(appDir, 'orders.json'), bytes);

  let peakHeap = 0;
  const sampler = setInterval(() => {
    peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
  }, 20);
  process.on('message', async (message) => {
    if (message !== 'done') return;
    clearInterval(sampler);
    process.send?.({ maxRssKb: process.resourceUsage().maxRSS, peakHeap });
    await service.close();
    await fs.rm(appDir, { recursive: true, force: true });
    process.exit(0);
  });
  process.send?.({
    base: service.base,
    token,
    bytes: bytes.length,
    fillSeconds,
    fullMs,
    afterChangeMs,
  } satisfies Ready);
}

/** The parent: the same load on both addresses, turn about. */
async function measure(): Promise<void> {
  console.log(`Filling a store with ${ORDERS} orders …`);
  const child = fork(import.meta.filename, [String(ORDERS), String(SECONDS), '--serve'], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await nextMessage<Ready>(child);
  const script = {
    url: `${ready.base}bigshop/woo/listorders.php`,
    init: {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${ready.token}`,
      },
      body: `k=${LIST_KEY}`,
    },
  };
  const file = { url: `${ready.base}app/orders.json`, init: { method: 'GET' } };

  for (const target of [script, file]) await run(target, 1, ready.bytes);
  const results = { script: [] as number[][], file: [] as number[][] };
  for (let round = 0; round < 2; round++) {
    results.file.push(await run(file, SECONDS / 2, ready.bytes));
    results.script.push(await run(script, SECONDS / 2, ready.bytes));
  }
  child.send('done');
  const memory = await nextMessage<{ maxRssKb: number; peakHeap: number }>(child);

  const figures = (runs: number[][]) => {
    const latencies = runs.flat().sort((a, b) => a - b);
    return {
      perSecond: latencies.length / SECONDS,
      median: latencies[Math.floor(latencies.length / 2)] ?? 0,
    };
  };
  const s = figures(results.script);
  const f = figures(results.file);
  const ratio = s.perSecond / f.perSecond;
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
  const afterChange = [...ready.afterChangeMs].sort((a, b) => a - b);
  console.log(
    [
      `orders: ${ORDERS}, answer: ${mb(ready.bytes)}, filled in ${ready.fillSeconds.toFixed(1)} s`,
      `connections: ${CONNECTIONS}, ${SECONDS} s on each address`,
      `listorders.php first answer, built from nothing: ${ready.fullMs.toFixed(0)} ms`,
      `listorders.php first answer after one new order: median ${afterChange[2]?.toFixed(0)} ms (of 5)`,
      `listorders.php: ${s.perSecond.toFixed(1)} requests/s, median ${s.median.toFixed(1)} ms`,
      `static file:    ${f.perSecond.toFixed(1)} requests/s, median ${f.median.toFixed(1)} ms`,
      `ratio (script / static): ${ratio.toFixed(2)} (goal: at least ${GOAL})`,
      `service peak memory: ${mb(memory.maxRssKb * 1024)} resident, ${mb(memory.peakHeap)} heap`,
      ratio >= GOAL ? 'goal met' : 'GOAL MISSED',
    ].join('\n'),
  );
  process.exit(ratio >= GOAL ? 0 : 1);
}

/** Keeps CONNECTIONS requests going for `seconds`; answers the latency of each, ms. */
async function run(
  target: { url: string; init: RequestInit },
  seconds: number,
  expectedBytes: number,
): Promise<number[]> {
  const latencies: number[] = [];
  const until = performance.now() + seconds * 1000;
  const worker = async () => {
    // Bounded twice over: by the clock and by a count no loopback run reaches.
    for (let n = 0; n < 100_000 && performance.now() < until; n++) {
      const t = performance.now();
      const response = await fetch(target.url, target.init);
      const body = await response.arrayBuffer();
      if (response.status !== 200 || body.byteLength !== expectedBytes) {
        throw new Error(`${target.url} answered ${response.status} with ${body.byteLength} bytes`);
      }
      latencies.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  return latencies;
}

function nextMessage<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve(m as T));
    child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  });
}
