// The order list asked of many stores at once, of one instance of the service and of
// two on the same PostgreSQL database, in one run. 1,000 stores of 100 orders each
// are made first by a process of their own, which then ends; each instance runs in a
// process of its own, the load in worker threads of this one. Every connection goes
// round a shuffled list of the stores, each from a place of its own in it (from the
// same place, they would walk it together, and one list made would serve them all),
// each store asked with its own token, compressed as a phone asks. Two instances get
// the load as a balancer that spreads connections gives it: half the connections to
// each, from two loads run side by side; there is no proxy in between, so the
// figures are the instances' own. Both sides have the same connections and the same
// count of load threads, so the load generator costs each side alike. Each instance runs on one core of its own and the load on cores of
// its own, away from theirs (taskset), so that one instance, not the load, is what
// limits the figure of one: the cores each used over its measured seconds are printed
// beside the figures, a core near 1.00 the limit. PostgreSQL has the cores left. By
// turns, one, two, two, one, …: this machine is shared, and what else runs on it
// changes by the second.
// Goal: two instances at least 1.7 times the answers/s of one.
//
//   TEST_DATABASE_URL=postgres://… npx tsx bench/two-instances-throughput.bench.ts [stores] [orders per store] [seconds per side]
//
// With PROFILE_DIR set, each instance writes a CPU profile there as it ends: the
// first served both sides, the second only the side of two.

import { type ChildProcess, execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { forkRole, nextMessage, roleOf } from './support/child-process.ts';
import { fire, type LoadFigures, type LoadTarget, PHONE_ACCEPT_ENCODING, together } from './support/load.ts';
import { underLoadEnv } from './support/service-env.ts';

const role = roleOf();
// The children are told the database first, then the same figures.
const args = (role ? process.argv.slice(3) : process.argv.slice(2)).map(Number);
const STORES = args[0] || 1000;
const ORDERS = args[1] || 100;
const SECONDS = args[2] || 8;
const CONNECTIONS = 100;
/** Load threads on each side, split between two loads side by side: more than one instance can answer. */
const LOAD_WORKERS = 6;
const WARMUP_SECONDS = 2;
const TURNS = 4;
const RATIO_GOAL = 1.7;
const LIST_KEY = 'stallory-local-list-key';
/** What /proc counts CPU time in (USER_HZ): 100 on Linux but for rare builds. */
const TICKS_PER_SECOND = 100;

/** How many store requests every connection goes round. */
const ROUND = 2000;

interface Filled {
  tokens: Array<{ store: string; token: string }>;
  seconds: number;
}

interface Cpu {
  /** CPU microseconds, user and system, since the process began. */
  micros: number;
}

/**
 * Where each process runs, by the machine's cores counted from the last: an instance
 * on each of the last two, the load on the six before (its threads and its main
 * thread, which only waits on them). None when the machine has too few, or no taskset.
 */
function placement(): { instances: [string, string]; load: string } | undefined {
  const last = os.cpus().length - 1;
  if (last < 8) return undefined;
  try {
    execFileSync('taskset', ['--version'], { stdio: 'ignore' });
  } catch {
    return undefined;
  }
  return { instances: [String(last), String(last - 1)], load: `${last - 7}-${last - 2}` };
}

const postgresUrl = process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL;
const profiles = process.env.PROFILE_DIR;
if (role === 'fill') await fill(process.argv[2] as string);
else if (role === 'instance') await serve(process.argv[2] as string);
else if (!postgresUrl) {
  console.log(
    'skipped: set TEST_DATABASE_URL or DATABASE_URL to a PostgreSQL server to create a database on',
  );
} else await measure(postgresUrl);

/** The child that makes the data: the stores with their orders, 1 in 20 pending, a few stores at a time. */
async function fill(databaseUrl: string): Promise<void> {
  const { loadConfig } = await import('../server/config/config.ts');
  const { openMigratedDatabase } = await import('../server/test-support/databases.ts');
  const { createMailer } = await import('../server/mail/mailer.ts');
  const { openFileStore } = await import('../server/files/open-file-store.ts');
  const { TestClock } = await import('../server/test-support/service.ts');
  const started = performance.now();
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-bench-fill-'));
  const config = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl });
  const { db } = await openMigratedDatabase(config);
  // The instances' clock, the tests' own: the tokens made here hold there.
  const clock = new TestClock();
  const mailer = createMailer({
    from: config.mailFrom,
    outboxDir: path.join(dataDir, 'outbox'),
    log: { info() {} },
    clock,
  });
  const services = { config, db, mailer, files: await openFileStore(config), clock };
  const { storeWithTrade } = await import('./support/store-trade.ts');
  const tokens: Filled['tokens'] = Array.from({ length: STORES });
  let next = 0;
  const oneAfterAnother = async () => {
    for (let s = next++; s < STORES; s = next++) {
      const store = `shop${s + 1}`;
      tokens[s] = { store, token: await storeWithTrade(services, store, ORDERS) };
    }
  };
  // Stores side by side: one order after another on one connection would take most of the run.
  await Promise.all(Array.from({ length: 16 }, oneAfterAnother));
  await db.destroy();
  await fs.rm(dataDir, { recursive: true, force: true });
  process.send?.({ tokens, seconds: (performance.now() - started) / 1000 } satisfies Filled);
}

