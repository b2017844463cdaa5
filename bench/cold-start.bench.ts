// How long the app takes to show something, and then its first screen's controls, on
// a phone's first visit over a slow connection: Chromium with nothing cached and no
// service worker yet, 150 ms round trips, 1.6 Mbps down, 750 kbps up, the CPU slowed 4×.
// The reference is a blank page holding one input, served by the same service with the
// same headers in the same run: what no app can beat. Beside it, the home menu as a
// plain page (the app's page with its copy written in and no script): what drawing
// that menu costs in itself, whoever draws it. Figures: first paint, and the
// first frame drawn with the first screen's control in the page (the mobile number's
// input of a new phone, the "Orders" button of a registered one's home menu).
// Goal: both within 1.2× of the blank page's.
// Run: npx tsx bench/cold-start.bench.ts
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { build } from 'vite';
import { credentialsOf } from '../app/test-support/credentials.ts';
import { precompressApp } from '../scripts/build/precompress.ts';
import { testDatabases } from '../server/test-support/databases.ts';
import { addReadyStore, startService } from '../server/test-support/service.ts';
import { launchBrowser, seedKeys } from '../test/e2e/browser.ts';
import { BLANK_PAGE, BLANK_PAGE_HTML } from './support/blank-page.ts';
import { PLAIN_COPY_PAGE, plainCopyOf } from './support/plain-copy.ts';

// Fewer runs leave the median at the mercy of a shared machine: nine swung it by a tenth.
const RUNS = Number(process.env.RUNS ?? 15);
const GOAL_RATIO = 1.2;
const THROTTLING = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;

interface Figures {
  firstPaint: number;
  firstControl: number;
}

interface Case {
  name: string;
  path: string;
  /** The control whose first drawn frame counts as the screen's input being there. */
  control: string;
  /** Keys in the app's key store before the visit. */
  keys?: Record<string, string>;
  /** A reference, not the app: not held to the goal. */
  reference?: boolean;
}

const appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-bench-app-'));
await build({
  configFile: path.resolve('vite.config.ts'),
  logLevel: 'warn',
  build: { outDir: appDir, emptyOutDir: true },
});
await fs.writeFile(path.join(appDir, BLANK_PAGE), BLANK_PAGE_HTML);
const builtPage = await fs.readFile(path.join(appDir, 'index.html'), 'utf8');
await fs.writeFile(path.join(appDir, PLAIN_COPY_PAGE), plainCopyOf(builtPage, 'homescreen'));
// As the service sends them in use: the page and the scripts compressed, as the build leaves them.
await precompressApp(appDir);
const [sqlite] = testDatabases;
if (!sqlite) throw new Error('no test database');
const service = await startService(sqlite, { appDir });
const browser = await launchBrowser();
try {
  const { token } = await addReadyStore(service.services, 'benchshop');
  const cases: Case[] = [
    { name: 'blank page with one input', path: `app/${BLANK_PAGE}`, control: '#blank' },
    {
      name: 'home menu as a plain page, no script',
      path: `app/${PLAIN_COPY_PAGE}`,
      control: '#menu-listorders',
      reference: true,
    },
    { name: 'app, new phone (mobile number input)', path: 'app/', control: '#phonenum' },
    {
      name: 'app, registered phone (home menu)',
      path: 'app/',
      control: '#menu-listorders',
      keys: { credentials: credentialsOf('benchshop', token) },
    },
  ];
  const figures = new Map<string, Figures[]>(cases.map((c) => [c.name, []]));
  // Interleaved, so that whatever else the machine does meanwhile falls on every case alike.
  for (let run = 0; run < RUNS; run++) {
    for (const c of cases) figures.get(c.name)?.push(await coldVisit(browser, c));
  }

  const blank = figures.get(cases[0]?.name ?? '') ?? [];
  const blankPaint = median(blank.map((f) => f.firstPaint));
  const blankControl = median(blank.map((f) => f.firstControl));
  const rows: string[][] = [];
  let met = true;
  for (const c of cases) {
    const runs = figures.get(c.name) ?? [];
    const paint = runs.map((f) => f.firstPaint);
    const control = runs.map((f) => f.firstControl);
    const paintRatio = median(paint) / blankPaint;
    const controlRatio = median(control) / blankControl;
    if (c !== cases[0] && !c.reference) met &&= paintRatio <= GOAL_RATIO && controlRatio <= GOAL_RATIO;
    rows.push([
      c.name,
      median(paint).toFixed(0),
      p99(paint).toFixed(0),
      paintRatio.toFixed(2),
      median(control).toFixed(0),
      p99(control).toFixed(0),
      controlRatio.toFixed(2),
    ]);
  }
  console.log(
    `cold start, ${RUNS} runs each: ${THROTTLING.latency} ms round trips, 1.6 Mbps, CPU ${CPU_SLOWDOWN}× slower`,
  );
  console.log(
    table([
      ['', 'paint p50 ms', 'paint p99 ms', 'ratio', 'control p50 ms', 'control p99 ms', 'ratio'],
      ...rows,
    ]),
  );
  console.log(`ratios are to the blank page's same figure; goal ≤ ${GOAL_RATIO}: ${met ? 'met' : 'missed'}`);
} finally {
  await browser.close();
  await service.close();
  await fs.rm(appDir, { recursive: true, force: true });
}

/**
 * One cold start in a context of its own: no cache, no worker, no connection open.
 * A registered phone has started the app before, so it keeps what a start keeps
 * (its key store and the page's own note of where the start leads); that earlier
 * start runs in a context of its own, and only its storage is carried over.
 */
async function coldVisit(browser: Browser, c: Case): Promise<Figures> {
  const phone = {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block' as const,
  };
  let storageState: Awaited<ReturnType<BrowserContext['storageState']>> | undefined;
  if (c.keys) {
    const before = await browser.newContext(phone);
    const page = await before.newPage();
    await seedKeys(page, service.base, c.keys);
    await page.goto(`${service.base}${c.path}`);
    await page.locator(c.control).waitFor();
    storageState = await before.storageState({ indexedDB: true });
    await before.close();
  }
  const context = await browser.newContext({ ...phone, ...(storageState ? { storageState } : {}) });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', THROTTLING);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watchFor(c.control));
    await page.goto(`${service.base}${c.path}`, { waitUntil: 'commit' });
    const figures = await page.evaluate<Figures>('window.coldStart');
    await cdp.detach();
    return figures;
  } finally {
    await context.close();
  }
}

/**
 * Runs in the page before anything of it: resolves `window.coldStart` once the first
 * paint is recorded and a frame was drawn with `selector` in the page, both in ms from
 * the start of the navigation. Kept as text: the bundler's helpers around named
 * functions do not exist in the page.
 */
function watchFor(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const paint = new Promise((resolve) => {
      new PerformanceObserver((list) => {
        const first = list.getEntries().find((entry) => entry.name === 'first-paint');
        if (first) resolve(first.startTime);
      }).observe({ type: 'paint', buffered: true });
    });
    const control = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    window.coldStart = Promise.all([paint, control]).then(([firstPaint, firstControl]) => ({
      firstPaint,
      firstControl: Math.max(firstPaint, firstControl),
    }));
  })()`;
}

function median(values: readonly number[]): number {
  return percentile(values, 0.5);
}

function p99(values: readonly number[]): number {
  return percentile(values, 0.99);
}

/** The nearest-rank percentile: with few runs, p99 is the slowest of them. */
function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
}

function table(rows: readonly string[][]): string {
  const widths = rows[0]?.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length))) ?? [];
  return rows
    .map((r) =>
      r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0))).join('  '),
    )
    .join('\n');
}
