// The order list of a 10,000-order store as the owner meets it on a festival day: the
// first list after the service starts, and the list after each new order, each timed,
// while another client asks the same small static file over and over. The stall is the
// longest that file waited meanwhile, beside the same file asked with no list being
// built (the reference, in the same run). The service runs in a process of its own on
// SQLite, started afresh on the filled data, so its caches hold nothing at the first list.
// Goals: first list ≤ 100 ms, list after a new order ≤ 30 ms, no other request held
// over 20 ms beyond the reference's longest wait.
//
//   npx tsx bench/order-list-stall.bench.ts [orders] [new orders] [--cpu-prof=<file>]
//   (--cpu-prof writes the service's CPU profile of the measured lists, not of the filling)
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { forkRole, nextMessage, roleOf } from './support/child-process.ts';
import { PHONE_ACCEPT_ENCODING } from './support/load.ts';

const positional = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const ORDERS = Number(positional[0] ?? 10_000);
const NEW_ORDERS = Number(positional[1] ?? 9);
const FIRST_GOAL_MS = 100;
const AFTER_ORDER_GOAL_MS = 30;
const STALL_GOAL_MS = 20;
const LIST_KEY = 'stallory-local-list-key';
const REFERENCE_PROBES = 2000;
const PROFILE = process.argv.find((a) => a.startsWith('--cpu-prof='))?.split('=')[1];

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
  // A shop of ten thousand orders has had its list asked for before this start: the
  // blocks it kept are the service's, as after any earlier day of trade.
  await listOnce(filling.base, token);
  await filling.close();

  const profiler = PROFILE ? await startProfile() : undefined;
  let service = await startService(shared, { env, appDir, clock: filling.clock });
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
    } else if (message === 'restart' || message === 'restart-unkept') {
      // As a shop whose list was never asked since blocks are kept: none of them is there.
      if (message === 'restart-unkept') await service.services.db.deleteFrom('order_list_blocks').execute();
      await service.close();
      service = await startService(shared, { env, appDir, clock: filling.clock });
      process.send?.(service.base);
    } else if (message === 'done') {
      await profiler?.(PROFILE as string);
      await service.close();
      await fs.rm(dataDir, { recursive: true, force: true });
      await fs.rm(appDir, { recursive: true, force: true });
      process.exit(0);
    }
  });
  process.send?.({ base: service.base, token, fillSeconds } satisfies Ready);
}