/** The child: one instance of the service on the database the parent made. */
async function serve(databaseUrl: string): Promise<void> {
  const { startService } = await import('../server/test-support/service.ts');
  const database = {
    name: 'postgres' as const,
    create: async () => ({ url: databaseUrl, drop: async () => {} }),
  };
  const service = await startService(database, { env: underLoadEnv });
  process.on('message', async (message) => {
    if (message === 'cpu') {
      const { user, system } = process.cpuUsage();
      process.send?.({ micros: user + system } satisfies Cpu);
    } else if (message === 'done') {
      await service.close();
      process.exit(0);
    }
  });
  process.send?.(service.base);
}

async function measure(adminUrl: string): Promise<void> {
  process.env.TEST_DATABASE_URL = adminUrl;
  const { sharedDatabase, testDatabases } = await import('../server/test-support/databases.ts');
  const { shared, drop } = await sharedDatabase(
    testDatabases.find((d) => d.name === 'postgres') as (typeof testDatabases)[number],
  );
  const { url } = await shared.create();
  const instances: ChildProcess[] = [];
  try {
    console.log(`Filling ${STORES} stores of ${ORDERS} orders …`);
    const filler = forkRole(import.meta.filename, 'fill', [url as string, String(STORES), String(ORDERS)]);
    const filled = await nextMessage<Filled>(filler);
    const ended = new Promise((resolve) => filler.once('exit', resolve));
    filler.disconnect();
    await ended;

    const cores = placement();
    // Before any load thread is made: each takes the cores of the thread that makes it.
    if (cores)
      execFileSync('taskset', ['--all-tasks', '--cpu-list', '--pid', cores.load, String(process.pid)]);
    // One after the other: each is a deploy's instance, started once the database is migrated.
    const bases: string[] = [];
    for (let i = 0; i < 2; i++) {
      const instance = forkRole(import.meta.filename, 'instance', [url as string], {
        ...(cores ? { cores: cores.instances[i] as string } : {}),
        ...(profiles
          ? {
              nodeArgs: [
                '--cpu-prof',
                `--cpu-prof-dir=${profiles}`,
                `--cpu-prof-name=instance-${i + 1}.cpuprofile`,
              ],
            }
          : {}),
      });
      instances.push(instance);
      bases.push(await nextMessage<string>(instance));
    }

    const round = Array.from({ length: ROUND }, () => {
      const { store, token } = filled.tokens[
        Math.floor(Math.random() * filled.tokens.length)
      ] as Filled['tokens'][number];
      return { path: `/${store}/woo/listorders.php`, headers: { authorization: `Bearer ${token}` } };
    });
    const targetOn = (base: string): LoadTarget => ({
      url: base,
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'accept-encoding': PHONE_ACCEPT_ENCODING,
      },
      body: `k=${LIST_KEY}`,
      requests: round,
      spread: true,
    });
    const [first, second] = bases.map(targetOn) as [LoadTarget, LoadTarget];
    for (const target of [first, second]) await mustList(target, round[0] as (typeof round)[number]);
    // Every store listed once by each instance before any figure: a store first asked
    // for in a measured second costs its list made from the database, and the second
    // instance, which serves only one side, would make them all in the side of two.
    const warmed = performance.now();
    await Promise.all([first, second].map((target) => listEach(target, filled.tokens)));
    const warmSeconds = (performance.now() - warmed) / 1000;

    const cpuOf = async (instance: ChildProcess) => {
      instance.send('cpu');
      return (await nextMessage<Cpu>(instance)).micros;
    };
    /** A load on the instances given, connections split between them; with each one's CPU seconds. */
    const side = async (targets: readonly LoadTarget[], seconds: number) => {
      const used = instances.slice(0, targets.length);
      const before = await Promise.all(used.map(cpuOf));
      // This process's own use is the load threads': its main thread only waits on them.
      const loadBefore = process.cpuUsage();
      const databaseBefore = await postgresCpu(url as string);
      const runs = await Promise.all(
        targets.map((t) => fire(t, CONNECTIONS / targets.length, seconds, LOAD_WORKERS / targets.length)),
      );
      const { user, system } = process.cpuUsage(loadBefore);
      const databaseAfter = await postgresCpu(url as string);
      const after = await Promise.all(used.map(cpuOf));
      const cores = after.map((a, i) => (a - (before[i] ?? 0)) / 1e6 / (runs[i]?.seconds ?? seconds));
      const databaseSeconds = [...databaseAfter].reduce(
        (sum, [pid, ticks]) => sum + (ticks - (databaseBefore.get(pid) ?? 0)) / TICKS_PER_SECOND,
        0,
      );
      return {
        figures: sideBySide(runs),
        cores,
        loadCores: (user + system) / 1e6 / seconds,
        databaseCores: databaseSeconds / seconds,
      };
    };

    await side([first], WARMUP_SECONDS);
    await side([first, second], WARMUP_SECONDS);
    const turns: Record<'one' | 'two', Array<Awaited<ReturnType<typeof side>>>> = { one: [], two: [] };
    const seconds = SECONDS / TURNS;
    for (let turn = 0; turn < TURNS; turn++) {
      const order = turn % 2 === 0 ? (['one', 'two'] as const) : (['two', 'one'] as const);
      for (const which of order) {
        turns[which].push(await side(which === 'one' ? [first] : [first, second], seconds));
      }
    }

    const one = together(turns.one.map((t) => t.figures));
    const two = together(turns.two.map((t) => t.figures));
    const ratio = two.requestsPerSecond / one.requestsPerSecond;
    const clean = one.errors + one.unexpected + two.errors + two.unexpected === 0;
    const passed = clean && ratio >= RATIO_GOAL;
    const mean = (runs: ReadonlyArray<{ cores: number[]; loadCores: number }>, i?: number) =>
      (
        runs.reduce((sum, r) => sum + (i === undefined ? r.loadCores : (r.cores[i] ?? 0)), 0) / runs.length
      ).toFixed(2);
    const meanOf = <T>(runs: readonly T[], of: (r: T) => number) =>
      (runs.reduce((sum, r) => sum + of(r), 0) / runs.length).toFixed(2);
    const row = (name: string, f: LoadFigures) =>
      `${name.padEnd(16)} ${Math.round(f.requestsPerSecond).toLocaleString('en').padStart(9)}  ${String(f.p50).padStart(6)}  ${String(f.p99).padStart(6)}  ${String(f.errors + f.unexpected).padStart(6)}`;
    console.log(
      [
        `stores: ${STORES} of ${ORDERS} orders, filled in ${filled.seconds.toFixed(0)} s; ${os.cpus().length} cores, load average ${os
          .loadavg()
          .map((l) => l.toFixed(1))
          .join(' ')}`,
        `connections: ${CONNECTIONS} (split evenly between two instances), ${LOAD_WORKERS} load threads on each side, ${SECONDS} s on each side in ${TURNS} turns after every store listed once on each instance (${warmSeconds.toFixed(1)} s) and ${WARMUP_SECONDS} s of warm-up`,
        `${''.padEnd(16)} ${'answers/s'.padStart(9)}  ${'p50 ms'.padStart(6)}  ${'p99 ms'.padStart(6)}  ${'failed'.padStart(6)}`,
        row('one instance', one),
        row('two instances', two),
        `ratio two/one: ${ratio.toFixed(2)} (goal ≥ ${RATIO_GOAL}) ${ratio >= RATIO_GOAL ? 'PASS' : 'FAIL'}${clean ? '' : ', with failed answers FAIL'}`,
        cores
          ? `placed: the instances on cores ${cores.instances.join(' and ')}, one each; the load on ${cores.load}; PostgreSQL and the rest of the machine on the others`
          : "not placed (no taskset, or fewer than 9 cores): the figure may be the load's",
        `cores each instance used: alone ${mean(turns.one, 0)}; of two, ${mean(turns.two, 0)} and ${mean(turns.two, 1)}`,
        `cores the load used: ${mean(turns.one)} on one instance, ${mean(turns.two)} on two`,
        `cores PostgreSQL's connections of this database used: ${meanOf(turns.one, (r) => r.databaseCores)} on one instance, ${meanOf(turns.two, (r) => r.databaseCores)} on two`,
        `bytes per answer: ${Math.round(one.bytesPerAnswer).toLocaleString('en')}`,
        passed ? 'goal met' : 'GOAL MISSED',
      ].join('\n'),
    );
    process.exitCode = passed ? 0 : 1;
  } finally {
    for (const instance of instances) {
      const ended = new Promise((resolve) => instance.once('exit', resolve));
      instance.send('done');
      await ended;
    }
    await drop();
  }
}

