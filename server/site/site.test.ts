import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { storeRegistry } from '../registry/store-registry.ts';
import type { Services } from '../services.ts';
import { categoriesOf } from '../store/categories/categories-repository.ts';
import { LISTING_SORTS, productsOf } from '../store/products/products-repository.ts';
import { settingsOf } from '../store/settings/settings-repository.ts';
import { sqliteDatabase, testDatabases } from '../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../test-support/service.ts';
import { addShop } from '../test-support/shop-fixture.ts';
import { PRODUCTS_PER_PAGE } from './product-listing.ts';

/** A page as a browser gets it, without following a move. */
async function get(url: string) {
  const answer = await fetch(url, { redirect: 'manual' });
  return { status: answer.status, headers: answer.headers, text: await answer.text() };
}

/** The product names on a listing page, in the order shown. */
const cardNames = (page: string) =>
  [...page.matchAll(/<span class="name">([^<]*)<\/span>/g)].map((m) => m[1] as string);

/** The greenleaf shop, with what its site must show and must not. */
async function addSiteShop(services: Services, storeId: number) {
  const now = services.clock.now();
  const { categoryIds } = await addShop(services, storeId);
  const [spices, clothing] = categoryIds as [number, number, number];
  const products = productsOf(services.db, { id: storeId });
  const drafts = await categoriesOf(services.db, { id: storeId }).add(
    { name: 'coming soon', gstRate: 0 },
    now,
  );
  const add = (product: Parameters<typeof products.add>[0]) => products.add(product, now);
  return {
    spices,
    clothing,
    draft: await add({ name: 'Secret Spice Mix', regularPaise: 9900, categoryId: drafts, status: 'draft' }),
    draftInSpices: await add({
      name: 'Draft Cardamom',
      regularPaise: 500,
      categoryId: spices,
      status: 'draft',
    }),
    secondKurta: await add({ name: 'Cotton Kurta', regularPaise: 89900, categoryId: clothing }),
    chai: await add({ name: 'ചായപ്പൊടി', regularPaise: 25000, categoryId: spices }),
    coffee: await add({ name: 'കാപ്പിപ്പൊടി', regularPaise: 30000, categoryId: spices }),
  };
}

