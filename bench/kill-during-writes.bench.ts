// The service killed while customers order: 16 customers check out on the demo store's
// site, one order after another each, and every order the site acknowledged (a move
// to the order's page) is recorded. At a random moment the service gets SIGKILL; it is
// started again, and every acknowledged order must be there, whole, and open on its
// page. Three rounds on SQLite, and three on PostgreSQL when TEST_DATABASE_URL is set.
// The service runs as `npm run serve` starts it, in a process of its own.
// Goals: no acknowledged order lost, none half-written, SQLite's integrity check "ok".
//
//   npx tsx bench/kill-during-writes.bench.ts [rounds]
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { systemClock } from '../server/clock.ts';
import { loadConfig } from '../server/config/config.ts';
import type { Db } from '../server/db/database.ts';
import { DEMO_STORE, makeDemoStore } from '../server/demo/demo-store.ts';
import { type CheckoutDetails, SiteCustomer } from '../server/demo/site-customer.ts';
import { openFileStore } from '../server/files/open-file-store.ts';
import { createMailer } from '../server/mail/mailer.ts';
import { openMigratedDatabase, type TestDatabase, testDatabases } from '../server/test-support/databases.ts';
import { underLoadEnv } from './support/service-env.ts';

const ROUNDS = Number(process.argv[2] ?? 3);
const CUSTOMERS = 16;
/** The kill comes this long after the orders start, somewhere between. */
const KILL_AFTER_MS = { least: 500, most: 3_000 };
const root = path.resolve(import.meta.dirname, '..');

const buyer: CheckoutDetails = {
  name: 'Anjali Nair',
  phone: '9447012345',
  address1: '21 Canal Road',
  city: 'Kochi',
  postcode: '682001',
  state: 'KL',
  payment: 'cod',
};

interface Acknowledged {
  note: string;
  page: string;
}

interface Running {
  child: ChildProcess;
  base: string;
  /** From the start of the process until the store's home page answered, ms. */
  readyMs: number;
}

async function startService(env: NodeJS.ProcessEnv): Promise<Running> {
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env, ...underLoadEnv, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const port = /Open the app at http:\/\/localhost:(\d+)\/app\//.exec(out)?.[1];
      if (port) resolve(`http://127.0.0.1:${port}/`);
    });
    child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
  });
  const home = await fetch(`${base}${DEMO_STORE.name}`);
  if (home.status !== 200) throw new Error(`the store's home answered ${home.status}`);
  return { child, base, readyMs: performance.now() - started };
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Customers order until the service goes; answers the orders acknowledged, and those cut off unanswered. */
async function orderUntilGone(
  base: string,
  round: string,
  productIds: number[],
): Promise<{ acknowledged: Acknowledged[]; cutOff: number; refused: number }> {
  const acknowledged: Acknowledged[] = [];
  let cutOff = 0;
  let refused = 0;
  let gone = false;
  await Promise.all(
    Array.from({ length: CUSTOMERS }, async (_, c) => {
      for (let n = 0; !gone; n++) {
        const note = `kill-${round}-${c}-${n}`;
        const customer = new SiteCustomer(`${base}${DEMO_STORE.name}`);
        try {
          const product = productIds[(c + n) % productIds.length] as number;
          const added = await customer.addToCart(product, 1);
          if (added.status !== 303) throw new Error(`the cart answered ${added.status}`);
        } catch {
          gone = true;
          return;
        }
        try {
          const placed = await customer.checkout({ ...buyer, note });
          if (placed.status === 303 && placed.location?.includes('/order/')) {
            acknowledged.push({ note, page: placed.location });
          } else {
            refused++;
          }
        } catch {
          // Sent, and never answered: it may or may not have been kept, and either is right.
          cutOff++;
          gone = true;
        }
      }
    }),
  );
  return { acknowledged, cutOff, refused };
}

/** What the database holds of the acknowledged orders: which are missing, and which are not whole. */
async function lostAndBroken(
  db: Db,
  storeId: number,
  acknowledged: readonly Acknowledged[],
): Promise<{ lost: string[]; broken: number[] }> {
  const orders = await db
    .selectFrom('orders')
    .select(['id', 'customer_note', 'total', 'cart_tax', 'shipping_total'])
    .where('store_id', '=', storeId)
    .where('customer_note', 'like', 'kill-%')
    .execute();
  const lines = await db
    .selectFrom('order_lines')
    .select(['order_id', 'total'])
    .where('store_id', '=', storeId)
    .execute();
  const addressed = new Set(
    (await db.selectFrom('order_addresses').select('order_id').where('store_id', '=', storeId).execute()).map(
      (a) => a.order_id,
    ),
  );
  const linesTotal = new Map<number, number>();
  for (const l of lines) linesTotal.set(l.order_id, (linesTotal.get(l.order_id) ?? 0) + Number(l.total));
  const kept = new Set(orders.map((o) => o.customer_note));
  const broken = orders
    .filter((o) => {
      const sum = linesTotal.get(o.id);
      return (
        sum === undefined ||
        !addressed.has(o.id) ||
        sum + Number(o.cart_tax) + Number(o.shipping_total) !== Number(o.total)
      );
    })
    .map((o) => o.id);
  return { lost: acknowledged.filter((a) => !kept.has(a.note)).map((a) => a.note), broken };
}

