// A product page of the demo store as Lighthouse sees it on a phone: its mobile
// emulation and default (simulated) throttling, in Debian's Chromium, the median of a
// few runs. Also the page's weight before images: the HTML and every style sheet and
// script it loads, counted as sent compressed and as read uncompressed. Lighthouse
// reaches only the service on this machine; any request elsewhere is reported.
// Goals: performance and accessibility at least 95 each; under 30 KB both ways.
//
// Then a product whose photo is a phone's: a 4032×3024 JPEG of grain under a gradient,
// which compresses as a camera's does, uploaded through the owner's upload script, in
// every theme, beside the demo's product of a small drawn photo measured in the same
// run. Goals: performance at least 95 and the largest paint within 2.5 s in every theme.
//
//   npx tsx bench/product-page-lighthouse.bench.ts [runs]
import { forkRole, nextMessage, roleOf } from './support/child-process.ts';
import {
  elsewhereLine,
  kb,
  lighthouseRuns,
  measuredPage,
  medianRun,
  type Result,
  reportLines,
  scoreOf,
  verdict,
} from './support/lighthouse.ts';

const RUNS = Number(process.argv[2] ?? 3);
const SCORE_GOAL = 95;
const BYTES_GOAL = 30 * 1024;
const PAINT_GOAL_MS = 2500;
/** On sale, in stock, with a photo: a page with every part a product page has. */
const PRODUCT = 'Kasavu Saree';
const PHONE_PHOTO = { width: 4032, height: 3024 };

interface Pages {
  demo: string;
  phone: string;
  photoBytes: number;
  themes: string[];
}

