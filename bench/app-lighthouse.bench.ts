// The app's first page as Lighthouse sees it on a phone that has never started it:
// the mobile number form, drawn into the page by the build. Mobile emulation and the
// default (simulated) throttling, in Debian's Chromium, the median of a few runs.
// Needs the built app (`npm run build`). The reference is a blank page holding one
// input, served from a copy of the built app by the same service with the same headers,
// measured by the same Lighthouse in the same run.
// Goals: performance and accessibility 100 each; first contentful paint within 1.2× the
// blank page's; what the first screen loads, at most the build's budget of 60 KB compressed.
//
//   npx tsx bench/app-lighthouse.bench.ts [runs]
import fs from 'node:fs';
import path from 'node:path';
import { BLANK_PAGE, BLANK_PAGE_HTML } from './support/blank-page.ts';
import { forkRole, nextMessage, roleOf } from './support/child-process.ts';
import {
  elsewhereLine,
  kb,
  lighthouseRuns,
  measuredPage,
  reportLines,
  scoreOf,
  verdict,
} from './support/lighthouse.ts';

const RUNS = Number(process.argv[2] ?? 3);
const SCORE_GOAL = 100;
const BUDGET_BYTES = 60 * 1024;
const PAINT_RATIO_GOAL = 1.2;

if (roleOf() === 'service') await serve();
else await measure();

/** The child: the service on an empty database, serving a copy of the built app with a blank page beside it. */
async function serve(): Promise<void> {
  const os = await import('node:os');
  const { startService } = await import('../server/test-support/service.ts');
  const { sqliteDatabase } = await import('../server/test-support/databases.ts');
  const { defaultAppDir } = await import('../server/app.ts');
  const appDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'stallory-bench-app-'));
  await fs.promises.cp(defaultAppDir, appDir, { recursive: true });
  await fs.promises.writeFile(path.join(appDir, BLANK_PAGE), BLANK_PAGE_HTML);
  const service = await startService(sqliteDatabase, { appDir });
  process.on('message', async (message) => {
    if (message !== 'done') return;
    await service.close();
    await fs.promises.rm(appDir, { recursive: true, force: true });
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
  const measured = await measuredPage(page, RUNS);
  const blankRuns = await lighthouseRuns(`${page}${BLANK_PAGE}`, RUNS);
  service.send('done');
  if (!measured || !blankRuns) {
    console.log('Skipped: Chromium was not found on PATH.');
    return;
  }
  const { runs, median, elsewhere, weight, compressed } = measured;
  const paintOf = (results: typeof runs, id: string) => {
    const values = results.map((r) => r.audits[id]?.numericValue ?? Number.NaN).sort((a, b) => a - b);
    return values[Math.floor(values.length / 2)] as number;
  };
  const paints = ['first-contentful-paint', 'largest-contentful-paint'].map((id) => {
    const app = paintOf(runs, id);
    const blank = paintOf(blankRuns, id);
    return { id, app, blank, ratio: app / blank };
  });
  const paintRatio = paints[0]?.ratio ?? Number.POSITIVE_INFINITY;

  const passed =
    scoreOf(median, 'performance') >= SCORE_GOAL &&
    scoreOf(median, 'accessibility') >= SCORE_GOAL &&
    compressed <= BUDGET_BYTES &&
    paintRatio <= PAINT_RATIO_GOAL &&
    elsewhere.length === 0;
  console.log(
    [
      ...reportLines(page, runs, SCORE_GOAL),
      'beside a blank page with one input, medians of the runs:',
      ...paints.map(
        (p) =>
          `  ${p.id}: ${p.app.toFixed(0)} ms against ${p.blank.toFixed(0)} ms, ${p.ratio.toFixed(2)}×${p.id === 'first-contentful-paint' ? ` (goal ≤ ${PAINT_RATIO_GOAL}) ${verdict(p.ratio <= PAINT_RATIO_GOAL)}` : ''}`,
      ),
      'the page, its styles and scripts, as sent:',
      ...weight.map((w) => `  ${w.url}: ${kb(w.compressed)} compressed (${kb(w.plain)} read)`),
      `  in all: ${kb(compressed)} compressed (budget ${kb(BUDGET_BYTES)}) ${verdict(compressed <= BUDGET_BYTES)}`,
      elsewhereLine(elsewhere),
      passed ? 'goal met' : 'GOAL MISSED',
    ].join('\n'),
  );
  process.exit(passed ? 0 : 1);
}