describe.each(testDatabases)('the store site finds products on $name', (database) => {
  let service: TestService;
  let site: string;
  let made: Awaited<ReturnType<typeof addSiteShop>>;
  beforeAll(async () => {
    service = await startService(database);
    const { storeId } = await addReadyStore(service.services, 'greenleaf');
    made = await addSiteShop(service.services, storeId);
    site = `${service.base}greenleaf`;
  });
  afterAll(() => service.close());

  test('the product page and both addresses made from the name lead to the same product', async () => {
    const permalink = `${site}/product/silk-saree-kanchipuram`;
    const page = await get(permalink);
    expect(page.status).toBe(200);
    expect(page.text).toContain('<h1>Silk Saree Kanchipuram</h1>');
    for (const formed of [
      // order editing: the first blank made "-"
      `${site}/${encodeURIComponent('Silk-Saree Kanchipuram')}`,
      // top sellers: every blank made "-"
      `${site}/product/Silk-Saree-Kanchipuram`,
    ]) {
      const moved = await get(formed);
      expect(moved.status, formed).toBe(301);
      expect(moved.headers.get('location'), formed).toBe(permalink);
    }
  });

  test.each([
    ['the first of two of one name, by name', 'Cotton-Kurta', '/product/cotton-kurta'],
    ['a name in a script a slug cannot hold', 'ചായപ്പൊടി', '/product/item'],
    ['another such name', 'കാപ്പിപ്പൊടി', '/product/item-'],
  ])('%s leads to its own product', async (_, name, target) => {
    const moved = await get(`${site}/${encodeURIComponent(name)}`);
    expect(moved.status).toBe(301);
    const location = moved.headers.get('location') as string;
    expect(location.startsWith(`${site}${target}`)).toBe(true);
    const page = await get(location);
    expect(page.status).toBe(200);
    expect(page.text).toContain(`<h1>${name.replace('-', ' ')}</h1>`);
  });

  test('the second product of a name keeps its own page at its own slug', async () => {
    const page = await get(`${site}/product/cotton-kurta-${made.secondKurta}`);
    expect(page.status).toBe(200);
    // 899.00 and 12% GST.
    expect(page.text).toContain('₹1,006.88');
  });

  test.each([
    ["a draft's page", '/product/secret-spice-mix'],
    ["a draft's name", `/${encodeURIComponent('Secret-Spice Mix')}`],
    ["a draft's name with every blank made -", '/product/Secret-Spice-Mix'],
    ['a name no product has', '/No-Such Thing'],
    ['a slug no product has', '/product/no-such-thing'],
    ['a name of no letters a slug keeps', `/${encodeURIComponent('ചായ')}`],
    ['an empty slug', '/product/'],
    ['a category no store has', '/category/furniture'],
  ])("%s gets the store's own not-found page", async (_, address) => {
    const page = await get(`${site}${address}`);
    expect(page.status).toBe(404);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.text).toContain('This page is not here');
    expect(page.text).toContain('Green Leaf Stores');
  });

  test('drafts are on no listing, and a category of drafts only is not offered', async () => {
    const home = await get(site);
    expect(cardNames(home.text).sort()).toEqual(
      [
        'Black Pepper 250 g',
        'Cotton Kurta',
        'Cotton Kurta',
        'Silk Saree Kanchipuram',
        'USB Wall Charger',
        'ചായപ്പൊടി',
        'കാപ്പിപ്പൊടി',
      ].sort(),
    );
    expect(home.text).not.toContain('Secret Spice Mix');
    expect(home.text).not.toContain('coming soon');
    const spices = await get(`${site}/category/spices`);
    expect(spices.text).not.toContain('Draft Cardamom');
  });

  test('a category page lists its own published products, newest first', async () => {
    const page = await get(`${site}/category/clothing`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('<h1 class="category">clothing</h1>');
    expect(cardNames(page.text)).toEqual(['Cotton Kurta', 'Silk Saree Kanchipuram', 'Cotton Kurta']);
    expect(page.text).toContain(`href="${site}/product/cotton-kurta-${made.secondKurta}"`);
    expect(page.text).toMatch(/<a href="[^"]*\/category\/clothing" aria-current="page">clothing<\/a>/);
  });
});

describe.each(testDatabases)('a listing of many products on $name', (database) => {
  let service: TestService;
  let site: string;
  beforeAll(async () => {
    service = await startService(database);
    const { storeId } = await addReadyStore(service.services, 'bigshop');
    const products = productsOf(service.services.db, { id: storeId });
    for (let n = 1; n <= PRODUCTS_PER_PAGE + 2; n++) {
      await products.add({ name: `Item ${n}`, regularPaise: 100 * n, categoryId: null }, service.clock.now());
    }
    site = `${service.base}bigshop`;
  });
  afterAll(() => service.close());

  test('comes in pages, newest first, each leading to the next', async () => {
    const first = await get(site);
    const names = cardNames(first.text);
    expect(names).toHaveLength(PRODUCTS_PER_PAGE);
    expect(names[0]).toBe(`Item ${PRODUCTS_PER_PAGE + 2}`);
    expect(first.text).toContain(`href="${site}?page=2" rel="next"`);
    const second = await get(`${site}?page=2`);
    expect(cardNames(second.text)).toEqual(['Item 2', 'Item 1']);
    expect(second.text).toContain(`href="${site}" rel="prev"`);
    expect(second.text).not.toContain('rel="next"');
  });

  test.each(['3', '0', 'two', '-1'])('page %s is not found', async (page) => {
    expect((await get(`${site}?page=${page}`)).status).toBe(404);
  });
});

