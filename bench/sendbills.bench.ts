// All bills of a store as one zip by mail: how soon sendbills.php answers (beside the
// same script refused for a wrong key, which does none of the work), how long the
// job then takes to make and mail the zip, and the service's peak memory meanwhile,
// for a store of 500 bills and for one of 2,000. Each size runs in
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

const SIZES = [Number(process.argv[2] ?? 500), Number(process.argv[3] ?? 2000)];
/** The most the owner's phone may wait for the answer, whatever the size of the store. */
const ANSWER_MS = 200;
/** Requests of each kind timed, one after another, for the answer's median and worst. */
const ASKED = 5;
/** How much more the larger store may take at its peak: the bills must not pile up in memory. */
const FLAT_MB = 40;
const LIST_KEY = 'stallory-local-list-key';
const MB = 1024 * 1024;

interface Figures {
  bills: number;
  fillSeconds: number;
  /** Answers of sendbills.php, in ms, in the order asked. */
  answerMs: number[];
  /** Answers of the same script refused for a wrong key. */
  referenceMs: number[];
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
  const { jobsOf } = await import('../server/jobs/job-queue.ts');
  const ask = async (key: string) => {
    const asked = performance.now();
    const answer = await fetch(`${service.base}billshop/woo/sendbills.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
      body: `k=${key}`,
    });
    const text = await answer.text();
    return { ms: performance.now() - asked, status: answer.status, text };
  };
  const referenceMs: number[] = [];
  const answerMs: number[] = [];
  const sendStarted = performance.now();
  // Each answer's mail is made in the background by the one worker, one after another:
  // the later answers are timed while the earlier mails are being made.
  for (let i = 0; i < ASKED; i++) {
    const refused = await ask('wrong');
    if (refused.status !== 403) throw new Error(`a wrong key answered ${refused.status}`);
    referenceMs.push(refused.ms);
    const answer = await ask(LIST_KEY);
    if (answer.status !== 200 || JSON.parse(answer.text).count !== bills) {
      throw new Error(`sendbills.php answered ${answer.status}: ${answer.text}`);
    }
    answerMs.push(answer.ms);
  }
  await jobsOf(services).settled();
  const sendSeconds = (performance.now() - sendStarted) / 1000 / ASKED;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  const failed = await services.db.selectFrom('jobs').select('last_error').execute();
  if (failed.length > 0) throw new Error(`mails left undone: ${JSON.stringify(failed)}`);
  await service.close();
  await fs.rm(appDir, { recursive: true, force: true });
  const figures: Figures = {
    bills,
    fillSeconds,
    answerMs,
    referenceMs,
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
  const ms = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return { median: sorted[Math.floor(sorted.length / 2)] as number, worst: sorted.at(-1) as number };
  };
  let answeredInTime = true;
  for (const bills of SIZES) {
    const figures = await run(bills);
    results.push(figures);
    const answer = ms(figures.answerMs);
    const reference = ms(figures.referenceMs);
    answeredInTime &&= answer.worst <= ANSWER_MS;
    console.log(
      `${String(bills).padStart(5)} bills: answered in ${answer.median.toFixed(1)} ms median, ${answer.worst.toFixed(1)} ms worst ` +
        `(refused for its key: ${reference.median.toFixed(1)} ms median, ${reference.worst.toFixed(1)} ms worst; goal ${ANSWER_MS} ms); ` +
        `each zip made and mailed in ${figures.sendSeconds.toFixed(1)} s; peak RSS ${figures.peakRssMb.toFixed(1)} MB ` +
        `(${figures.rssBeforeMb.toFixed(1)} MB before), mail ${(figures.mailBytes / MB).toFixed(1)} MB ` +
        `(orders placed in ${figures.fillSeconds.toFixed(1)} s)`,
    );
  }
  if (!answeredInTime) process.exitCode = 1;
  const [small, large] = results as [Figures, Figures];
  const growth = large.peakRssMb - small.peakRssMb;
  const flat = growth < FLAT_MB;
  console.log(
    `peak RSS grows by ${growth.toFixed(1)} MB for ${large.bills / small.bills}× the bills ` +
      `(at most ${FLAT_MB} MB): ${flat ? 'flat' : 'NOT flat'}`,
  );
  if (!flat) process.exitCode = 1;
}
