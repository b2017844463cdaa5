// The order list of a 10,000-order store as the owner meets it on a festival day: the
// first list after the service starts, and the list after each new order, each timed,
// while another client asks the same small static file over and over. The stall is the
// longest that file waited meanwhile, beside the same file asked with no list being
// built (the reference, in the same run). The service runs in a process of its own on
// SQLite, started afresh on the filled data, so its caches hold nothing at the first list.
// Goals: first list ≤ 100 ms, list after a new order ≤ 30 ms, no other request held
// over 20 ms beyond the reference's longest wait.
//
//   npx tsx bench/order-list-stall.bench.ts [orders] [new orders]
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { forkRole, nextMessage, roleOf } from './support/child-process.ts';

const ORDERS = Number(process.argv[2] ?? 10_000);
const NEW_ORDERS = Number(process.argv[3] ?? 9);
const FIRST_GOAL_MS = 100;
const AFTER_ORDER_GOAL_MS = 30;
const STALL_GOAL_MS = 20;
const LIST_KEY = 'stallory-local-list-key';
const REFERENCE_PROBES = 2000;

interface Ready {
  base: string;
  token: string;
  fillSeconds: number;
}

/** The child: fills a store, then serves it from a service started afresh on the same data. */
async function serve(): Promise<void> {
  const { startService } = await import('../server/test-support/service.ts');
  const { sharedDatabase, sqliteDatabase } = await import('../server/test-support/databases.ts');
  const { storeWithTrade } = await import('./support/store-trade.ts');
  const { customer, placeOrder } = await import('../server/test-support/shop-fixture.ts');
  const { underLoadEnv } = await import('./support/service-env.ts');

  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-bench-stall-'));
  const appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-bench-app-'));
  await fs.writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  await fs.writeFile(path.join(appDir, 'probe.css'), `body{color:#222}\n${'/* . */\n'.repeat(200)}`);
  const { shared } = await sharedDatabase(sqliteDatabase);
  const env = { ...underLoadEnv, DATA_DIR: dataDir };

  const started = performance.now();
  const filling = await startService(shared, { env, appDir });
  const token = await storeWithTrade(filling.services, 'bigshop', ORDERS);
  const fillSeconds = (performance.now() - started) / 1000;
  await filling.close();

  const service = await startService(shared, { env, appDir, clock: filling.clock });
  const storeId = (
    await service.services.db
      .selectFrom('stores')
      .select('id')
      .where('name', '=', 'bigshop')
      .executeTakeFirstOrThrow()
  ).id;
  const product = (
    await service.services.db
      .selectFrom('products')
      .select('id')
      .where('store_id', '=', storeId)
      .orderBy('id')
      .executeTakeFirstOrThrow()
  ).id;
  let placed = 0;
  process.on('message', async (message) => {
    if (message === 'order') {
      await placeOrder(service.services, storeId, {
        customer: customer({ first_name: `Festival buyer ${++placed}` }),
        lines: [{ productId: product, quantity: 1 }],
        shippingPaise: 0,
        status: 'processing',
      });
      process.send?.('placed');
    } else if (message === 'done') {
      await service.close();
      await fs.rm(dataDir, { recursive: true, force: true });
      await fs.rm(appDir, { recursive: true, force: true });
      process.exit(0);
    }
  });
  process.send?.({ base: service.base, token, fillSeconds } satisfies Ready);
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });

function request(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
) {
  const sent = performance.now();
  return new Promise<{ status: number; bytes: number; headersMs: number }>((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', headers: init.headers, agent }, (res) => {
      const headersMs = performance.now() - sent;
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes, headersMs }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

/** Asks the static file one request after another until `until` settles; answers each wait in ms. */
async function probe(base: string, until: Promise<unknown> | number): Promise<number[]> {
  const waits: number[] = [];
  let done = false;
  if (typeof until !== 'number') until.finally(() => (done = true));
  while (typeof until === 'number' ? waits.length < until : !done) {
    const t = performance.now();
    const answer = await request(`${base}app/probe.css`);
    if (answer.status !== 200) throw new Error(`the static file answered ${answer.status}`);
    waits.push(performance.now() - t);
  }
  return waits;
}

async function measure(): Promise<void> {
  console.log(`Filling a store with ${ORDERS} orders …`);
  const service = forkRole(import.meta.filename, 'service', [String(ORDERS), String(NEW_ORDERS)]);
  const ready = await nextMessage<Ready>(service);
  const list = () =>
    request(`${ready.base}bigshop/woo/listorders.php`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${ready.token}`,
      },
      body: `k=${LIST_KEY}`,
    });
  const timed = async () => {
    const t = performance.now();
    const answer = await list();
    if (answer.status !== 200) throw new Error(`the list answered ${answer.status}`);
    return { ms: performance.now() - t, bytes: answer.bytes, headersMs: answer.headersMs };
  };

  // Warmed up first, so the reference's longest wait is the file's, not its first asking's.
  await probe(ready.base, 200);
  const reference = await probe(ready.base, REFERENCE_PROBES);

  const firstList = timed();
  const duringFirst = await probe(ready.base, firstList);
  const first = await firstList;

  const afterOrder: number[] = [];
  const afterOrderHeaders: number[] = [];
  const duringAfter: number[] = [];
  for (let i = 0; i < NEW_ORDERS; i++) {
    service.send('order');
    await nextMessage(service);
    const listing = timed();
    duringAfter.push(...(await probe(ready.base, listing)));
    const listed = await listing;
    afterOrder.push(listed.ms);
    afterOrderHeaders.push(listed.headersMs);
  }
  const unchanged = await timed();
  service.send('done');

  const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
  const at = (values: number[], share: number) => {
    const s = sorted(values);
    return s[Math.min(s.length - 1, Math.ceil(share * s.length) - 1)] ?? 0;
  };
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const max = (values: number[]) => Math.max(...values);
  const stallFirst = max(duringFirst) - max(reference);
  const stallAfter = max(duringAfter) - max(reference);
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  const lines = [
    `orders: ${ORDERS} (filled in ${ready.fillSeconds.toFixed(0)} s), answer ${(first.bytes / 2 ** 20).toFixed(1)} MB plain; ${os.availableParallelism()} cores`,
    `static file, nothing else asked (reference): p50 ${ms(at(reference, 0.5))}, p99 ${ms(at(reference, 0.99))}, longest ${ms(max(reference))} of ${reference.length}`,
    `first list after a start: ${ms(first.ms)} to its last byte (goal ≤ ${FIRST_GOAL_MS} ms) ${verdict(first.ms <= FIRST_GOAL_MS)}; its headers after ${ms(first.headersMs)}`,
    `  static file meanwhile: p50 ${ms(at(duringFirst, 0.5))}, longest ${ms(max(duringFirst))} of ${duringFirst.length}; beyond the reference ${ms(stallFirst)} (goal ≤ ${STALL_GOAL_MS} ms) ${verdict(stallFirst <= STALL_GOAL_MS)}`,
    `list after a new order: median ${ms(at(afterOrder, 0.5))}, longest ${ms(max(afterOrder))} of ${NEW_ORDERS} to the last byte (goal ≤ ${AFTER_ORDER_GOAL_MS} ms) ${verdict(max(afterOrder) <= AFTER_ORDER_GOAL_MS)}; headers after median ${ms(at(afterOrderHeaders, 0.5))}, longest ${ms(max(afterOrderHeaders))}`,
    `the same bytes again, the list unchanged (reference for its sending): ${ms(unchanged.ms)}, headers after ${ms(unchanged.headersMs)}`,
    `  static file meanwhile: p50 ${ms(at(duringAfter, 0.5))}, longest ${ms(max(duringAfter))} of ${duringAfter.length}; beyond the reference ${ms(stallAfter)} (goal ≤ ${STALL_GOAL_MS} ms) ${verdict(stallAfter <= STALL_GOAL_MS)}`,
  ];
  console.log(lines.join('\n'));
  agent.destroy();
  const passed =
    first.ms <= FIRST_GOAL_MS &&
    max(afterOrder) <= AFTER_ORDER_GOAL_MS &&
    stallFirst <= STALL_GOAL_MS &&
    stallAfter <= STALL_GOAL_MS;
  process.exit(passed ? 0 : 1);
}

if (roleOf() === 'service') await serve();
else await measure();
