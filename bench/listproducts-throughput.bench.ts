// The product list of a big shop against a bare Node server sending the same bytes
// from memory, each in a child process of its own: requests a second, median and p99
// latency, and their ratio, from one run. Loopback only; every loop is bounded.
//
//   npx tsx bench/listproducts-throughput.bench.ts [products] [seconds per run]
import { type ChildProcess, fork } from 'node:child_process';
import http from 'node:http';

const PRODUCTS = Number(process.argv[2] ?? 2_000);
const SECONDS = Number(process.argv[3] ?? 8);
const CONNECTIONS = 4;
const GOAL = 0.5;
const LIST_KEY = 'stallory-local-list-key';

type Target = { url: string; init: RequestInit };

const role = process.argv.find((a) => a.startsWith('--role='))?.slice('--role='.length);
if (role === 'service') await serveService();
else if (role === 'bare') await serveBare();
else await measure();

/** A service with one store of PRODUCTS products in its categories. */
async function serveService(): Promise<void> {
  const { startService, addReadyStore } = await import('../server/test-support/service.ts');
  const { sqliteDatabase } = await import('../server/test-support/databases.ts');
  const { addShop } = await import('../server/test-support/shop-fixture.ts');
  const { productsOf } = await import('../server/store/products/products-repository.ts');

  const service = await startService(sqliteDatabase);
  const { services } = service;
  const { storeId, token } = await addReadyStore(services, 'bigshop');
  const { categoryIds } = await addShop(services, storeId);
  const products = productsOf(services.db, { id: storeId });
  const now = services.clock.now();
  for (let i = 0; i < PRODUCTS - 4; i++) {
    await products.add(
      {
        name: `Handloom cotton saree, colour ${i}`,
        sku: `SAR-${String(i).padStart(5, '0')}`,
        description: 'Handwoven in Balaramapuram, 6.2 m with blouse piece. Gentle hand wash.',
        regularPaise: 150_000 + (i % 40) * 2_500,
        salePaise: i % 3 === 0 ? 140_000 : null,
        categoryId: categoryIds[i % categoryIds.length] as number,
        stockQuantity: i % 7 === 0 ? null : i % 25,
        images: [`saree-${i}-0a1b2c3d.jpg`, ...(i % 4 === 0 ? [`saree-${i}-back-4e5f6a7b.jpg`] : [])],
      },
      now,
    );
  }
  const target: Target = {
    url: `${service.base}bigshop/woo/listproducts.php`,
    init: {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
      body: `k=${LIST_KEY}`,
    },
  };
  let t = performance.now();
  await (await fetch(target.url, target.init)).arrayBuffer();
  const firstMs = performance.now() - t;
  // After a change the list is built again in full.
  await products.change(1, { ...changeOf(), categoryId: categoryIds[0] as number }, now);
  t = performance.now();
  const changed = Buffer.from(await (await fetch(target.url, target.init)).arrayBuffer());
  const afterChangeMs = performance.now() - t;
  process.on('message', async (message) => {
    if (message !== 'done') return;
    process.send?.({ maxRssKb: process.resourceUsage().maxRSS });
    await service.close();
    process.exit(0);
  });
  process.send?.({ target, bytes: changed.toString('base64'), firstMs, afterChangeMs });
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

/** The limit: the same bytes from memory, with nothing between the socket and them. */
async function serveBare(): Promise<void> {
  process.once('message', (message) => {
    const body = Buffer.from(message as string, 'base64');
    const server = http.createServer((request, response) => {
      request.resume();
      request.on('end', () => {
        response.writeHead(200, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': body.length,
        });
        response.end(body);
      });
    });
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      process.send?.({ url: `http://127.0.0.1:${port}/`, init: { method: 'POST', body: `k=${LIST_KEY}` } });
    });
    process.on('message', (m) => {
      if (m === 'done') server.close(() => process.exit(0));
    });
  });
}

