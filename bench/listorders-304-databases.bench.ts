// A phone that holds its shop's order list already, asked at 50 connections: the `304`
// on PostgreSQL beside the same on SQLite, in the same run, by turns. Each service runs
// in a process of its own with one store of 1,000 orders; the load runs in worker
// threads of this one. On SQLite the token check and the list's revision are
// remembered while the file has not changed; on PostgreSQL, which several instances
// may share, both are read on every request, in one round trip.
// Goal: PostgreSQL at least 0.7× SQLite's throughput.
//
//   TEST_DATABASE_URL=postgres://… npx tsx bench/listorders-304-databases.bench.ts [seconds per run] [rounds]
import type { ChildProcess } from 'node:child_process';
import os from 'node:os';
import { forkRole, nextMessage, roleOf } from './support/child-process.ts';
import { type LoadFigures, load, together } from './support/load.ts';

const SECONDS = Number(process.argv[2] ?? 5);
const ROUNDS = Number(process.argv[3] ?? 2);
const ORDERS = 1000;
const CONNECTIONS = 50;
const RATIO_GOAL = 0.7;
const LIST_KEY = 'stallory-local-list-key';

interface Ready {
  url: string;
  token: string;
  etag: string;
}

async function serve(dialect: string): Promise<void> {
  const { startService } = await import('../server/test-support/service.ts');
  const { testDatabases } = await import('../server/test-support/databases.ts');
  const { underLoadEnv } = await import('./support/service-env.ts');
  const { storeWithTrade } = await import('./support/store-trade.ts');
  const database = testDatabases.find((d) => d.name === dialect);
  if (!database) throw new Error(`no ${dialect} database`);
  const service = await startService(database, { env: underLoadEnv });
  const token = await storeWithTrade(service.services, 'heldshop', ORDERS);
  const url = `${service.base}heldshop/woo/listorders.php`;
  const first = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    body: `k=${LIST_KEY}`,
  });
  await first.arrayBuffer();
  process.on('message', async (message) => {
    if (message !== 'done') return;
    await service.close();
    process.exit(0);
  });
  process.send?.({ url, token, etag: first.headers.get('etag') as string } satisfies Ready);
}

async function measure(): Promise<void> {
  const children: ChildProcess[] = [];
  try {
    const sides: Array<{ name: string; ready: Ready; runs: LoadFigures[] }> = [];
    for (const dialect of ['sqlite', 'postgres']) {
      const child = forkRole(import.meta.filename, 'service', [dialect]);
      children.push(child);
      sides.push({ name: dialect, ready: await nextMessage<Ready>(child), runs: [] });
    }
    for (let round = 0; round < ROUNDS; round++) {
      for (const side of sides) {
        const { url, token, etag } = side.ready;
        side.runs.push(
          await load(
            {
              url,
              method: 'POST',
              headers: {
                'content-type': 'application/x-www-form-urlencoded',
                authorization: `Bearer ${token}`,
                'if-none-match': etag,
              },
              body: `k=${LIST_KEY}`,
              status: 304,
            },
            { connections: CONNECTIONS, seconds: SECONDS, warmupSeconds: round === 0 ? 2 : 0 },
          ),
        );
      }
    }
    const [sqlite, postgres] = sides.map((side) => ({ name: side.name, figures: together(side.runs) })) as [
      { name: string; figures: LoadFigures },
      { name: string; figures: LoadFigures },
    ];
    const ratio = postgres.figures.requestsPerSecond / sqlite.figures.requestsPerSecond;
    console.log(
      `${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s on each by turns; ${os.availableParallelism()} cores`,
    );
    for (const { name, figures } of [sqlite, postgres]) {
      console.log(
        `${name.padEnd(9)} 304: ${figures.requestsPerSecond.toFixed(0)}/s, p50 ${figures.p50} ms, p99 ${figures.p99} ms, unexpected ${figures.unexpected}, errors ${figures.errors}`,
      );
    }
    const met = ratio >= RATIO_GOAL && postgres.figures.unexpected === 0 && sqlite.figures.unexpected === 0;
    console.log(
      `PostgreSQL / SQLite: ${ratio.toFixed(2)}× (goal ≥ ${RATIO_GOAL}×) ${met ? 'met' : 'MISSED'}`,
    );
    process.exitCode = met ? 0 : 1;
  } finally {
    for (const child of children) child.send('done');
  }
}

const role = roleOf();
if (role === 'service') await serve(process.argv[2] as string);
else if (!process.env.TEST_DATABASE_URL)
  console.log('skipped: set TEST_DATABASE_URL to a PostgreSQL server to create a database on');
else await measure();
