// A product page of the demo store as Lighthouse sees it on a phone: its mobile
// emulation and default (simulated) throttling, in Debian's Chromium, the median of a
// few runs. Also the page's weight before images: the HTML and every style sheet and
// script it loads, counted as sent compressed and as read uncompressed. Lighthouse
// reaches only the service on this machine; any request elsewhere is reported.
// Goals: performance and accessibility at least 95 each; under 30 KB both ways.
//
//   npx tsx bench/product-page-lighthouse.bench.ts [runs]
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../test/e2e/browser.ts';
import { answerOf } from './support/answer.ts';
import { forkRole, nextMessage, roleOf } from './support/child-process.ts';
import { PHONE_ACCEPT_ENCODING } from './support/load.ts';

const RUNS = Number(process.argv[2] ?? 3);
const SCORE_GOAL = 95;
const BYTES_GOAL = 30 * 1024;
/** On sale, in stock, with a photo: a page with every part a product page has. */
const PRODUCT = 'Kasavu Saree';

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];
interface NetworkItem {
  url: string;
  resourceType?: string;
  mimeType?: string;
}

if (roleOf() === 'service') await serve();
else await measure();

/** The child: the service with the demo store, made as `npm run demo` makes it. */
async function serve(): Promise<void> {
  const { startService, demoStoreWithToken } = await import('../server/test-support/service.ts');
  const { sqliteDatabase } = await import('../server/test-support/databases.ts');
  const { productsOf } = await import('../server/store/products/products-repository.ts');
  const { productPage, storeAddresses } = await import('../server/store/products/product-record.ts');
  const { storeRegistry } = await import('../server/provisioning/store-registry.ts');

  const service = await startService(sqliteDatabase);
  const { services } = service;
  const { storeId } = await demoStoreWithToken(services);
  const store = await storeRegistry(services.db).byId(storeId);
  const found = (await productsOf(services.db, { id: storeId }).list()).find(
    ({ product }) => product.name === PRODUCT,
  );
  if (!store || !found) throw new Error(`the demo store has no product "${PRODUCT}"`);
  process.on('message', async (message) => {
    if (message !== 'done') return;
    await service.close();
    process.exit(0);
  });
  process.send?.(productPage(storeAddresses(services.config.publicUrl, store), found.product.slug));
}

async function measure(): Promise<void> {
  if (!chromiumPath) {
    console.log('Skipped: Chromium was not found on PATH.');
    return;
  }
  const service = forkRole(import.meta.filename, 'service', [String(RUNS)]);
  const page = await nextMessage<string>(service);
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath,
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      // Chromium's sandbox cannot start as root, as in a container.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const runs: Result[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(page, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
      });
      if (!result) throw new Error('Lighthouse gave no result');
      runs.push(result.lhr);
    }
  } finally {
    chrome.kill();
  }

  const score = (r: Result, category: string) => Math.round((r.categories[category]?.score ?? 0) * 100);
  const sorted = [...runs].sort((a, b) => score(a, 'performance') - score(b, 'performance'));
  const median = sorted[Math.floor(sorted.length / 2)] as Result;
  const performance = score(median, 'performance');
  const accessibility = score(median, 'accessibility');

  const requests = networkItems(median);
  const origin = new URL(page).origin;
  const elsewhere = requests.filter((r) => !r.url.startsWith(origin) && !r.url.startsWith('data:'));
  const weight = await weightOf(requests.filter(beforeImages));
  const plain = weight.reduce((sum, w) => sum + w.plain, 0);
  const compressed = weight.reduce((sum, w) => sum + w.compressed, 0);
  service.send('done');

  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL');
  const metric = (id: string) => median.audits[id]?.displayValue ?? '?';
  const passed =
    performance >= SCORE_GOAL &&
    accessibility >= SCORE_GOAL &&
    plain < BYTES_GOAL &&
    compressed < BYTES_GOAL &&
    elsewhere.length === 0;
  console.log(
    [
      `page: ${page}`,
      `Lighthouse ${median.lighthouseVersion}, ${median.configSettings.formFactor}, throttling ${median.configSettings.throttlingMethod}, ${RUNS} runs`,
      `performance:   ${runs.map((r) => score(r, 'performance')).join(', ')}; median ${performance} (goal ≥ ${SCORE_GOAL}) ${verdict(performance >= SCORE_GOAL)}`,
      `accessibility: ${runs.map((r) => score(r, 'accessibility')).join(', ')}; median run ${accessibility} (goal ≥ ${SCORE_GOAL}) ${verdict(accessibility >= SCORE_GOAL)}`,
      `median run: first contentful paint ${metric('first-contentful-paint')}, largest ${metric('largest-contentful-paint')}, total blocking ${metric('total-blocking-time')}, layout shift ${metric('cumulative-layout-shift')}, speed index ${metric('speed-index')}`,
      ...costs(median, 'performance'),
      ...costs(median, 'accessibility'),
      'HTML, CSS and script before images:',
      ...weight.map((w) => `  ${w.url}: ${kb(w.plain)} uncompressed, ${kb(w.compressed)} compressed`),
      `  in all: ${kb(plain)} uncompressed ${verdict(plain < BYTES_GOAL)}, ${kb(compressed)} compressed ${verdict(compressed < BYTES_GOAL)} (goal < ${kb(BYTES_GOAL)})`,
      elsewhere.length === 0
        ? 'every request went to the service on this machine'
        : `REQUESTS ELSEWHERE: ${elsewhere.map((r) => r.url).join(', ')}`,
      passed ? 'goal met' : 'GOAL MISSED',
    ].join('\n'),
  );
  process.exit(passed ? 0 : 1);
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
