// The app's first page as Lighthouse sees it on a phone that has never started it:
// the mobile number form, drawn into the page by the build. Mobile emulation and the
// default (simulated) throttling, in Debian's Chromium, the median of a few runs.
// Needs the built app (`npm run build`).
// Goals: performance and accessibility 100 each; what the first screen loads, at most
// the build's budget of 60 KB compressed.
//
//   npx tsx bench/app-lighthouse.bench.ts [runs]
import fs from 'node:fs';
import path from 'node:path';
import { forkRole, nextMessage, roleOf } from './support/child-process.ts';
import {
  lighthouseRuns,
  medianRun,
  reportLines,
  requestsElsewhere,
  scoreOf,
  weightBeforeImages,
} from './support/lighthouse.ts';

const RUNS = Number(process.argv[2] ?? 3);
const SCORE_GOAL = 100;
const BUDGET_BYTES = 60 * 1024;

if (roleOf() === 'service') await serve();
else await measure();

/** The child: the service on an empty database, serving the built app. */
async function serve(): Promise<void> {
  const { startService } = await import('../server/test-support/service.ts');
  const { sqliteDatabase } = await import('../server/test-support/databases.ts');
  const service = await startService(sqliteDatabase);
  process.on('message', async (message) => {
    if (message !== 'done') return;
    await service.close();
    process.exit(0);
  });
  process.send?.(`${service.base}app/`);
}

async function measure(): Promise<void> {
  const { defaultAppDir } = await import('../server/app.ts');
  if (!fs.existsSync(path.join(defaultAppDir, 'index.html'))) {
    console.log('The app is not built: run "npm run build" first.');
    process.exit(1);
  }
  const service = forkRole(import.meta.filename, 'service', [String(RUNS)]);
  const page = await nextMessage<string>(service);
  const runs = await lighthouseRuns(page, RUNS);
  if (!runs) {
    console.log('Skipped: Chromium was not found on PATH.');
    service.send('done');
    return;
  }
  const median = medianRun(runs);
  const elsewhere = requestsElsewhere(median, new URL(page).origin);
  const { weight, compressed } = await weightBeforeImages(median);
  service.send('done');

  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const passed =
    scoreOf(median, 'performance') >= SCORE_GOAL &&
    scoreOf(median, 'accessibility') >= SCORE_GOAL &&
    compressed <= BUDGET_BYTES &&
    elsewhere.length === 0;
  console.log(
    [
      ...reportLines(page, runs, SCORE_GOAL),
      'the page, its styles and scripts, as sent:',
      ...weight.map((w) => `  ${w.url}: ${kb(w.compressed)} compressed (${kb(w.plain)} read)`),
      `  in all: ${kb(compressed)} compressed (budget ${kb(BUDGET_BYTES)}) ${compressed <= BUDGET_BYTES ? 'PASS' : 'FAIL'}`,
      elsewhere.length === 0
        ? 'every request went to the service on this machine'
        : `REQUESTS ELSEWHERE: ${elsewhere.join(', ')}`,
      passed ? 'goal met' : 'GOAL MISSED',
    ].join('\n'),
  );
  process.exit(passed ? 0 : 1);
}
