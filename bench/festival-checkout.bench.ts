// A festival sale on one store: BUYERS customers at once buy through the store's site
// as a browser does (the product into the cart, the checkout page, the order placed),
// one purchase after another each, while the owner reloads the order list every half
// second. On SQLite, and on PostgreSQL when TEST_DATABASE_URL is set. The service runs
// in a process of its own, the buyers in processes of theirs, so neither's CPU counts
// towards the other. Afterwards the service's CPU time per order is set beside the CPU
// time it takes for as many `304`s of the order list, in the same run. Then placing
// alone: 500 carts filled and at the checkout page first, all placed at once, with the
// service's CPU for them and their jobs beside that of as many `304`s.
// Goals: placing the order p99 ≤ 250 ms, the whole purchase p99 ≤ 1 s, on both
// databases; at least 400 orders per CPU-second of the service on SQLite. And always:
// no product's stock below zero, every order acknowledged kept, none kept unacknowledged.
//
//   npx tsx bench/festival-checkout.bench.ts [seconds] [buyers] [sqlite|postgres]
//   (--cpu-prof-dir=<folder> writes the service's CPU profile of the measured run there)
import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';
import autocannon from 'autocannon';
import { forkRole, nextMessage, roleOf } from './support/child-process.ts';

const SECONDS = Number(process.argv[2] ?? 10);
const BUYERS = Number(process.argv[3] ?? 100);
const WARMUP_SECONDS = 2;
/** Processes the buyers are spread over: each keeps its share of connections busy. */
const BUYER_PROCESSES = 4;
const RELOAD_EVERY_MS = 500;
const LIST_KEY = 'stallory-local-list-key';
/** Each product's stock when the sale opens: more than the sale takes, so every purchase is one. */
const STOCK = 1_000_000;
const GOALS = { placeP99Ms: 250, purchaseP99Ms: 1000, ordersPerCpuSecond: 400 };

interface Ready {
  site: string;
  list: string;
  token: string;
  productIds: number[];
}

interface Kept {
  orders: number;
  /** Units taken from stock, by the orders' lines, and the least stock any product has left. */
  unitsSold: number;
  unitsTaken: number;
  leastStock: number;
}

interface Timings {
  placeMs: number[];
  purchaseMs: number[];
  acknowledged: number;
  failed: string[];
}

/** The child: the real service with one shop of four products, each with STOCK in stock. */
async function serve(database: string): Promise<void> {
  const { startService, addReadyStore } = await import('../server/test-support/service.ts');
  const { testDatabases } = await import('../server/test-support/databases.ts');
  const { addShop } = await import('../server/test-support/shop-fixture.ts');
  const { underLoadEnv } = await import('./support/service-env.ts');
  const found = testDatabases.find((d) => d.name === database);
  if (!found) throw new Error(`no ${database} database to run on`);

  const service = await startService(found, { env: underLoadEnv });
  const { services } = service;
  const { storeId, token } = await addReadyStore(services, 'festival');
  const { productIds } = await addShop(services, storeId);
  await services.db
    .updateTable('products')
    .set({ manage_stock: 1, stock_quantity: STOCK, in_stock: 1 })
    .where('store_id', '=', storeId)
    .execute();

  process.on('message', async (message) => {
    if (message === 'cpu') {
      const { user, system } = process.cpuUsage();
      process.send?.((user + system) / 1e6);
    } else if (message === 'kept') {
      await service.settled();
      const count = async (table: 'orders') =>
        Number(
          (
            await services.db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('store_id', '=', storeId)
              .executeTakeFirstOrThrow()
          ).n,
        );
      const lines = await services.db
        .selectFrom('order_lines')
        .select((eb) => eb.fn.sum<number>('quantity').as('units'))
        .where('store_id', '=', storeId)
        .executeTakeFirstOrThrow();
      const stock = await services.db
        .selectFrom('products')
        .select(['stock_quantity'])
        .where('store_id', '=', storeId)
        .execute();
      const left = stock.map((s) => Number(s.stock_quantity));
      process.send?.({
        orders: await count('orders'),
        unitsSold: Number(lines.units ?? 0),
        unitsTaken: left.length * STOCK - left.reduce((a, b) => a + b, 0),
        leastStock: Math.min(...left),
      } satisfies Kept);
    } else if (message === 'done') {
      await service.close();
      process.exit(0);
    }
  });
  process.send?.({
    site: `${service.base}festival`,
    list: `${service.base}festival/woo/listorders.php`,
    token,
    productIds,
  } satisfies Ready);
}

