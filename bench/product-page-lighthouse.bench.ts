// A product page of the demo store as Lighthouse sees it on a phone: its mobile
// emulation and default (simulated) throttling, in Debian's Chromium, the median of a
// few runs. Also the page's weight before images: the HTML and every style sheet and
// script it loads, counted as sent compressed and as read uncompressed. Lighthouse
// reaches only the service on this machine; any request elsewhere is reported.
// Goals: performance and accessibility at least 95 each; under 30 KB both ways.
//
//   npx tsx bench/product-page-lighthouse.bench.ts [runs]
import { forkRole, nextMessage, roleOf } from './support/child-process.ts';
import { elsewhereLine, kb, measuredPage, reportLines, scoreOf, verdict } from './support/lighthouse.ts';

const RUNS = Number(process.argv[2] ?? 3);
const SCORE_GOAL = 95;
const BYTES_GOAL = 30 * 1024;
/** On sale, in stock, with a photo: a page with every part a product page has. */
const PRODUCT = 'Kasavu Saree';

if (roleOf() === 'service') await serve();
else await measure();

/** The child: the service with the demo store, made as `npm run demo` makes it. */
async function serve(): Promise<void> {
  const { startService, demoStoreWithToken } = await import('../server/test-support/service.ts');
  const { sqliteDatabase } = await import('../server/test-support/databases.ts');
  const { productsOf } = await import('../server/store/products/products-repository.ts');
  const { productPage, storeAddresses } = await import('../server/store/products/product-record.ts');
  const { storeRegistry } = await import('../server/registry/store-registry.ts');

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
  const service = forkRole(import.meta.filename, 'service', [String(RUNS)]);
  const page = await nextMessage<string>(service);
  const measured = await measuredPage(page, RUNS);
  service.send('done');
  if (!measured) {
    console.log('Skipped: Chromium was not found on PATH.');
    return;
  }
  const { runs, median, elsewhere, weight, plain, compressed } = measured;
  const passed =
    scoreOf(median, 'performance') >= SCORE_GOAL &&
    scoreOf(median, 'accessibility') >= SCORE_GOAL &&
    plain < BYTES_GOAL &&
    compressed < BYTES_GOAL &&
    elsewhere.length === 0;
  console.log(
    [
      ...reportLines(page, runs, SCORE_GOAL),
      'HTML, CSS and script before images:',
      ...weight.map((w) => `  ${w.url}: ${kb(w.plain)} uncompressed, ${kb(w.compressed)} compressed`),
      `  in all: ${kb(plain)} uncompressed ${verdict(plain < BYTES_GOAL)}, ${kb(compressed)} compressed ${verdict(compressed < BYTES_GOAL)} (goal < ${kb(BYTES_GOAL)})`,
      elsewhereLine(elsewhere),
      passed ? 'goal met' : 'GOAL MISSED',
    ].join('\n'),
  );
  process.exit(passed ? 0 : 1);
}
