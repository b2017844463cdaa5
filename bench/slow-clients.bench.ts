// The service while clients hold connections open: one address with 1,000 half-sent
// requests, and five more trickling their headers a byte a second, 100 each. A phone's
// requests (getstatus.php, 8 connections) are measured beside the same load with no
// slow clients, in the same run. The service runs as `npm run serve` starts it, with
// its settings as they ship, in a process of its own.
// Goals: throughput at least half the quiet run's, p99 at most 50 ms; at most 32
// connections held per address; every half-sent request closed within its time.
//
//   npx tsx bench/slow-clients.bench.ts [seconds per run]
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { type LoadTarget, load } from './support/load.ts';
import { comparisonTable } from './support/report.ts';

const SECONDS = Number(process.argv[2] ?? 10);
const GOALS = { ratio: 0.5, p99Ms: 50 };
const HALF_SENT = 1_000;
const TRICKLERS = 5;
const PER_TRICKLER = 100;
/** The service's own figures as they ship (README). */
const PER_CLIENT = 32;
const HEADERS_TIMEOUT_MS = 10_000;

const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-slow-'));
const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: path.resolve(import.meta.dirname, '..'),
  env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const base = await new Promise<string>((resolve, reject) => {
  let out = '';
  service.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    const port = /Open the app at http:\/\/localhost:(\d+)\/app\//.exec(out)?.[1];
    if (port) resolve(`http://127.0.0.1:${port}/`);
  });
  service.once('exit', (code) => reject(new Error(`the service stopped (${code})`)));
});

interface Held {
  socket: net.Socket;
  opened: number;
  /** Milliseconds from its opening until the service closed it; undefined while open. */
  closedAfter?: number;
}

function hold(client: string, first: string, trickle: boolean): Held {
  const { port } = new URL(base);
  const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress: client });
  const held: Held = { socket, opened: Date.now() };
  socket.resume();
  socket.on('error', () => {});
  socket.on('close', () => {
    held.closedAfter = Date.now() - held.opened;
    clearInterval(timer);
  });
  socket.on('connect', () => socket.write(first));
  const timer = setInterval(() => trickle && !socket.destroyed && socket.write('x'), 1000);
  return held;
}

const target: LoadTarget = {
  url: `${base}getstatus.php`,
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: 'sn=nostore',
  status: 200,
};
const shape = { connections: 8, seconds: SECONDS };

try {
  const quiet = await load(target, { ...shape, warmupSeconds: 2 });

  const started = Date.now();
  const halfSent = Array.from({ length: HALF_SENT }, () =>
    hold('127.0.50.1', 'POST /getotp.php HTTP/1.1\r\nHost: localhost\r\n', false),
  );
  const tricklers = Array.from({ length: TRICKLERS * PER_TRICKLER }, (_, i) =>
    hold(`127.0.51.${1 + Math.floor(i / PER_TRICKLER)}`, 'GET /app/ HTTP/1.1\r\nX-Slow: ', true),
  );
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const openHalfSent = halfSent.filter((h) => h.closedAfter === undefined).length;
  const openTricklers = tricklers.filter((h) => h.closedAfter === undefined).length;

  const busy = await load(target, { ...shape, warmupSeconds: 0 });

  // Whatever is still held is closed by its header time.
  const deadline = started + HEADERS_TIMEOUT_MS + 5_000;
  while (Date.now() < deadline && [...halfSent, ...tricklers].some((h) => h.closedAfter === undefined)) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const admitted = [...halfSent, ...tricklers].filter((h) => (h.closedAfter ?? Infinity) > 500);
  const closeTimes = admitted.map((h) => h.closedAfter ?? Infinity).sort((a, b) => a - b);
  const at = (q: number) =>
    closeTimes[Math.min(closeTimes.length - 1, Math.floor(q * closeTimes.length))] ?? 0;
  const stillOpen = [...halfSent, ...tricklers].filter((h) => h.closedAfter === undefined).length;
  for (const h of [...halfSent, ...tricklers]) h.socket.destroy();

  const table = comparisonTable([
    {
      name: `getstatus.php beside ${HALF_SENT + TRICKLERS * PER_TRICKLER} slow connections`,
      measured: busy,
      reference: quiet,
      goals: GOALS,
    },
  ]);
  console.log(table.text.replace('bare server, same bytes', 'no slow clients, same run'));
  const heldOk = openHalfSent <= PER_CLIENT && openTricklers <= TRICKLERS * PER_CLIENT;
  const closedOk = stillOpen === 0 && at(0.99) <= HEADERS_TIMEOUT_MS + 2_000;
  console.log(
    `held open after 1 s: ${openHalfSent} of ${HALF_SENT} half-sent from one address, ` +
      `${openTricklers} of ${TRICKLERS * PER_TRICKLER} trickling from ${TRICKLERS} (at most ${PER_CLIENT} each) ` +
      `${heldOk ? 'PASS' : 'FAIL'}`,
  );
  console.log(
    `closed by the service after: median ${(at(0.5) / 1000).toFixed(1)} s, p99 ${(at(0.99) / 1000).toFixed(1)} s ` +
      `(headers time ${HEADERS_TIMEOUT_MS / 1000} s), still open ${stillOpen} ${closedOk ? 'PASS' : 'FAIL'}`,
  );
  process.exitCode = table.passed && heldOk && closedOk ? 0 : 1;
} finally {
  service.kill('SIGTERM');
  await new Promise((resolve) => service.once('exit', resolve));
  await fs.rm(dataDir, { recursive: true, force: true });
}