async function measure(): Promise<void> {
  console.log(`Filling a store with ${PRODUCTS} products …`);
  const spawn = (name: string) =>
    fork(import.meta.filename, [String(PRODUCTS), String(SECONDS), `--role=${name}`], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
  const service = spawn('service');
  const ready = await nextMessage<{ target: Target; bytes: string; firstMs: number; afterChangeMs: number }>(
    service,
  );
  const bytes = Buffer.from(ready.bytes, 'base64').length;
  const bare = spawn('bare');
  bare.send(ready.bytes);
  const reference = await nextMessage<Target>(bare);

  for (const target of [ready.target, reference]) await run(target, 1, bytes);
  const results = { script: [] as number[], bare: [] as number[] };
  for (let round = 0; round < 2; round++) {
    results.bare.push(...(await run(reference, SECONDS / 2, bytes)));
    results.script.push(...(await run(ready.target, SECONDS / 2, bytes)));
  }
  service.send('done');
  const memory = await nextMessage<{ maxRssKb: number }>(service);
  bare.send('done');

  const figures = (latencies: number[]) => {
    const sorted = [...latencies].sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
    return { perSecond: sorted.length / SECONDS, median: at(0.5), p99: at(0.99) };
  };
  const s = figures(results.script);
  const b = figures(results.bare);
  const ratio = s.perSecond / b.perSecond;
  const line = (name: string, f: ReturnType<typeof figures>) =>
    `${name} ${f.perSecond.toFixed(1)} requests/s, median ${f.median.toFixed(2)} ms, p99 ${f.p99.toFixed(2)} ms`;
  console.log(
    [
      `products: ${PRODUCTS}, answer: ${(bytes / 1024 / 1024).toFixed(2)} MB`,
      `connections: ${CONNECTIONS}, ${SECONDS} s on each address, turn about`,
      `listproducts.php first answer, built from nothing: ${ready.firstMs.toFixed(0)} ms`,
      `listproducts.php first answer after one product changed: ${ready.afterChangeMs.toFixed(0)} ms`,
      line('listproducts.php:       ', s),
      line('bare server from memory:', b),
      `ratio (script / bare server): ${ratio.toFixed(2)} (goal: at least ${GOAL})`,
      `service peak memory: ${(memory.maxRssKb / 1024).toFixed(1)} MB resident`,
      ratio >= GOAL ? 'goal met' : 'GOAL MISSED',
    ].join('\n'),
  );
  process.exit(ratio >= GOAL ? 0 : 1);
}

/**
 * Keeps CONNECTIONS requests going for `seconds`; answers the latency of each, ms.
 * The bodies are counted, not kept, so the load itself costs little beside either server.
 */
async function run(target: Target, seconds: number, expectedBytes: number): Promise<number[]> {
  const latencies: number[] = [];
  const until = performance.now() + seconds * 1000;
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const url = new URL(target.url);
  const body = String(target.init.body ?? '');
  const headers = {
    ...(target.init.headers as Record<string, string> | undefined),
    'content-type': 'application/x-www-form-urlencoded',
    'content-length': String(Buffer.byteLength(body)),
  };
  const once = () =>
    new Promise<void>((resolve, reject) => {
      const request = http.request(url, { method: 'POST', agent, headers }, (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        response.on('end', () => {
          if (response.statusCode !== 200 || bytes !== expectedBytes) {
            reject(new Error(`${target.url} answered ${response.statusCode} with ${bytes} bytes`));
          } else resolve();
        });
        response.on('error', reject);
      });
      request.on('error', reject);
      request.end(body);
    });
  const worker = async () => {
    // Bounded twice over: by the clock and by a count no loopback run reaches.
    for (let n = 0; n < 200_000 && performance.now() < until; n++) {
      const t = performance.now();
      await once();
      latencies.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  agent.destroy();
  return latencies;
}

function nextMessage<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve(m as T));
    child.once('exit', (code) => reject(new Error(`a server stopped (${code})`)));
  });
}
