// Lighthouse as a phone sees a page: its mobile emulation and default (simulated)
// throttling, in Debian's Chromium; and what the page weighs before images.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../../test/e2e/browser.ts';
import { answerOf } from './answer.ts';
import { PHONE_ACCEPT_ENCODING } from './load.ts';

export type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];
interface NetworkItem {
  url: string;
  resourceType?: string;
  mimeType?: string;
  transferSize?: number;
}

/**
 * Lighthouse's performance and accessibility results of `runs` runs on one page, or
 * undefined without Chromium. With `before`, each run follows a visit of its own to the
 * browser at `port` (a phone that started the app before), and Lighthouse keeps the
 * storage that visit left; the visit itself must leave no cache or worker behind.
 */
export async function lighthouseRuns(
  page: string,
  runs: number,
  before?: (port: number) => Promise<void>,
): Promise<Result[] | undefined> {
  if (!chromiumPath) return undefined;
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      // Chromium's sandbox cannot start as root, as in a container.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const results: Result[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      await before?.(chrome.port);
      const result = await lighthouse(page, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        ...(before ? { disableStorageReset: true } : {}),
      });
      if (!result) throw new Error('Lighthouse gave no result');
      results.push(result.lhr);
    }
  } finally {
    chrome.kill();
  }
  return results;
}

export const scoreOf = (r: Result, category: string) =>
  Math.round((r.categories[category]?.score ?? 0) * 100);

/** The run of median performance. */
export function medianRun(runs: Result[]): Result {
  const sorted = [...runs].sort((a, b) => scoreOf(a, 'performance') - scoreOf(b, 'performance'));
  return sorted[Math.floor(sorted.length / 2)] as Result;
}

/** The lines that describe the median run: scores of every run, timings, and what cost points. */
export function reportLines(page: string, runs: Result[], goal: number): string[] {
  const median = medianRun(runs);
  const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL');
  const metric = (id: string) => median.audits[id]?.displayValue ?? '?';
  const line = (category: string, label: string) => {
    const score = scoreOf(median, category);
    return `${label} ${runs.map((r) => scoreOf(r, category)).join(', ')}; median run ${score} (goal ≥ ${goal}) ${verdict(score >= goal)}`;
  };
  return [
    `page: ${page}`,
    `Lighthouse ${median.lighthouseVersion}, ${median.configSettings.formFactor}, throttling ${median.configSettings.throttlingMethod}, ${runs.length} runs`,
    line('performance', 'performance:  '),
    line('accessibility', 'accessibility:'),
    `median run: first contentful paint ${metric('first-contentful-paint')}, largest ${metric('largest-contentful-paint')}, total blocking ${metric('total-blocking-time')}, layout shift ${metric('cumulative-layout-shift')}, speed index ${metric('speed-index')}`,
    ...costs(median, 'performance'),
    ...costs(median, 'accessibility'),
  ];
}

/** A page measured: its runs, the median one, what went elsewhere, and its weight before images. */
export async function measuredPage(page: string, runs: number) {
  const results = await lighthouseRuns(page, runs);
  if (!results) return undefined;
  const median = medianRun(results);
  return {
    runs: results,
    median,
    elsewhere: requestsElsewhere(median, new URL(page).origin),
    ...(await weightBeforeImages(median)),
  };
}

export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
export const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL');

/** The line that says whether Lighthouse reached anything but the service. */
export const elsewhereLine = (elsewhere: readonly string[]) =>
  elsewhere.length === 0
    ? 'every request went to the service on this machine'
    : `REQUESTS ELSEWHERE: ${elsewhere.join(', ')}`;

/** The requests of a run that went anywhere but `origin`. */
export function requestsElsewhere(result: Result, origin: string): string[] {
  return networkItems(result)
    .filter((r) => !r.url.startsWith(origin) && !r.url.startsWith('data:'))
    .map((r) => r.url);
}

/** Whether the page and its styles and scripts all came over the network, none from a cache or worker. */
export function loadedCold(result: Result): boolean {
  const loads = networkItems(result).filter(beforeImages);
  return loads.length > 0 && loads.every((r) => (r.transferSize ?? 0) > 0);
}

/** What the page itself and its styles and scripts weigh, as sent compressed and as read. */
export async function weightBeforeImages(result: Result) {
  const weight = await weightOf(networkItems(result).filter(beforeImages));
  return {
    weight,
    plain: weight.reduce((sum, w) => sum + w.plain, 0),
    compressed: weight.reduce((sum, w) => sum + w.compressed, 0),
  };
}

/** The audits of a category that cost it points, heaviest first. */
function costs(result: Result, category: string): string[] {
  const refs = result.categories[category]?.auditRefs ?? [];
  const losing = refs
    .filter((ref) => ref.weight > 0)
    .map((ref) => ({ ref, audit: result.audits[ref.id] }))
    .filter(({ audit }) => audit && audit.score !== null && audit.score < 1)
    .sort((a, b) => b.ref.weight * (1 - (b.audit?.score ?? 0)) - a.ref.weight * (1 - (a.audit?.score ?? 0)));
  if (losing.length === 0) return [`${category}: no audit costs points`];
  return [
    `${category}: audits that cost points:`,
    ...losing.map(
      ({ ref, audit }) =>
        `  ${ref.id} (weight ${ref.weight}): score ${audit?.score}${audit?.displayValue ? `, ${audit.displayValue}` : ''}: ${audit?.title}`,
    ),
  ];
}

function networkItems(result: Result): NetworkItem[] {
  const details = result.audits['network-requests']?.details as { items?: NetworkItem[] } | undefined;
  return details?.items ?? [];
}

/** The page itself and what it loads to be drawn and to run: not photos, not fonts. */
function beforeImages(r: NetworkItem): boolean {
  return r.resourceType === 'Document' || r.resourceType === 'Stylesheet' || r.resourceType === 'Script';
}

/** The bytes of each answer's body as the service sends them, asked plain and asked compressed. */
async function weightOf(
  items: NetworkItem[],
): Promise<Array<{ url: string; plain: number; compressed: number }>> {
  const weights = [];
  for (const { url } of items) {
    const plain = await answerOf({ url, headers: { 'accept-encoding': 'identity' } });
    const compressed = await answerOf({ url, headers: { 'accept-encoding': PHONE_ACCEPT_ENCODING } });
    weights.push({ url, plain: plain.body.length, compressed: compressed.body.length });
  }
  return weights;
}
