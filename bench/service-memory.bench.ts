// The compiled service's memory, as `npm start` runs it: idle, and at its peak while a
// phone of each of 50 stores of 1,000 orders lists its orders, one store after another,
// twice round (the second round finds what the order-list cache kept). The data is made
// first by a process of its own into a fresh data folder, which then ends; the service
// is started on that folder as a child with node alone, so neither the making of the
// data nor this process's own memory counts. Peak is the kernel's high-water mark of
// the service's resident memory (VmHWM), so no spike falls between two samples.
// Idle is read twice, before any request: 3 s after the service says it runs, when the
// garbage of starting is still on the heap (V8 collects it with a memory-reducing full
// GC some 8 s into an idle life), and then once such a collection is done, forced
// through the inspector so that it falls at the same point in every run (the child is
// started with --inspect-port=0, which opens nothing until it is asked; the inspector
// is closed again before the lists are asked for).
// Goals: idle ≤ 100 MB, peak ≤ 200 MB.
//
//   npx tsx bench/service-memory.bench.ts [stores] [orders per store]
//   SERVICE_NODE_FLAGS="--max-semi-space-size=4 --max-old-space-size=1024" npm run bench service-memory
//   SERVICE_NODE_ENV="MALLOC_ARENA_MAX=8" npm run bench service-memory
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { openFileStore } from '../server/files/open-file-store.ts';
import { forkRole, nextMessage, roleOf } from './support/child-process.ts';
import { PHONE_ACCEPT_ENCODING } from './support/load.ts';
import { underLoadEnv } from './support/service-env.ts';

const role = roleOf();
// The data-making child is told the data folder first, then the same two figures.
const [STORES, ORDERS] = (role === 'fill' ? process.argv.slice(3) : process.argv.slice(2)).map(Number);
const stores = STORES || 50;
const orders = ORDERS || 1000;
const ROUNDS = 2;
const IDLE_GOAL_MB = 100;
const PEAK_GOAL_MB = 200;
const LIST_KEY = 'stallory-local-list-key';

interface Filled {
  tokens: Array<{ store: string; token: string }>;
  seconds: number;
}

if (role === 'fill') await fill(process.argv[2] as string);
else await measure();

/** The child that makes the data: the stores with their orders, 1 in 20 pending. */
async function fill(dataDir: string): Promise<void> {
  const { loadConfig } = await import('../server/config/config.ts');
  const { openDatabase } = await import('../server/db/database.ts');
  const { createMailer } = await import('../server/mail/mailer.ts');
  const { TestClock } = await import('../server/test-support/service.ts');
  const started = performance.now();
  const config = loadConfig({ DATA_DIR: dataDir });
  const { db } = await openDatabase(config);
  const clock = new TestClock();
  // The service runs on the system clock: tokens issued at another time would have expired.
  clock.time = Date.now();
  const mailer = createMailer({
    from: config.mailFrom,
    outboxDir: path.join(dataDir, 'outbox'),
    log: { info() {} },
    clock,
  });
  const services = { config, db, mailer, files: await openFileStore(config), clock };
  const { storeWithTrade } = await import('./support/store-trade.ts');
  const tokens: Filled['tokens'] = [];
  for (let s = 0; s < stores; s++) {
    const store = `shop${s + 1}`;
    tokens.push({ store, token: await storeWithTrade(services, store, orders) });
  }
  // As a service that has run on this data before finds it: the texts all of the current
  // format, and each shop's kept blocks of its list made (else the start measured would be
  // the one after an upgrade, which makes them all once in the background).
  const { rebuildStaleTexts } = await import('../server/store/orders/record-rebuild.ts');
  const { ORDER_LISTS_BYTES, OrderListCache } = await import('../server/store/orders/order-list-cache.ts');
  const { ordersOf } = await import('../server/store/orders/orders-repository.ts');
  const { storeMarkOf } = await import('../server/db/database.ts');
  const lists = new OrderListCache(ORDER_LISTS_BYTES, storeMarkOf(db));
  await rebuildStaleTexts(db, {
    blocks: (storeId, timeZone) => lists.keepBlocks(ordersOf(db, { id: storeId }), timeZone),
  });
  await db.destroy();
  process.send?.({ tokens, seconds: (performance.now() - started) / 1000 } satisfies Filled);
}