/** A child of buyers: each buys until the time is up, one purchase after another. */
async function buy(job: {
  site: string;
  productIds: number[];
  buyers: number;
  first: number;
  seconds: number;
  /** Carts each buyer fills and takes to the checkout page first, then places on "go". */
  prepared?: number;
}) {
  const { SiteCustomer } = await import('../server/demo/site-customer.ts');
  const timings: Timings = { placeMs: [], purchaseMs: [], acknowledged: 0, failed: [] };
  const until = performance.now() + job.seconds * 1000;
  const detailsOf = (n: number) => ({
    name: `Buyer ${n}`,
    phone: `98${String(n).padStart(8, '0')}`,
    email: `buyer${n}@example.com`,
    address1: '4 Temple Road',
    city: 'Thrissur',
    postcode: '680001',
    state: 'KL',
    payment: 'cod',
  });
  if (job.prepared) {
    const buyers = await Promise.all(
      Array.from({ length: job.buyers }, async (_, i) => {
        const carts = [];
        for (let round = 0; round < (job.prepared as number); round++) {
          const customer = new SiteCustomer(job.site);
          await customer.addToCart(job.productIds[(i + round) % job.productIds.length] as number, 1);
          carts.push({ customer, token: (await customer.checkoutForm()).token ?? '' });
        }
        return { details: detailsOf(job.first + i), carts };
      }),
    );
    process.send?.('ready');
    await new Promise((resolve) => process.once('message', resolve));
    await Promise.all(
      buyers.map(async ({ details, carts }) => {
        for (const { customer, token } of carts) {
          const placing = performance.now();
          const placed = await customer.request('/checkout', { form: { token, ...details } });
          if (placed.status !== 303) timings.failed.push(String(placed.status));
          else {
            timings.acknowledged++;
            timings.placeMs.push(performance.now() - placing);
          }
        }
      }),
    );
    process.send?.(timings);
    process.exit(0);
  }
  const one = async (n: number) => {
    const details = {
      name: `Buyer ${n}`,
      phone: `98${String(n).padStart(8, '0')}`,
      email: `buyer${n}@example.com`,
      address1: '4 Temple Road',
      city: 'Thrissur',
      postcode: '680001',
      state: 'KL',
      payment: 'cod',
    };
    let round = 0;
    while (performance.now() < until) {
      const customer = new SiteCustomer(job.site);
      const product = job.productIds[(n + round++) % job.productIds.length] as number;
      const started = performance.now();
      const added = await customer.addToCart(product, 1 + (round % 2));
      const { page, token } = await customer.checkoutForm();
      const placing = performance.now();
      const placed = await customer.request('/checkout', { form: { token: token ?? '', ...details } });
      const done = performance.now();
      if (
        added.status !== 303 ||
        page.status !== 200 ||
        placed.status !== 303 ||
        !placed.location?.includes('/order/')
      ) {
        timings.failed.push(`${added.status} ${page.status} ${placed.status}`);
        continue;
      }
      timings.acknowledged++;
      timings.placeMs.push(done - placing);
      timings.purchaseMs.push(done - started);
    }
  };
  await Promise.all(Array.from({ length: job.buyers }, (_, i) => one(job.first + i)));
  process.send?.(timings);
  process.exit(0);
}