async function listOnce(base: string, token: string): Promise<void> {
  const answer = await fetch(`${base}bigshop/woo/listorders.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    body: `k=${LIST_KEY}`,
  });
  if (answer.status !== 200) throw new Error(`the list answered ${answer.status}`);
  await answer.arrayBuffer();
}

/** Profiles this process from now on; answers what writes the profile to a file and stops. */
async function startProfile(): Promise<(file: string) => Promise<void>> {
  const { Session } = await import('node:inspector/promises');
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.setSamplingInterval', { interval: 100 });
  await session.post('Profiler.start');
  return async (file) => {
    const { profile } = await session.post('Profiler.stop');
    await fs.writeFile(path.resolve(file), JSON.stringify(profile));
    session.disconnect();
  };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });

function request(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
) {
  const sent = performance.now();
  return new Promise<{ status: number; bytes: number; headersMs: number; etag: string | undefined }>(
    (resolve, reject) => {
      const req = http.request(url, { method: init.method ?? 'GET', headers: init.headers, agent }, (res) => {
        const headersMs = performance.now() - sent;
        let bytes = 0;
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, bytes, headersMs, etag: res.headers.etag }),
        );
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(init.body);
    },
  );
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
  const service = forkRole(import.meta.filename, 'service', [
    String(ORDERS),
    String(NEW_ORDERS),
    ...(PROFILE ? [`--cpu-prof=${path.resolve(PROFILE)}`] : []),
  ]);
  const ready = await nextMessage<Ready>(service);
  let base = ready.base;
  /** The list as the bench's client asks it (plain), or as a phone does (`encoding`), or only the changes `since`. */
  const timed = async (ask: { encoding?: string; since?: string } = {}) => {
    const t = performance.now();
    const answer = await request(`${base}bigshop/woo/listorders.php`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${ready.token}`,
        ...(ask.encoding ? { 'accept-encoding': ask.encoding } : {}),
      },
      body: `k=${LIST_KEY}${ask.since ? `&since=${encodeURIComponent(ask.since)}` : ''}`,
    });
    if (answer.status !== 200) throw new Error(`the list answered ${answer.status}`);
    return { ms: performance.now() - t, bytes: answer.bytes, headersMs: answer.headersMs, etag: answer.etag };
  };
  const restart = async (how: 'restart' | 'restart-unkept') => {
    service.send(how);
    base = await nextMessage<string>(service);
    await probe(base, 200);
  };
  /** One list timed, with the static file asked over and over meanwhile. */
  const probed = async (ask: { encoding?: string; since?: string } = {}) => {
    const listing = timed(ask);
    const waits = await probe(base, listing);
    return { ...(await listing), waits };
  };

  // Warmed up first, so the reference's longest wait is the file's, not its first asking's.
  await probe(base, 200);
  const reference = await probe(base, REFERENCE_PROBES);

  const first = await probed();
  await restart('restart');
  const firstPacked = await probed({ encoding: PHONE_ACCEPT_ENCODING });
  await restart('restart-unkept');
  const firstUnkept = await probed();

  const afterOrder: Array<Awaited<ReturnType<typeof probed>>> = [];
  const afterOrderPacked: Array<Awaited<ReturnType<typeof probed>>> = [];
  const afterOrderSince: Array<Awaited<ReturnType<typeof probed>>> = [];
  let tag = (await timed()).etag;
  for (let i = 0; i < NEW_ORDERS; i++) {
    service.send('order');
    await nextMessage(service);
    // Each asked first in turn, so that one of them is the list made after the order.
    const [made, ...sent] =
      i % 3 === 0
        ? [afterOrder, afterOrderPacked, afterOrderSince]
        : i % 3 === 1
          ? [afterOrderPacked, afterOrderSince, afterOrder]
          : [afterOrderSince, afterOrder, afterOrderPacked];
    const held = tag?.replace(/^W\/"|"$/g, '');
    for (const into of [made, ...sent] as const) {
      const ask =
        into === afterOrder
          ? {}
          : into === afterOrderPacked
            ? { encoding: PHONE_ACCEPT_ENCODING }
            : { since: held };
      const listed = await probed(ask);
      into.push(listed);
      tag = listed.etag;
    }
  }
  const unchanged = await timed();
  const ended = new Promise((resolve) => service.once('exit', resolve));
  service.send('done');
  await ended;

  const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
  const at = (values: number[], share: number) => {
    const s = sorted(values);
    return s[Math.min(s.length - 1, Math.ceil(share * s.length) - 1)] ?? 0;
  };
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const max = (values: number[]) => Math.max(...values);
  const longestRef = max(reference);
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  const size = (bytes: number) =>
    bytes >= 2 ** 20 ? `${(bytes / 2 ** 20).toFixed(1)} MB` : `${(bytes / 1024).toFixed(0)} KB`;
  const stalls: number[] = [];
  const meanwhile = (waits: number[]) => {
    const beyond = max(waits) - longestRef;
    stalls.push(beyond);
    return `static file meanwhile: p50 ${ms(at(waits, 0.5))}, longest ${ms(max(waits))} of ${waits.length}, beyond the reference ${ms(beyond)} (goal ≤ ${STALL_GOAL_MS} ms) ${verdict(beyond <= STALL_GOAL_MS)}`;
  };
  const firstLine = (label: string, run: Awaited<ReturnType<typeof probed>>, goal: boolean) => [
    `${label}: ${size(run.bytes)}, ${ms(run.ms)} to its last byte${goal ? ` (goal ≤ ${FIRST_GOAL_MS} ms) ${verdict(run.ms <= FIRST_GOAL_MS)}` : ''}; its headers after ${ms(run.headersMs)}`,
    `  ${meanwhile(run.waits)}`,
  ];
  const afterLines = (label: string, runs: Array<Awaited<ReturnType<typeof probed>>>) => [
    `${label}: ${size(runs[0]?.bytes ?? 0)}, median ${ms(
      at(
        runs.map((r) => r.ms),
        0.5,
      ),
    )}, longest ${ms(max(runs.map((r) => r.ms)))} of ${runs.length} to the last byte (goal ≤ ${AFTER_ORDER_GOAL_MS} ms) ${verdict(max(runs.map((r) => r.ms)) <= AFTER_ORDER_GOAL_MS)}; headers after median ${ms(
      at(
        runs.map((r) => r.headersMs),
        0.5,
      ),
    )}`,
    `  ${meanwhile(runs.flatMap((r) => r.waits))}`,
  ];
  const lines = [
    `orders: ${ORDERS} (filled in ${ready.fillSeconds.toFixed(0)} s); ${os.availableParallelism()} cores`,
    `static file, nothing else asked (reference): p50 ${ms(at(reference, 0.5))}, p99 ${ms(at(reference, 0.99))}, longest ${ms(longestRef)} of ${reference.length}`,
    ...firstLine('first list after a start, plain', first, true),
    ...firstLine(`first list after a start, as a phone asks (${PHONE_ACCEPT_ENCODING})`, firstPacked, true),
    ...firstLine(
      'first list after a start with no block kept yet (blocks made on the way; reference, no goal)',
      firstUnkept,
      false,
    ),
    ...afterLines('list after a new order, plain', afterOrder),
    ...afterLines('list after a new order, as a phone asks', afterOrderPacked),
    ...afterLines('the changes since the order before, as the app asks', afterOrderSince),
    `the same plain bytes again, the list unchanged (reference for their sending): ${ms(unchanged.ms)}, headers after ${ms(unchanged.headersMs)}`,
  ];
  console.log(lines.join('\n'));
  agent.destroy();
  const passed =
    first.ms <= FIRST_GOAL_MS &&
    firstPacked.ms <= FIRST_GOAL_MS &&
    [...afterOrder, ...afterOrderPacked, ...afterOrderSince].every((r) => r.ms <= AFTER_ORDER_GOAL_MS) &&
    stalls.every((beyond) => beyond <= STALL_GOAL_MS);
  process.exit(passed ? 0 : 1);
}

if (roleOf() === 'service') await serve();
else await measure();
