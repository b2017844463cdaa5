// All bills of a store as one zip by mail: the service's peak memory while it makes
// and mails the zip for a store of 200 bills and for one of 2,000. Each size runs in
// a child process of its own, so neither's memory counts towards the other's. The
// bills are made by the script itself, as for a store that never made them. The
// mail goes through a transport that streams it, as SMTP does: the outbox of the
// local setup writes each mail whole and is not what is measured here.
//
//   npx tsx bench/sendbills.bench.ts [small] [large]
import { fork } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

const SIZES = [Number(process.argv[2] ?? 200), Number(process.argv[3] ?? 2000)];
/** How much more the larger store may take at its peak: the bills must not pile up in memory. */
const FLAT_MB = 40;
const LIST_KEY = 'stallory-local-list-key';
const MB = 1024 * 1024;

interface Figures {
  bills: number;
  fillSeconds: number;
  sendSeconds: number;
  rssBeforeMb: number;
  peakRssMb: number;
  mailBytes: number;
}

if (process.argv.includes('--child')) await child(Number(process.argv[process.argv.indexOf('--child') + 1]));
else await measure();

async function child(bills: number): Promise<void> {
  const nodemailer = (await import('nodemailer')).default;
  const { startService, addReadyStore } = await import('../server/test-support/service.ts');
  const { testDatabases } = await import('../server/test-support/databases.ts');
  const { addShop, customer, placeOrder } = await import('../server/test-support/shop-fixture.ts');

  const appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-bench-app-'));
  await fs.writeFile(path.join(appDir, 'index.html'), '<!DOCTYPE html><title>bench</title>\n');
  const service = await startService(testDatabases[0] as (typeof testDatabases)[number], { appDir });
  const { services } = service;
  let mailBytes = 0;
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: false });
  services.mailer = {
    async send(message) {
      const info = await transport.sendMail({ from: services.config.mailFrom, ...message });
      for await (const chunk of info.message as NodeJS.ReadableStream) mailBytes += (chunk as Buffer).length;
    },
  };

  const { storeId, token } = await addReadyStore(services, 'billshop');
  const { productIds } = await addShop(services, storeId);
  const started = performance.now();
  const first = services.clock.now() - bills * 3_600_000;
  for (let i = 0; i < bills; i++) {
    await placeOrder(services, storeId, {
      customer: customer({ first_name: `Customer ${i % 997}`, state: i % 3 === 0 ? 'Tamil Nadu' : 'Kerala' }),
      lines: Array.from({ length: 1 + (i % 3) }, (_, j) => ({
        productId: productIds[(i + j) % productIds.length] as number,
        quantity: 1 + ((i + j) % 3),
      })),
      shippingPaise: (i % 4) * 2500,
      status: 'completed',
      createdAt: first + i * 3_600_000,
    });
  }
  const fillSeconds = (performance.now() - started) / 1000;

  globalThis.gc?.();
  const rssBefore = process.memoryUsage().rss;
  let peak = rssBefore;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 10);
  const sendStarted = performance.now();
  const answer = await fetch(`${service.base}billshop/woo/sendbills.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    body: `k=${LIST_KEY}`,
  });
  const text = await answer.text();
  const sendSeconds = (performance.now() - sendStarted) / 1000;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  if (answer.status !== 200 || JSON.parse(text).count !== bills) {
    throw new Error(`sendbills.php answered ${answer.status}: ${text}`);
  }
  await service.close();
  await fs.rm(appDir, { recursive: true, force: true });
  const figures: Figures = {
    bills,
    fillSeconds,
    sendSeconds,
    rssBeforeMb: rssBefore / MB,
    peakRssMb: peak / MB,
    mailBytes,
  };
  process.send?.(figures);
}

function run(bills: number): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const worker = fork(import.meta.filename, ['--child', String(bills)], {
      execArgv: ['--import', 'tsx', '--expose-gc'],
      stdio: 'inherit',
    });
    let figures: Figures | undefined;
    worker.on('message', (message) => {
      figures = message as Figures;
    });
    worker.on('error', reject);
    worker.on('exit', (code) =>
      figures && code === 0
        ? resolve(figures)
        : reject(new Error(`the run of ${bills} bills ended with ${code}`)),
    );
  });
}

async function measure(): Promise<void> {
  const results: Figures[] = [];
  for (const bills of SIZES) {
    const figures = await run(bills);
    results.push(figures);
    console.log(
      `${String(bills).padStart(5)} bills: peak RSS ${figures.peakRssMb.toFixed(1)} MB ` +
        `(${figures.rssBeforeMb.toFixed(1)} MB before), sent in ${figures.sendSeconds.toFixed(1)} s, ` +
        `mail ${(figures.mailBytes / MB).toFixed(1)} MB (orders placed in ${figures.fillSeconds.toFixed(1)} s)`,
    );
  }
  const [small, large] = results as [Figures, Figures];
  const growth = large.peakRssMb - small.peakRssMb;
  const flat = growth < FLAT_MB;
  console.log(
    `peak RSS grows by ${growth.toFixed(1)} MB for ${large.bills / small.bills}× the bills ` +
      `(at most ${FLAT_MB} MB): ${flat ? 'flat' : 'NOT flat'}`,
  );
  if (!flat) process.exitCode = 1;
}