/** The owner's phone: the order list, asked again every so often with the version it holds. */
async function reloadList(ready: Ready, until: number): Promise<{ reloads: number; worstMs: number }> {
  let etag: string | undefined;
  let reloads = 0;
  let worstMs = 0;
  while (performance.now() < until) {
    const asked = performance.now();
    const answer = await fetch(ready.list, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${ready.token}`,
        'accept-encoding': 'gzip, deflate, br',
        ...(etag ? { 'if-none-match': etag } : {}),
      },
      body: `k=${LIST_KEY}`,
    });
    await answer.arrayBuffer();
    worstMs = Math.max(worstMs, performance.now() - asked);
    if (answer.status !== 200 && answer.status !== 304) throw new Error(`the list answered ${answer.status}`);
    etag = answer.headers.get('etag') ?? etag;
    reloads++;
    await new Promise((resolve) => setTimeout(resolve, RELOAD_EVERY_MS));
  }
  return { reloads, worstMs };
}

async function sale(
  ready: Ready,
  seconds: number,
): Promise<Timings & { reloads: number; listWorstMs: number }> {
  const share = Math.ceil(BUYERS / BUYER_PROCESSES);
  const children: ChildProcess[] = [];
  for (let first = 0; first < BUYERS; first += share) {
    const job = {
      site: ready.site,
      productIds: ready.productIds,
      buyers: Math.min(share, BUYERS - first),
      first,
      seconds,
    };
    children.push(forkRole(import.meta.filename, 'buyers', [JSON.stringify(job)]));
  }
  const owner = reloadList(ready, performance.now() + seconds * 1000);
  const all = await Promise.all(children.map((c) => nextMessage<Timings>(c)));
  const { reloads, worstMs } = await owner;
  return {
    placeMs: all.flatMap((t) => t.placeMs),
    purchaseMs: all.flatMap((t) => t.purchaseMs),
    acknowledged: all.reduce((n, t) => n + t.acknowledged, 0),
    failed: all.flatMap((t) => t.failed),
    reloads,
    listWorstMs: worstMs,
  };
}

/**
 * Placing alone: every buyer's carts filled and at the checkout page first, then all
 * placed at once, a buyer's one after another; the service's CPU from the first to the
 * last order's jobs done.
 */
async function placingAlone(service: ChildProcess, ready: Ready, perBuyer: number) {
  const share = Math.ceil(BUYERS / BUYER_PROCESSES);
  const children: ChildProcess[] = [];
  for (let first = 0; first < BUYERS; first += share) {
    const job = {
      site: ready.site,
      productIds: ready.productIds,
      buyers: Math.min(share, BUYERS - first),
      first: 1000 + first,
      seconds: 0,
      prepared: perBuyer,
    };
    children.push(forkRole(import.meta.filename, 'buyers', [JSON.stringify(job)]));
  }
  await Promise.all(children.map((c) => nextMessage<string>(c)));
  service.send('cpu');
  const before = await nextMessage<number>(service);
  const all = Promise.all(children.map((c) => nextMessage<Timings>(c)));
  for (const child of children) child.send('go');
  const timings = await all;
  // The jobs of the last orders are done before the CPU is read again.
  await nextMessageAfter(service, 'kept');
  service.send('cpu');
  const cpu = (await nextMessage<number>(service)) - before;
  return {
    placeMs: timings.flatMap((t) => t.placeMs),
    acknowledged: timings.reduce((n, t) => n + t.acknowledged, 0),
    failed: timings.flatMap((t) => t.failed),
    cpu,
  };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
};

/** As many 304s of the order list as there were orders, 100 at a time; answers the service's CPU seconds for them. */
async function notModified(
  service: ChildProcess,
  ready: Ready,
  amount: number,
): Promise<{ cpu: number; p99: number }> {
  const headers = {
    'content-type': 'application/x-www-form-urlencoded',
    authorization: `Bearer ${ready.token}`,
    'accept-encoding': 'gzip, deflate, br',
  };
  const first = await fetch(ready.list, { method: 'POST', headers, body: `k=${LIST_KEY}` });
  await first.arrayBuffer();
  const etag = first.headers.get('etag');
  if (!etag) throw new Error('the list carries no ETag');
  const cpu = () => {
    service.send('cpu');
    return nextMessage<number>(service);
  };
  const before = await cpu();
  const result = await autocannon({
    url: ready.list,
    method: 'POST',
    headers: { ...headers, 'if-none-match': etag },
    body: `k=${LIST_KEY}`,
    connections: BUYERS,
    amount,
  });
  const spent = (await cpu()) - before;
  const answered = result.statusCodeStats?.['304']?.count ?? 0;
  if (answered !== amount) throw new Error(`${answered} of ${amount} answers were 304s`);
  return { cpu: spent, p99: result.latency.p99 };
}

async function run(database: string): Promise<boolean> {
  const profileDir = process.argv.find((a) => a.startsWith('--cpu-prof-dir='))?.split('=')[1];
  const service = profileDir
    ? fork(import.meta.filename, [database, '--role=service'], {
        execArgv: ['--import', 'tsx', '--cpu-prof', `--cpu-prof-dir=${path.resolve(profileDir)}`],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        serialization: 'advanced',
      })
    : forkRole(import.meta.filename, 'service', [database]);
  const ready = await nextMessage<Ready>(service);
  const cpu = () => {
    service.send('cpu');
    return nextMessage<number>(service);
  };
  await sale(ready, WARMUP_SECONDS);
  const before = await nextMessageAfter(service, 'kept');
  const cpuBefore = await cpu();
  const started = performance.now();
  const measured = await sale(ready, SECONDS);
  const wall = (performance.now() - started) / 1000;
  // The sale's CPU holds its orders' jobs too, done after the last answer when the
  // service is behind: read once they are.
  const after = await nextMessageAfter(service, 'kept');
  const cpuSpent = (await cpu()) - cpuBefore;
  const reference = await notModified(service, ready, measured.acknowledged);
  const alone = await placingAlone(service, ready, 5);
  const aloneReference = await notModified(service, ready, alone.acknowledged);
  service.send('done');
  await new Promise((resolve) => service.once('exit', resolve));

  const placed = after.orders - before.orders;
  const ordersPerCpu = measured.acknowledged / cpuSpent;
  const checks: Array<[string, boolean]> = [
    [`placing p99 ≤ ${GOALS.placeP99Ms} ms`, percentile(measured.placeMs, 99) <= GOALS.placeP99Ms],
    [`purchase p99 ≤ ${GOALS.purchaseP99Ms} ms`, percentile(measured.purchaseMs, 99) <= GOALS.purchaseP99Ms],
    ['every purchase acknowledged', measured.failed.length === 0],
    ['every acknowledged order kept, and no other', placed === measured.acknowledged],
    [
      'stock taken is what the orders hold, none below zero',
      after.unitsTaken === after.unitsSold && after.leastStock >= 0,
    ],
  ];
  if (database === 'sqlite') {
    checks.push([
      `≥ ${GOALS.ordersPerCpuSecond} orders per CPU-second`,
      ordersPerCpu >= GOALS.ordersPerCpuSecond,
    ]);
  }
  const ms = (values: number[]) =>
    `p50 ${percentile(values, 50).toFixed(0)} ms, p99 ${percentile(values, 99).toFixed(0)} ms, worst ${percentile(values, 100).toFixed(0)} ms`;
  console.log(
    [
      `${database}: ${BUYERS} buyers for ${SECONDS} s after ${WARMUP_SECONDS} s of warm-up; the owner reloaded the list ${measured.reloads} times (worst ${measured.listWorstMs.toFixed(0)} ms)`,
      `  orders: ${measured.acknowledged} acknowledged, ${(measured.acknowledged / wall).toFixed(0)}/s; ${measured.failed.length} purchases failed${measured.failed.length ? ` (${[...new Set(measured.failed)].slice(0, 3).join('; ')})` : ''}`,
      `  placing the order:  ${ms(measured.placeMs)}`,
      `  the whole purchase: ${ms(measured.purchaseMs)}`,
      `  service CPU: ${cpuSpent.toFixed(2)} s for the sale, ${ordersPerCpu.toFixed(0)} orders per CPU-second; ` +
        `the same count of list 304s: ${reference.cpu.toFixed(2)} s, ${(measured.acknowledged / reference.cpu).toFixed(0)} per CPU-second (p99 ${reference.p99} ms); ` +
        `an order costs ${(reference.cpu > 0 ? cpuSpent / reference.cpu : 0).toFixed(1)}× a 304`,
      `  placing alone, ${alone.acknowledged} carts at once: ${ms(alone.placeMs)}; ${alone.failed.length} failed; ` +
        `service CPU ${alone.cpu.toFixed(2)} s with the orders' jobs, ${(alone.acknowledged / alone.cpu).toFixed(0)} orders per CPU-second; ` +
        `the same count of 304s ${aloneReference.cpu.toFixed(2)} s, ${(alone.acknowledged / aloneReference.cpu).toFixed(0)} per CPU-second`,
      `  kept: ${placed} new orders, ${after.unitsSold} units sold, ${after.unitsTaken} taken from stock, least stock left ${after.leastStock}`,
      `  ${checks.map(([name, ok]) => `${name} ${ok ? 'PASS' : 'FAIL'}`).join(', ')}`,
    ].join('\n'),
  );
  return checks.every(([, ok]) => ok);
}

function nextMessageAfter(child: ChildProcess, message: string): Promise<Kept> {
  child.send(message);
  return nextMessage<Kept>(child);
}

async function measure(): Promise<void> {
  const { testDatabases } = await import('../server/test-support/databases.ts');
  let passed = true;
  const only = process.argv[4];
  for (const database of testDatabases.filter((d) => !only || d.name === only)) {
    passed = (await run(database.name)) && passed;
  }
  console.log(passed ? 'goals met' : 'GOAL MISSED');
  process.exit(passed ? 0 : 1);
}

const role = roleOf();
if (role === 'service') await serve(process.argv[2] as string);
else if (role === 'buyers') await buy(JSON.parse(process.argv[2] as string));
else await measure();
