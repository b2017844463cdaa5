/*
 * Runs the site's pages over real HTTP to prove two things about keeping them in memory: a kept
 * page never outlives the data it shows, and the keeping stays within its bounds. The first block
 * starts the whole service on each test database and follows one pattern: ask for a page so that
 * it is kept, change the data, ask again and compare. Its tests share one store and run in order,
 * so later ones see what earlier ones changed. The second block puts a cache of a chosen size
 * before a bare route that records each page it makes, so a page missing from that record was sent
 * from memory.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import zlib from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { storeRegistry } from '../registry/store-registry.ts';
import { categoriesOf } from '../store/categories/categories-repository.ts';
import { type ProductChange, productsOf } from '../store/products/products-repository.ts';
import { settingsOf } from '../store/settings/settings-repository.ts';
import { openAdminFor } from '../test-support/admin.ts';
import { testDatabases } from '../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../test-support/service.ts';
import { addShop } from '../test-support/shop-fixture.ts';
import { SitePageCache } from './page-cache.ts';

/**
 * The body stays as bytes because it may be compressed; turning it into text before decoding would
 * spoil it.
 */
interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** An answer as it comes over the wire, not decoded: what a phone's browser is sent. */
function raw(url: string, acceptEncoding?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // With no encoding given the header is left out altogether, as Node's client adds none of its
    // own, so the server has to answer with the plain page. That plain answer is what the
    // compressed ones are measured against.
    const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
    http
      .get(url, { headers }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Asks without an accept-encoding header, so the body can be read as text without decoding.
 */
const page = async (url: string) => {
  const answer = await raw(url);
  return { status: answer.status, text: answer.body.toString() };
};

/**
 * Picks the decoder by the header of the answer, not by what was asked for, so an answer whose
 * header and bytes disagree fails here. Without the header the body is taken as plain text.
 */
const decoded = (answer: Raw): string => {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString();
  return answer.body.toString();
};

describe.each(testDatabases)('the site pages kept on $name', (database) => {
  let service: TestService;
  let site: string;
  let storeId: number;
  let token: string;
  let categoryIds: number[];
  let productIds: number[];
  // A function and not a value: the service and the store's id are set only in beforeAll, after
  // this line has run.
  const products = () => productsOf(service.services.db, { id: storeId });
  const now = () => service.services.clock.now();
  /** What a change to the first product (Black Pepper) keeps of it unless told. */
  const pepper = (change: Partial<ProductChange>): ProductChange => ({
    status: 'publish',
    description: '',
    regularPaise: 18000,
    salePaise: null,
    manageStock: false,
    stockQuantity: null,
    inStock: true,
    reviewsAllowed: true,
    categoryId: categoryIds[0] as number,
    images: [],
    ...change,
  });

  beforeAll(async () => {
    service = await startService(database);
    // The store comes first because its id is needed to fill the shop. The brackets are needed
    // too: without them the opening brace would start a block, not an assignment to the variables
    // above.
    ({ storeId, token } = await addReadyStore(service.services, 'greenleaf'));
    ({ categoryIds, productIds } = await addShop(service.services, storeId));
    // Ends without a slash, so the empty address in the tests is the home page and the other
    // addresses begin with their own slash.
    site = `${service.base}greenleaf`;
  });
  afterAll(() => service.close());

  // Each change is made after its page has been shown (and so kept), and the very next
  // request must show it.
  test.each([
    {
      change: "a product's price",
      address: '/product/black-pepper-250-g',
      // The shop adds 5% GST to what it enters.
      before: '₹189.00',
      after: '₹220.50',
      // 18000 paise with 5% added is 18900, shown as ₹189.00; 21000 becomes 22050, shown as
      // ₹220.50.
      make: () => products().change(productIds[0] as number, pepper({ regularPaise: 21000 }), now()),
    },
    {
      change: 'a product drafted, on the home page',
      address: '',
      before: 'Black Pepper 250 g',
      after: undefined,
      // Leaves the product drafted, which the next row depends on: there its name must be absent
      // before it is published again.
      make: () => products().change(productIds[0] as number, pepper({ status: 'draft' }), now()),
    },
    {
      change: 'the product published again, on its category page',
      address: '/category/spices',
      before: undefined,
      after: 'Black Pepper 250 g',
      // With nothing passed, pepper gives back the published state and also the price of 18000,
      // undoing the first row's change as well.
      make: () => products().change(productIds[0] as number, pepper({}), now()),
    },
    {
      change: 'a new product, on the home page',
      address: '',
      before: undefined,
      after: 'Filter Coffee 500 g',
      make: () =>
        products().add(
          { name: 'Filter Coffee 500 g', regularPaise: 32000, categoryId: categoryIds[0] as number },
          now(),
        ),
    },
    {
      change: 'a new category with a product, in the sitemap',
      address: '/sitemap.xml',
      before: undefined,
      after: '/category/tea</loc>',
      // The category is added first because the product needs its id. The sitemap is not asked for
      // between the two, so the next request has to show the result of both.
      make: async () => {
        const tea = await categoriesOf(service.services.db, { id: storeId }).add(
          { name: 'tea', gstRate: 500 },
          now(),
        );
        await products().add({ name: 'Assam Tea', regularPaise: 15000, categoryId: tea }, now());
      },
    },
    {
      change: 'a photo given to a product',
      address: '/product/black-pepper-250-g',
      before: 'class="nophoto"',
      after: 'pepper-1.jpg',
      make: () => products().setPhotos(productIds[0] as number, ['pepper-1.jpg'], now()),
    },
    {
      change: "the product's photo changed",
      address: '/product/black-pepper-250-g',
      before: 'pepper-1.jpg',
      after: 'pepper-2.jpg',
      make: () => products().setPhotos(productIds[0] as number, ['pepper-2.jpg'], now()),
    },
    {
      change: 'the theme',
      address: '/category/clothing',
      before: '<body class="theme-',
      after: '<body class="theme-intergalactic">',
      // Touches no product or category, so it reaches the pages through the settings, which are
      // part of the version a kept page is compared by.
      make: () => settingsOf(service.services.db, { id: storeId }).change({ theme: 'intergalactic' }),
    },
    {
      change: 'a sale as stock runs out, by an order',
      address: '/product/usb-wall-charger',
      before: 'Add to cart',
      after: 'Sold out',
      // The product is set to a managed stock of 1, and taking 1 leaves 0, which turns the button
      // into the sold-out text.
      make: async () => {
        await products().change(
          productIds[3] as number,
          pepper({
            regularPaise: 34999,
            categoryId: categoryIds[2] as number,
            manageStock: true,
            stockQuantity: 1,
          }),
          now(),
        );
        // Keeps the page as it is with one unit left. Without this request the change above would
        // already have made the kept page stale, and the row would pass even if taking stock did
        // not renew it.
        await raw(`${site}/product/usb-wall-charger`);
        await products().takeStock([{ productId: productIds[3] as number, quantity: 1 }]);
      },
    },
  ])('$change shows on the next page', async ({ address, before, after, make }) => {
    // Each row needs at least one of before and after. With after given, the text must be absent
    // first and present later; with only before given, it must be present first and absent later.
    const url = `${site}${address}`;
    const first = await page(url);
    // The first request makes the page and the second should find it kept; equal text shows that
    // asking again changes nothing by itself.
    expect((await page(url)).text).toBe(first.text);
    if (before) expect(first.text).toContain(before);
    if (after) expect(first.text).not.toContain(after);
    await make();
    const next = await page(url);
    expect(next.status).toBe(200);
    if (after) expect(next.text).toContain(after);
    else expect(next.text).not.toContain(before as string);
  });

  test("the shop's name and tagline set from the phone show on every kept page", async () => {
    const addresses = ['', '/category/clothing', '/product/cotton-kurta'];
    // Besides checking the old name, this loop makes each page and so keeps it before the shop is
    // renamed.
    for (const address of addresses) expect((await page(`${site}${address}`)).text).toContain('Green Leaf');
    await openAdminFor(service.services, storeId, token);
    const renamed = await postForm(
      `${service.base}bnd.pl`,
      { sn: 'greenleaf', bn: 'Hill Spice Co', bd: 'Since 1962', th: 'storevilla' },
      token,
    );
    expect(renamed.status, renamed.text).toBe(200);
    for (const address of addresses) {
      const text = (await page(`${site}${address}`)).text;
      expect(text, address).toContain('<span>Hill Spice Co</span>');
      expect(text, address).toContain('Since 1962');
      // The match is case-sensitive and has a space in it, so the store's address, greenleaf,
      // which does not change, cannot set it off.
      expect(text, address).not.toContain('Green Leaf');
    }
  });

  test("a deleted category's page is gone, and its products are listed under the one they moved to", async () => {
    const categories = categoriesOf(service.services.db, { id: storeId });
    // An empty category has a page too, of nothing yet.
    const toys = await categories.add({ name: 'toys', gstRate: 1200 }, now());
    const games = await categories.add({ name: 'games', gstRate: 1200 }, now());
    await products().add({ name: 'Wooden Elephant', regularPaise: 45000, categoryId: games }, now());
    // Each page is asked for twice, so that it is kept and sent again before its category is
    // removed.
    for (const slug of ['toys', 'games']) {
      expect((await page(`${site}/category/${slug}`)).status).toBe(200);
      expect((await page(`${site}/category/${slug}`)).status).toBe(200);
    }
    // This 404 is itself kept. Removing the category below must therefore renew a missing page as
    // well as drop an existing one.
    expect((await page(`${site}/category/uncategorised`)).status).toBe(404);
    await categories.remove(games, now());
    expect((await page(`${site}/category/games`)).status).toBe(404);
    expect((await page(`${site}/category/uncategorised`)).text).toContain('Wooden Elephant');
    // Deleting an empty category moves no product, and its page still goes.
    expect((await page(`${site}/category/toys`)).status).toBe(200);
    await categories.remove(toys, now());
    expect((await page(`${site}/category/toys`)).status).toBe(404);
  });

  test('an address that had no page gets one as soon as there is something at it', async () => {
    // The 404 is kept under the catalogue's revision of the moment. Adding the product moves the
    // revision on, so the kept answer no longer matches and the page is made.
    expect((await page(`${site}/product/nilgiri-honey`)).status).toBe(404);
    await products().add(
      { name: 'Nilgiri Honey', regularPaise: 40000, categoryId: categoryIds[0] as number },
      now(),
    );
    expect((await page(`${site}/product/nilgiri-honey`)).status).toBe(200);
  });

  test.each(['br', 'gzip'])(
    'a page sent as %s is the plain page, and says how it is sent',
    async (encoding) => {
      for (const address of ['', '/category/clothing', '/product/cotton-kurta', '/sitemap.xml']) {
        const plain = await raw(`${site}${address}`);
        // Twice: the first made the compressed copy, the second is sent from it.
        for (const round of [1, 2]) {
          // Deflate is offered as a second choice, so the answer must settle on the encoding under
          // test.
          const packed = await raw(`${site}${address}`, `${encoding}, deflate`);
          expect(packed.headers['content-encoding'], `${address} ${round}`).toBe(encoding);
          // Matched as a part of the header, since a page in two languages also varies by cookie.
          expect(packed.headers.vary).toMatch(/Accept-Encoding/);
          expect(packed.body.length).toBeLessThan(plain.body.length);
          expect(decoded(packed)).toBe(plain.body.toString());
          expect(packed.headers['content-type']).toBe(plain.headers['content-type']);
          expect(packed.headers['content-security-policy']).toBe(plain.headers['content-security-policy']);
        }
      }
    },
  );

  test("one store's pages are never sent for another of the same products", async () => {
    const other = await addReadyStore(service.services, 'hillside', { phone: '9876500000' });
    // Gives the second store the same products at the same addresses, so only the store itself can
    // tell the two sets of pages apart. The cache does so by putting the store's id in each key.
    await addShop(service.services, other.storeId);
    await settingsOf(service.services.db, { id: other.storeId }).change({
      shopname: 'Hillside Traders',
      theme: 'storevilla',
    });
    for (const address of [
      '',
      '/category/clothing',
      '/product/cotton-kurta',
      '/sitemap.xml',
      '/robots.txt',
    ]) {
      const mine = (await page(`${site}${address}`)).text;
      const theirs = (await page(`${service.base}hillside${address}`)).text;
      expect(theirs, address).not.toBe(mine);
      // The slash ties the check to addresses: a link into the other store would show that its
      // page had been sent.
      expect(theirs, address).not.toContain('/greenleaf');
      expect(mine, address).not.toContain('/hillside');
    }
    expect((await page(`${service.base}hillside/product/cotton-kurta`)).text).toContain('Hillside Traders');
  });

  test('a store still being built has no site, and gets its pages once it is ready', async () => {
    const registry = storeRegistry(service.services.db);
    const id = await registry.add({
      name: 'newshop',
      phone: '9876511111',
      email: 'newshop@example.com',
      status: 'building',
      now: now(),
    });
    // A name without a site gets the shared not-found answer, and the cache remembers nothing for
    // that name. The request after markReady therefore reads the store afresh.
    const before = await page(`${service.base}newshop`);
    expect(before.status).toBe(404);
    expect(before.text).toContain('Page not found');
    await registry.store(id).markReady();
    expect((await page(`${service.base}newshop`)).status).toBe(200);
  });
});

describe('the page cache', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(testDatabases[0] as (typeof testDatabases)[number]);
    await addReadyStore(service.services, 'greenleaf');
  });
  afterAll(() => service.close());

  /** A bare service with the cache of the limit given before one route of pages, none at 100 and above. */
  async function serving(limitBytes: number, bytesOf: (n: number) => number) {
    const cache = new SitePageCache(service.services, limitBytes);
    const made: number[] = [];
    const app = Fastify();
    app.get<{ Params: { n: string } }>('/:n', (request, reply) =>
      cache.send(request, reply, 'greenleaf', request.params.n, async () => {
        const n = Number(request.params.n);
        made.push(n);
        // Keeps the making under way for a few milliseconds, long enough for requests sent
        // together to arrive while it is unfinished.
        await new Promise((resolve) => setTimeout(resolve, 5));
        return {
          status: n >= 100 ? 404 : 200,
          type: 'text/plain',
          headers: {},
          text: randomBytes(bytesOf(n) / 2).toString('hex'),
        };
      }),
    );
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    return { cache, made, app, at: (n: number) => `http://127.0.0.1:${port}/${n}` };
  }

  // One sixteenth of the 200,000 bytes is set aside for missing pages, leaving 187,500. At some 40
  // kB a page with its copies, about four of the thirty fit, so pages are pushed out again and
  // again during the loop.
  test('stays within its byte limit, counting the compressed copies, and keeps the pages used last', async () => {
    const limit = 200_000;
    const { cache, made, app, at } = await serving(limit, () => 20_000);
    try {
      for (let n = 1; n <= 30; n++) {
        await raw(at(n), 'br');
        await raw(at(n), 'gzip');
        expect(cache.bytes).toBeLessThanOrEqual(limit);
      }
      // Full, not emptied: hex text compresses to about half, so a page and its copies are some 40 kB.
      expect(cache.bytes).toBeGreaterThan(limit / 2);
      // Emptied in place because the route goes on pushing to this same array; a new one would
      // stay empty.
      made.length = 0;
      await raw(at(30));
      await raw(at(1));
      // Page 30 was used last and is still kept; page 1 went long ago and is made again.
      expect(made).toEqual([1]);
    } finally {
      await app.close();
    }
  });

  // Missing answers share 12,500 bytes. Each costs its 1,000 bytes of text and at least 512 more,
  // so no more than eight of the sixty can stay, while the page at 1 lies in the other part, out
  // of their reach.
  test('answers at addresses with no page never push out the pages', async () => {
    const limit = 200_000;
    const { cache, made, app, at } = await serving(limit, (n) => (n >= 100 ? 1_000 : 10_000));
    try {
      await raw(at(1), 'br');
      for (let n = 100; n < 160; n++) expect((await raw(at(n), 'br')).status).toBe(404);
      expect(cache.bytes).toBeLessThanOrEqual(limit);
      made.length = 0;
      await raw(at(1), 'br');
      await raw(at(159), 'br');
      // Neither the page nor the latest missing answer is made again, so 404s are kept too, within
      // their own part.
      expect(made).toEqual([]);
      await raw(at(100), 'br');
      expect(made).toEqual([100]);
    } finally {
      await app.close();
    }
  });

  // The part for pages is 50,000 less 3,125, that is 46,875 bytes, which a page of 80,000 cannot
  // fit. It must still be sent in full, and the count of 0 shows that nothing of it stays behind.
  test('a page larger than the limit is sent whole and made each time', async () => {
    const { cache, made, app, at } = await serving(50_000, (n) => (n === 1 ? 80_000 : 1_000));
    try {
      const first = await raw(at(1));
      const second = await raw(at(1));
      expect(first.body.length).toBe(80_000);
      expect(second.body.length).toBe(80_000);
      expect(made).toEqual([1, 1]);
      expect(cache.bytes).toBe(0);
    } finally {
      await app.close();
    }
  });

  test('many customers opening one page at once wait for it to be made once', async () => {
    const { made, app, at } = await serving(1_000_000, () => 2_000);
    try {
      // The text is random at each making, so thirty equal answers can only come from one. A
      // request either joins the making under way or, if it comes later, finds the page kept.
      const answers = await Promise.all(Array.from({ length: 30 }, () => raw(at(7))));
      expect(new Set(answers.map((a) => a.body.toString())).size).toBe(1);
      expect(made).toEqual([7]);
    } finally {
      await app.close();
    }
  });
});