/**
 * CPU ticks used so far by each PostgreSQL backend serving the database, by pid, when
 * the server runs on this machine (none otherwise): the database's share of the
 * machine, beside the instances' and the load's.
 */
async function postgresCpu(databaseUrl: string): Promise<Map<number, number>> {
  const pg = (await import('pg')).default;
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ pid: number }>(
      'select pid from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
    );
    const ticks = new Map<number, number>();
    for (const { pid } of rows) {
      const stat = await fs.readFile(`/proc/${pid}/stat`, 'utf8').catch(() => undefined);
      // After the command's name in parentheses: utime and stime are the 12th and 13th fields.
      const fields = stat?.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (fields) ticks.set(pid, Number(fields[11]) + Number(fields[12]));
    }
    return ticks;
  } finally {
    await client.end();
  }
}

/** The first store's list from an instance, whole, before any load: a load of refusals measures nothing. */
async function mustList(target: LoadTarget, request: { path: string; headers: Record<string, string> }) {
  const answer = await fetch(new URL(request.path, target.url), {
    method: 'POST',
    headers: { ...target.headers, ...request.headers },
    body: target.body ?? '',
  });
  const list = (await answer.json()) as unknown[];
  if (answer.status !== 200 || list.length !== ORDERS) {
    throw new Error(`${request.path} on ${target.url}: ${answer.status}, ${list.length} orders`);
  }
}