async function measure(): Promise<void> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-bench-memory-'));
  // Inside the project, so the compiled service finds its packages in node_modules.
  // A fresh checkout has no dist/ before its first build.
  await fs.mkdir(path.resolve('dist'), { recursive: true });
  const serviceDir = await fs.mkdtemp(path.resolve('dist', 'bench-service-'));
  let service: ChildProcess | undefined;
  try {
    const filler = forkRole(import.meta.filename, 'fill', [dataDir, String(stores), String(orders)]);
    const filled = await nextMessage<Filled>(filler);
    const ended = new Promise((resolve) => filler.once('exit', resolve));
    filler.disconnect();
    await ended;
    console.log(
      `made ${stores} stores of ${orders} orders in ${filled.seconds.toFixed(0)} s, in a process that has ended`,
    );

    execFileSync(process.execPath, ['--import', 'tsx', 'scripts/build/build-service.ts'], {
      env: { ...process.env, SERVICE_OUT_DIR: serviceDir },
      stdio: 'ignore',
    });
    const { flags, env } = startCommand();
    service = spawn(process.execPath, [...flags, '--inspect-port=0', path.join(serviceDir, 'main.js')], {
      env: { ...process.env, ...env, ...underLoadEnv, DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const said = saidOn(service);
    const base = await listening(service);
    const pid = service.pid as number;

    // Idle: started, every store's first request not yet made.
    await sleep(3000);
    const idle = memoryOf(pid).rss;
    await fullGc(service, said);
    await sleep(1000);
    const settled = memoryOf(pid).rss;

    let listed = 0;
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const { store, token } of filled.tokens) {
        const started = performance.now();
        const answer = await fetch(`${base}${store}/woo/listorders.php`, {
          method: 'POST',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            authorization: `Bearer ${token}`,
            'accept-encoding': PHONE_ACCEPT_ENCODING,
          },
          body: new URLSearchParams({ k: LIST_KEY }).toString(),
        });
        const list = (await answer.json()) as unknown[];
        times.push(performance.now() - started);
        if (answer.status !== 200 || list.length !== orders) {
          throw new Error(`${store}: ${answer.status}, ${list.length} orders`);
        }
        listed++;
      }
    }
    const after = memoryOf(pid);

    const mb = (b: number) => (b / 1024 / 1024).toFixed(0);
    const sorted = [...times].sort((a, b) => a - b);
    const at = (share: number) =>
      sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? 0;
    const envText = Object.entries(env).map(([name, value]) => `${name}=${value} `);
    console.log(
      `service: ${envText.join('')}node ${[...flags, 'main.js'].join(' ')} (compiled), data in SQLite`,
    );
    console.log(
      `listed ${listed} times (${ROUNDS} rounds of ${stores} stores); list p50 ${at(0.5).toFixed(0)} ms, p99 ${at(0.99).toFixed(0)} ms; the first after the start ${(times[0] ?? 0).toFixed(0)} ms`,
    );
    console.log(
      `idle RSS:  ${mb(idle)} MB at 3 s (goal ≤ ${IDLE_GOAL_MB}) ${idle <= IDLE_GOAL_MB * 2 ** 20 ? 'met' : 'missed'}`,
    );
    console.log(
      `idle RSS:  ${mb(settled)} MB after a full GC (goal ≤ ${IDLE_GOAL_MB}) ${settled <= IDLE_GOAL_MB * 2 ** 20 ? 'met' : 'missed'}`,
    );
    console.log(
      `peak RSS:  ${mb(after.peak)} MB (goal ≤ ${PEAK_GOAL_MB}) ${after.peak <= PEAK_GOAL_MB * 2 ** 20 ? 'met' : 'missed'}`,
    );
    console.log(`RSS after: ${mb(after.rss)} MB`);
  } finally {
    service?.kill('SIGTERM');
    await fs.rm(dataDir, { recursive: true, force: true });
    await fs.rm(serviceDir, { recursive: true, force: true });
  }
}

/**
 * The node flags `npm start` runs the service with, and the settings it names before
 * `node`, so the figures are the service's as started; SERVICE_NODE_FLAGS and
 * SERVICE_NODE_ENV name others instead ("" for none), to weigh what each is worth.
 */
function startCommand(): { flags: string[]; env: Record<string, string> } {
  const manifest = JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: { start: string } };
  const command = manifest.scripts.start.split('&&').pop()?.trim().split(/\s+/) ?? [];
  const words = (chosen: string | undefined, fallback: string[]) =>
    chosen === undefined ? fallback : chosen.split(/\s+/).filter(Boolean);
  const flags = words(
    process.env.SERVICE_NODE_FLAGS,
    command.filter((word) => word.startsWith('--')),
  );
  const settings = words(
    process.env.SERVICE_NODE_ENV,
    command.slice(0, command.indexOf('node')).filter((word) => word.includes('=')),
  );
  return { flags, env: Object.fromEntries(settings.map((word) => word.split('=', 2) as [string, string])) };
}

/** All the service has written to its error output so far, as it comes. */
function saidOn(child: ChildProcess): () => string {
  let said = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    said += chunk.toString();
    // Its warnings still reach the one running the benchmark.
    if (!/Debugger (listening|ending|attached)|For help, see|Waiting for the debugger/.test(chunk.toString()))
      process.stderr.write(chunk);
  });
  return () => said;
}

/**
 * A memory-reducing full collection in the service, as V8 makes when it has been idle
 * a while, asked for through its inspector; the inspector is closed again after.
 */
async function fullGc(child: ChildProcess, said: () => string): Promise<void> {
  child.kill('SIGUSR1');
  const address = () => /ws:\/\/\S+/.exec(said())?.[0];
  while (!address()) await sleep(20);
  const socket = new WebSocket(address() as string);
  await new Promise((resolve, reject) => {
    socket.addEventListener('open', resolve);
    socket.addEventListener('error', reject);
  });
  const answers = new Map<number, (value: unknown) => void>();
  socket.addEventListener('message', (event) => {
    const { id } = JSON.parse(String(event.data)) as { id?: number };
    if (id !== undefined) answers.get(id)?.(undefined);
  });
  let next = 0;
  const ask = (method: string, params?: object) =>
    new Promise((resolve) => {
      answers.set(++next, resolve);
      socket.send(JSON.stringify({ id: next, method, params }));
    });
  await ask('HeapProfiler.collectGarbage');
  // Closed from inside: the answer to this may not come, as the socket goes with it.
  void ask('Runtime.evaluate', { expression: "process.getBuiltinModule('node:inspector').close()" });
  await new Promise((resolve) => socket.addEventListener('close', resolve));
}

/** The service's address, once it says it is running. */
function listening(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let said = '';
    child.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const port = /localhost:(\d+)\//.exec(said)?.[1];
      if (port) resolve(`http://127.0.0.1:${port}/`);
    });
  });
}

/** The process's resident memory now and at its highest so far, in bytes. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) =>
    Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? Number.NaN);
  return { rss: kb('VmRSS') * 1024, peak: kb('VmHWM') * 1024 };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