/** The child: the service with the demo store, made as `npm run demo` makes it, and a product with a phone's photo. */
async function serve(): Promise<void> {
  const sharp = (await import('sharp')).default;
  const { startService, demoStoreWithToken } = await import('../server/test-support/service.ts');
  const { sqliteDatabase } = await import('../server/test-support/databases.ts');
  const { productsOf } = await import('../server/store/products/products-repository.ts');
  const { productPage, storeAddresses } = await import('../server/store/products/product-record.ts');
  const { storeRegistry } = await import('../server/registry/store-registry.ts');
  const { settingsOf } = await import('../server/store/settings/settings-repository.ts');
  const { siteThemes } = await import('../common/themes.ts');

  const service = await startService(sqliteDatabase);
  const { services } = service;
  const { storeId, token } = await demoStoreWithToken(services);
  const store = await storeRegistry(services.db).byId(storeId);
  const products = productsOf(services.db, { id: storeId });
  const found = (await products.list()).find(({ product }) => product.name === PRODUCT);
  if (!store || !found) throw new Error(`the demo store has no product "${PRODUCT}"`);

  // Grain at every scale under a gradient: the detail of a camera's photo, which stays
  // when it is made smaller (grain of single pixels would average away to nothing).
  const { width, height } = PHONE_PHOTO;
  const grain = await sharp({
    create: {
      width: width / 4,
      height: height / 4,
      channels: 3,
      background: '#806040',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .png()
    .toBuffer();
  const light = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="a" x2="1" y2="1"><stop offset="0" stop-color="#f4d03f" stop-opacity=".6"/><stop offset="1" stop-color="#8e44ad" stop-opacity=".6"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#a)"/></svg>`;
  const photo = await sharp(grain)
    .resize(width, height, { kernel: 'cubic' })
    .composite([{ input: Buffer.from(light) }])
    .jpeg({ quality: 90 })
    .toBuffer();
  const form = new FormData();
  form.append('myFile', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'IMG_20260615_101500.jpg');
  const upload = await fetch(`${service.base}${store.name}/woo/savetofile.php`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  const { files } = (await upload.json()) as { files: string[] };
  await products.add(
    {
      name: 'Handloom Cotton Saree',
      regularPaise: 249900,
      categoryId: found.category?.id ?? null,
      shortDescription: 'Woven in Balaramapuram, photographed on a phone.',
      images: [files[0] as string],
    },
    services.clock.now(),
  );
  const phone = (await products.list()).find(({ product }) => product.name === 'Handloom Cotton Saree');
  const at = storeAddresses(services.config.publicUrl, store);
  process.on('message', async (message) => {
    if (typeof message === 'string' && message.startsWith('theme:')) {
      await settingsOf(services.db, { id: storeId }).change({ theme: message.slice('theme:'.length) });
      process.send?.('ok');
      return;
    }
    if (message !== 'done') return;
    await service.close();
    process.exit(0);
  });
  const pages: Pages = {
    demo: productPage(at, found.product.slug),
    phone: productPage(at, phone?.product.slug ?? ''),
    photoBytes: photo.length,
    themes: siteThemes.map((t) => t.value),
  };
  process.send?.(pages);
}

const paintOf = (r: Result) => r.audits['largest-contentful-paint']?.numericValue ?? Number.POSITIVE_INFINITY;
const imageBytesOf = (r: Result) => {
  const items = (
    r.audits['network-requests']?.details as {
      items?: Array<{ resourceType?: string; transferSize?: number }>;
    }
  )?.items;
  return (items ?? [])
    .filter((i) => i.resourceType === 'Image')
    .reduce((sum, i) => sum + (i.transferSize ?? 0), 0);
};

async function measure(): Promise<void> {
  const service = forkRole(import.meta.filename, 'service', [String(RUNS)]);
  const pages = await nextMessage<Pages>(service);
  const measured = await measuredPage(pages.demo, RUNS);
  if (!measured) {
    service.send('done');
    console.log('Skipped: Chromium was not found on PATH.');
    return;
  }
  const { runs, median, elsewhere, weight, plain, compressed } = measured;
  const demoPassed =
    scoreOf(median, 'performance') >= SCORE_GOAL &&
    scoreOf(median, 'accessibility') >= SCORE_GOAL &&
    plain < BYTES_GOAL &&
    compressed < BYTES_GOAL &&
    elsewhere.length === 0;
  console.log(
    [
      ...reportLines(pages.demo, runs, SCORE_GOAL),
      'HTML, CSS and script before images:',
      ...weight.map((w) => `  ${w.url}: ${kb(w.plain)} uncompressed, ${kb(w.compressed)} compressed`),
      `  in all: ${kb(plain)} uncompressed ${verdict(plain < BYTES_GOAL)}, ${kb(compressed)} compressed ${verdict(compressed < BYTES_GOAL)} (goal < ${kb(BYTES_GOAL)})`,
      elsewhereLine(elsewhere),
      '',
      `A phone's photo (${PHONE_PHOTO.width}×${PHONE_PHOTO.height} JPEG, ${kb(pages.photoBytes)} uploaded) on ${pages.phone}, in every theme, beside the demo's product:`,
    ].join('\n'),
  );

  let phonePassed = true;
  for (const theme of pages.themes) {
    service.send(`theme:${theme}`);
    await nextMessage<string>(service);
    const reference = medianRun((await lighthouseRuns(pages.demo, RUNS)) as Result[]);
    const phoneRuns = (await lighthouseRuns(pages.phone, RUNS)) as Result[];
    const phone = medianRun(phoneRuns);
    const ok = scoreOf(phone, 'performance') >= SCORE_GOAL && paintOf(phone) <= PAINT_GOAL_MS;
    phonePassed &&= ok;
    const metric = (id: string) => phone.audits[id]?.displayValue ?? '?';
    console.log(
      `  ${theme.padEnd(13)} phone photo: performance ${phoneRuns.map((r) => scoreOf(r, 'performance')).join(', ')}, largest paint ${(paintOf(phone) / 1000).toFixed(2)} s, images ${kb(imageBytesOf(phone))} ${verdict(ok)}; demo photo: performance ${scoreOf(reference, 'performance')}, largest paint ${(paintOf(reference) / 1000).toFixed(2)} s, images ${kb(imageBytesOf(reference))}`,
    );
    console.log(
      `                median run: first paint ${metric('first-contentful-paint')}, total blocking ${metric('total-blocking-time')}, layout shift ${metric('cumulative-layout-shift')}, speed index ${metric('speed-index')}`,
    );
  }
  service.send('done');
  console.log(`goals: score ≥ ${SCORE_GOAL} and largest paint ≤ ${PAINT_GOAL_MS / 1000} s in every theme`);
  const passed = demoPassed && phonePassed;
  console.log(passed ? 'goal met' : 'GOAL MISSED');
  process.exit(passed ? 0 : 1);
}

if (roleOf() === 'service') await serve();
else await measure();
