// The app's first page as Lighthouse sees it on a phone that has never started it (the
// mobile number form, drawn into the page by the build), and on a registered one that
// started it before (the home menu, drawn in the same way; its key store and the page's
// note of where a start leads kept, no cache and no worker). Mobile emulation and the
// default (simulated) throttling, in Debian's Chromium, the median of a few runs.
// Needs the built app (`npm run build`). The reference is a blank page holding one
// input, served from a copy of the built app by the same service with the same headers,
// measured by the same Lighthouse in the same run.
// Goals: performance and accessibility 100 each; first contentful paint, the frame that
// holds the first screen's controls, within 1.2× the blank page's for both phones; what
// the first screen loads, at most the build's budget of 60 KB compressed.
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
  loadedCold,
  measuredPage,
  medianRun,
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
  const { addReadyStore } = await import('../server/test-support/service.ts');
  const { credentialsOf } = await import('../app/test-support/credentials.ts');
  const { token } = await addReadyStore(service.services, 'benchshop');
  process.on('message', async (message) => {
    if (message !== 'done') return;
    await service.close();
    await fs.promises.rm(appDir, { recursive: true, force: true });
    process.exit(0);
  });
  const started: Started = { page: `${service.base}app/`, credentials: credentialsOf('benchshop', token) };
  process.send?.(started);
}

interface Started {
  page: string;
  /** The key store's record of a registered phone of a set-up store. */
  credentials: string;
}

/**
 * Before each run on the registered phone: the app started once with its keys, as on
 * the day before, so that the page knows where a start leads; then the browser's cache
 * and the app's worker are cleared, so that the run is a cold start all the same.
 */
function registeredPhone({ page, credentials }: Started) {
  return async (port: number) => {
    const { chromium } = await import('playwright-core');
    const { appControl, seedKeys } = await import('../test/e2e/browser.ts');
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    try {
      const context = browser.contexts()[0];
      if (!context) throw new Error('the browser has no context to start the app in');
      const tab = await context.newPage();
      await seedKeys(tab, new URL('..', page).href, { credentials });
      await tab.goto(page);
      await appControl(tab, '#menu-listorders');
      const cdp = await context.newCDPSession(tab);
      await cdp.send('Storage.clearDataForOrigin', {
        origin: new URL(page).origin,
        storageTypes: 'service_workers,cache_storage',
      });
      await cdp.send('Network.clearBrowserCache');
      await tab.close();
    } finally {
      await browser.close();
    }
  };
}

async function measure(): Promise<void> {
  const { defaultAppDir } = await import('../server/app.ts');
  if (!fs.existsSync(path.join(defaultAppDir, 'index.html'))) {
    console.log('The app is not built: run "npm run build" first.');
    process.exit(1);
  }
  const service = forkRole(import.meta.filename, 'service', [String(RUNS)]);
  const started = await nextMessage<Started>(service);
  const { page } = started;
  const measured = await measuredPage(page, RUNS);
  const registered = await lighthouseRuns(page, RUNS, registeredPhone(started));
  const blankRuns = await lighthouseRuns(`${page}${BLANK_PAGE}`, RUNS);
  service.send('done');
  if (!measured || !registered || !blankRuns) {
    console.log('Skipped: Chromium was not found on PATH.');
    return;
  }
  const { runs, median, elsewhere, weight, compressed } = measured;
  const paintOf = (results: typeof runs, id: string) => {
    const values = results.map((r) => r.audits[id]?.numericValue ?? Number.NaN).sort((a, b) => a - b);
    return values[Math.floor(values.length / 2)] as number;
  };
  const paintsOf = (results: typeof runs) =>
    ['first-contentful-paint', 'largest-contentful-paint'].map((id) => {
      const app = paintOf(results, id);
      const blank = paintOf(blankRuns, id);
      return { id, app, blank, ratio: app / blank };
    });
  const phones = [
    { name: 'a new phone (the mobile number form)', runs, paints: paintsOf(runs) },
    { name: 'a registered phone (the home menu)', runs: registered, paints: paintsOf(registered) },
  ];
  const paintsMet = phones.every(
    (phone) => (phone.paints[0]?.ratio ?? Number.POSITIVE_INFINITY) <= PAINT_RATIO_GOAL,
  );
  const registeredMedian = medianRun(registered);
  // A run that lost the phone's keys would measure a new phone twice.
  const startedAt = registered.map((r) => new URL(r.finalDisplayedUrl).hash || '(the start)');
  const registeredRan =
    startedAt.every((hash) => hash === '#homescreen') && registered.every((r) => loadedCold(r));

  const passed =
    [median, registeredMedian].every(
      (run) => scoreOf(run, 'performance') >= SCORE_GOAL && scoreOf(run, 'accessibility') >= SCORE_GOAL,
    ) &&
    compressed <= BUDGET_BYTES &&
    paintsMet &&
    registeredRan &&
    elsewhere.length === 0;
  console.log(
    [
      ...reportLines(page, runs, SCORE_GOAL),
      `the registered phone, whose runs loaded every file over the network and ended on ${startedAt.join(', ')} ${verdict(registeredRan)}:`,
      ...reportLines(page, registered, SCORE_GOAL).slice(2),
      'beside a blank page with one input, medians of the runs:',
      ...phones.flatMap((phone) => [
        `  ${phone.name}:`,
        ...phone.paints.map(
          (p) =>
            `    ${p.id}: ${p.app.toFixed(0)} ms against ${p.blank.toFixed(0)} ms, ${p.ratio.toFixed(2)}×${p.id === 'first-contentful-paint' ? ` (goal ≤ ${PAINT_RATIO_GOAL}) ${verdict(p.ratio <= PAINT_RATIO_GOAL)}` : ''}`,
        ),
      ]),
      'the page, its styles and scripts, as sent:',
      ...weight.map((w) => `  ${w.url}: ${kb(w.compressed)} compressed (${kb(w.plain)} read)`),
      `  in all: ${kb(compressed)} compressed (budget ${kb(BUDGET_BYTES)}) ${verdict(compressed <= BUDGET_BYTES)}`,
      elsewhereLine(elsewhere),
      passed ? 'goal met' : 'GOAL MISSED',
    ].join('\n'),
  );
  process.exit(passed ? 0 : 1);
}