/** How many acknowledged orders' pages do not open on the service, now at `base`. */
async function pagesNotOpening(base: string, acknowledged: readonly Acknowledged[]): Promise<number> {
  let failing = 0;
  const queue = [...acknowledged];
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      for (let next = queue.pop(); next; next = queue.pop()) {
        const page = new URL(next.page);
        const answer = await fetch(new URL(`${page.pathname}${page.search}`, base));
        await answer.arrayBuffer();
        if (answer.status !== 200) failing++;
      }
    }),
  );
  return failing;
}

function sqliteIntegrity(dataDir: string): string {
  const file = new SQLite(path.join(dataDir, 'stallory.sqlite'));
  try {
    return (file.pragma('integrity_check') as Array<{ integrity_check: string }>)
      .map((r) => r.integrity_check)
      .join('; ');
  } finally {
    file.close();
  }
}

async function run(database: TestDatabase): Promise<boolean> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-kill-'));
  const created = await database.create();
  const env = { DATA_DIR: dataDir, ...(created.url ? { DATABASE_URL: created.url } : {}) };
  const config = loadConfig({ ...env, PORT: '0' });
  const { db } = await openMigratedDatabase(config);
  let running: Running | undefined;
  try {
    const mailer = createMailer({
      from: config.mailFrom,
      outboxDir: path.join(dataDir, 'outbox'),
      log: { info() {} },
      clock: systemClock,
    });
    const { storeId } = await makeDemoStore({
      config,
      db,
      mailer,
      files: await openFileStore(config),
      clock: systemClock,
    });
    // Stock that never runs out: every checkout is one the shop can take.
    await db
      .updateTable('products')
      .set({ manage_stock: 0, in_stock: 1 })
      .where('store_id', '=', storeId)
      .where('status', '=', 'publish')
      .execute();
    const productIds = (
      await db
        .selectFrom('products')
        .select('id')
        .where('store_id', '=', storeId)
        .where('status', '=', 'publish')
        .execute()
    ).map((p) => p.id);

    const all: Acknowledged[] = [];
    const rows: string[][] = [];
    let ok = true;
    running = await startService(env);
    for (let round = 1; round <= ROUNDS; round++) {
      const service = running;
      const killAfter = KILL_AFTER_MS.least + Math.random() * (KILL_AFTER_MS.most - KILL_AFTER_MS.least);
      const killer = setTimeout(() => service.child.kill('SIGKILL'), killAfter);
      const writes = await orderUntilGone(service.base, `${database.name}${round}`, productIds);
      clearTimeout(killer);
      await stopped(service.child);
      all.push(...writes.acknowledged);

      const integrity = database.name === 'sqlite' ? sqliteIntegrity(dataDir) : 'n/a';
      running = await startService(env);
      const { lost, broken } = await lostAndBroken(db, storeId, all);
      const notOpening = await pagesNotOpening(running.base, writes.acknowledged);
      const roundOk =
        lost.length === 0 && broken.length === 0 && notOpening === 0 && ['ok', 'n/a'].includes(integrity);
      ok &&= roundOk;
      rows.push([
        String(round),
        `${Math.round(killAfter)} ms`,
        String(writes.acknowledged.length),
        String(writes.cutOff),
        String(writes.refused),
        String(lost.length),
        String(broken.length),
        String(notOpening),
        integrity,
        `${Math.round(running.readyMs)} ms`,
        roundOk ? 'PASS' : 'FAIL',
      ]);
      if (lost.length > 0) console.log(`lost: ${lost.slice(0, 10).join(', ')}`);
    }
    printTable(database.name, rows);
    console.log(
      `${database.name}: ${all.length} orders acknowledged in ${ROUNDS} rounds, ` +
        `${rows.reduce((n, r) => n + Number(r[5]), 0)} lost (goal 0) ${ok ? 'PASS' : 'FAIL'}`,
    );
    return ok;
  } finally {
    if (running) {
      running.child.kill('SIGTERM');
      await stopped(running.child);
    }
    await db.destroy();
    await created.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

function printTable(name: string, rows: string[][]): void {
  const header = [
    `${name} round`,
    'killed after',
    'acknowledged',
    'cut off',
    'refused',
    'lost',
    'half-written',
    'pages failing',
    'integrity',
    'restart',
    'goal',
  ];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (r: readonly string[]) =>
    r
      .map((cell, i) =>
        i === 0 || i >= r.length - 3 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0),
      )
      .join('  ')
      .trimEnd();
  console.log([line(header), ...rows.map(line)].join('\n'));
}

let passed = true;
for (const database of testDatabases) passed = (await run(database)) && passed;
process.exitCode = passed ? 0 : 1;