/** Every store's list asked of the instance once, compressed as under load, a few at a time. */
async function listEach(target: LoadTarget, tokens: Filled['tokens']): Promise<void> {
  let next = 0;
  const oneAfterAnother = async () => {
    for (let s = next++; s < tokens.length; s = next++) {
      const { store, token } = tokens[s] as Filled['tokens'][number];
      const answer = await fetch(new URL(`/${store}/woo/listorders.php`, target.url), {
        method: 'POST',
        headers: { ...target.headers, authorization: `Bearer ${token}` },
        body: target.body ?? '',
      });
      await answer.arrayBuffer();
      if (answer.status !== 200) throw new Error(`${store} on ${target.url}: ${answer.status}`);
    }
  };
  await Promise.all(Array.from({ length: 4 }, oneAfterAnother));
}

/**
 * Loads run at once on instances behind one address, as one: the answers of all in
 * the time they ran, the higher p50 and the worst p99 (percentiles cannot be added).
 */
function sideBySide(runs: readonly LoadFigures[]): LoadFigures {
  if (runs.length === 1) return runs[0] as LoadFigures;
  const sum = (of: (f: LoadFigures) => number) => runs.reduce((total, f) => total + of(f), 0);
  const seconds = Math.max(...runs.map((f) => f.seconds));
  const answers = sum((f) => f.answers);
  return {
    requestsPerSecond: answers / seconds,
    p50: Math.max(...runs.map((f) => f.p50)),
    p99: Math.max(...runs.map((f) => f.p99)),
    p99_9: Math.max(...runs.map((f) => f.p99_9)),
    answers,
    unexpected: sum((f) => f.unexpected),
    errors: sum((f) => f.errors),
    bytesPerAnswer: answers > 0 ? sum((f) => f.bytesPerAnswer * f.answers) / answers : 0,
    seconds,
  };
}