describe("the store site's pages", () => {
  let service: TestService;
  let appDir: string;
  let token: string;
  let site: string;
  beforeAll(async () => {
    appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-site-app-'));
    await fs.writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    service = await startService(sqliteDatabase, { appDir });
    const { services } = service;
    let storeId: number;
    ({ storeId, token } = await addReadyStore(services, 'greenleaf'));
    const { spices } = await addSiteShop(services, storeId);
    const store = { id: storeId };
    await settingsOf(services.db, store).change({ logo: 'logo-1.png' });
    const products = productsOf(services.db, store);
    const add = (product: Parameters<typeof products.add>[0]) => products.add(product, services.clock.now());
    await add({
      name: '<script>alert(1)</script>',
      regularPaise: 100,
      categoryId: spices,
      description: 'Line one & "two"\n<img src=x onerror=alert(2)>\nLine three',
      images: ['photo-a.jpg', 'photo-b.jpg'],
    });
    await add({
      name: 'Same Photo Twice',
      regularPaise: 100,
      categoryId: spices,
      images: ['p.jpg', 'p.jpg'],
    });
    await add({ name: 'Few Left', regularPaise: 100, categoryId: spices, stockQuantity: 3 });
    await add({ name: 'Plenty Left', regularPaise: 100, categoryId: spices, stockQuantity: 40 });
    await add({ name: 'None Left', regularPaise: 100, categoryId: spices, stockQuantity: 0 });
    await add({ name: 'Not Stocked', regularPaise: 100, categoryId: spices, inStock: false });
    const registry = storeRegistry(services.db);
    await registry.add({
      name: 'halfbuilt',
      phone: '9876500000',
      email: 'h@example.com',
      status: 'building',
      now: 0,
    });
    site = `${service.base}greenleaf`;
  });
  afterAll(async () => {
    await service.close();
    await fs.rm(appDir, { recursive: true, force: true });
  });

  test('every page comes as HTML under a policy that runs only its own script and allows only its own style', async () => {
    for (const address of [
      site,
      `${site}/`,
      `${site}/category/spices`,
      `${site}/product/cotton-kurta`,
      `${site}/nothing`,
    ]) {
      const page = await get(address);
      expect(page.headers.get('content-type'), address).toBe('text/html; charset=utf-8');
      expect(page.headers.get('x-content-type-options')).toBe('nosniff');
      expect(page.headers.get('referrer-policy')).toBeTruthy();
      expect(page.headers.get('cache-control')).toMatch(/max-age=\d+|no-cache/);
      const policy = page.headers.get('content-security-policy') as string;
      expect(policy).toContain("default-src 'none'");
      expect(policy).not.toContain('unsafe-');
      expect(page.text).toMatch(/^<!DOCTYPE html>\n<html lang="en">/);
      expect(page.text).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
      expect(page.text).not.toMatch(/\son\w+=/i);
      // One script, the site's own, and the policy allows it by its hash alone.
      const scripts = [...page.text.matchAll(/<script>([^<]*)<\/script>/g)].map((m) => m[1] as string);
      // Data for search engines is a script block no browser runs.
      expect(page.text.match(/<script(?! type="application\/ld\+json">)/g)).toHaveLength(1);
      const scriptHash = createHash('sha256')
        .update(scripts[0] as string)
        .digest('base64');
      expect(policy).toContain(`script-src 'sha256-${scriptHash}';`);
      const styles = [...page.text.matchAll(/<style>([^<]*)<\/style>/g)].map((m) => m[1] as string);
      expect(styles).toHaveLength(1);
      const hash = createHash('sha256')
        .update(styles[0] as string)
        .digest('base64');
      expect(policy).toContain(`style-src 'sha256-${hash}'`);
      expect(page.text).not.toMatch(/\sstyle=/);
    }
  });

  test('markup in a product name and description shows as text', async () => {
    const home = await get(site);
    expect(home.text).toContain('<span class="name">&lt;script&gt;alert(1)&lt;/script&gt;</span>');
    const page = await get(`${site}/product/script-alert-1-script`);
    expect(page.status).toBe(200);
    expect(page.text).toContain('<h1>&lt;script&gt;alert(1)&lt;/script&gt;</h1>');
    expect(page.text).toContain('<title>&lt;script&gt;alert(1)&lt;/script&gt; – Green Leaf Stores</title>');
    // The line breaks stay in the text, and the page's style shows them.
    expect(page.text).toContain(
      '<div class="description">Line one &amp; &quot;two&quot;\n&lt;img src=x onerror=alert(2)&gt;\nLine three</div>',
    );
    expect(page.text).toContain('.description{white-space:pre-line');
  });

  test('the home shows the shop, its categories with something to buy, and a card per product', async () => {
    const { text } = await get(site);
    expect(text).toContain('<title>Green Leaf Stores</title>');
    expect(text).toContain('<span>Green Leaf Stores</span>');
    expect(text).toContain('<p class="tagline">Fresh from the hills</p>');
    expect(text).toContain(`<img src="${site}/woo/cfg/logo-1.png"`);
    const header = text.slice(0, text.indexOf('</header>'));
    const categories = [...header.matchAll(/<a href="([^"]*\/category\/[^"]*)">([^<]*)<\/a>/g)].map((m) => [
      m[1],
      m[2],
    ]);
    expect(categories).toEqual([
      [`${site}/category/clothing`, 'clothing'],
      [`${site}/category/electronics`, 'electronics'],
      [`${site}/category/spices`, 'spices'],
    ]);
    const sized = (name: string, w: number, f: string) => `${site}/woo/images/sized/${name}.${w}.${f}`;
    expect(text).toContain(
      `<li class="card"><a href="${site}/product/script-alert-1-script"><picture><source type="image/webp" srcset="${sized('photo-a.jpg', 320, 'webp')} 320w, ${sized('photo-a.jpg', 640, 'webp')} 640w, ${sized('photo-a.jpg', 1080, 'webp')} 1080w" sizes="(min-width:40rem) 14rem, 50vw"><img src="${sized('photo-a.jpg', 640, 'jpg')}" srcset="${sized('photo-a.jpg', 320, 'jpg')} 320w, ${sized('photo-a.jpg', 640, 'jpg')} 640w, ${sized('photo-a.jpg', 1080, 'jpg')} 1080w" sizes="(min-width:40rem) 14rem, 50vw" alt="" width="640" height="640"`,
    );
    // The cards a phone shows before it scrolls are fetched at once, the rest as they
    // come near, in whichever order the customer sorts them.
    const lazyAfterFirst: boolean[] = [];
    for (const sort of LISTING_SORTS) {
      const listed = sort === 'newest' ? text : (await get(`${site}?sort=${sort}`)).text;
      const cards = [...listed.matchAll(/<li class="card">.*?<\/li>/g)].map((m) => m[0]);
      cards.forEach((c, position) => {
        if (!c.includes('<img')) return;
        expect(c.includes('loading="lazy"'), `${sort}, card ${position}`).toBe(position >= 4);
        if (position >= 4) lazyAfterFirst.push(true);
      });
    }
    expect(lazyAfterFirst.length).toBeGreaterThan(0);
    // On sale: the regular price struck through before the price it sells at, each with 12% GST.
    expect(text).toMatch(
      /Silk Saree Kanchipuram<\/span><span class="price"><del>.*₹5,824\.00<\/del> <ins>.*₹5,040\.56<\/ins><\/span>/,
    );
    expect(text).toContain('USB Wall Charger</span><span class="price">₹412.99</span>');
  });

  test('a product page shows its photos, price, stock and category', async () => {
    const { text } = await get(`${site}/product/script-alert-1-script`);
    const photos = [
      ...text.matchAll(
        /<img src="([^"]*\/woo\/images\/[^"]*)" srcset="([^"]*)" sizes="([^"]*)" alt="([^"]*)" width="800" height="800"([^>]*)>/g,
      ),
    ].map((m) => ({ src: m[1], srcset: m[2], sizes: m[3], alt: m[4], fetching: m[5] }));
    const set = (name: string) =>
      [320, 640, 800, 1080, 1600].map((w) => `${site}/woo/images/sized/${name}.${w}.jpg ${w}w`).join(', ');
    // The main photo is the largest paint: fetched first; the second waits until it is near.
    expect(photos).toEqual([
      {
        src: `${site}/woo/images/sized/photo-a.jpg.640.jpg`,
        srcset: set('photo-a.jpg'),
        sizes: '(min-width:56rem) 36rem, 100vw',
        alt: '&lt;script&gt;alert(1)&lt;/script&gt;',
        fetching: ' fetchpriority="high"',
      },
      {
        src: `${site}/woo/images/sized/photo-b.jpg.640.jpg`,
        srcset: set('photo-b.jpg'),
        sizes: '(min-width:56rem) 36rem, 100vw',
        alt: '&lt;script&gt;alert(1)&lt;/script&gt;, second photo',
        fetching: ' loading="lazy" decoding="async"',
      },
    ]);
    expect(text).toContain(
      `<source type="image/webp" srcset="${set('photo-a.jpg').replaceAll('.jpg ', '.webp ')}"`,
    );
    expect(text).toContain(
      `<p class="in-category">Category: <a href="${site}/category/spices">spices</a></p>`,
    );
    expect(text).toContain(`<link rel="canonical" href="${site}/product/script-alert-1-script">`);
    const twice = await get(`${site}/product/same-photo-twice`);
    expect(twice.text.match(/<img src="[^"]*woo\/images\/sized\/p\.jpg/g)).toHaveLength(1);
    const sale = await get(`${site}/product/silk-saree-kanchipuram`);
    expect(sale.text).toMatch(
      /<p class="cost"><span class="price"><del>.*₹5,824\.00<\/del> <ins>.*₹5,040\.56<\/ins>/,
    );
  });

  test.each([
    ['few-left', '<p class="stock">Only 3 left</p>'],
    ['plenty-left', '<p class="stock">In stock</p>'],
    ['cotton-kurta', '<p class="stock">In stock</p>'],
    ['none-left', '<p class="stock out">Out of stock</p>'],
    ['not-stocked', '<p class="stock out">Out of stock</p>'],
  ])('the stock of %s reads %s', async (slug, shown) => {
    expect((await get(`${site}/product/${slug}`)).text).toContain(shown);
  });

  test.each([
    ['a store no one has', 'nosuchstore'],
    ['a store still being built', 'halfbuilt'],
  ])('%s answers the plain not-found page, which names no store', async (_, name) => {
    for (const address of ['', '/product/cotton-kurta', '/Cotton-Kurta', '/category/spices']) {
      const page = await get(`${service.base}${name}${address}`);
      expect(page.status).toBe(404);
      expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
      expect(page.text).toContain('<h1>Page not found</h1>');
      expect(page.text).not.toMatch(new RegExp(`${name}|Green Leaf|greenleaf`));
    }
    const unknown = await get(`${service.base}nosuchstore`);
    const building = await get(`${service.base}halfbuilt`);
    expect(building.text).toBe(unknown.text);
  });

  test('the store scripts and the app are still reached at their own addresses', async () => {
    const orders = await postForm(
      `${site}/woo/listorders.php`,
      { k: service.services.config.listAccessKey },
      token,
    );
    expect(orders.status).toBe(200);
    expect(orders.headers.get('content-type')).toMatch(/json/);
    const refused = await postForm(`${site}/woo/listorders.php`, {
      k: service.services.config.listAccessKey,
    });
    expect(refused.status).toBe(401);
    const app = await get(`${service.base}app/`);
    expect(app.status).toBe(200);
    expect(app.text).toContain('<title>app</title>');
  });
});
