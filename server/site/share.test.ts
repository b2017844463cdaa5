import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { storeRegistry } from '../registry/store-registry.ts';
import { categoriesOf } from '../store/categories/categories-repository.ts';
import { productsOf } from '../store/products/products-repository.ts';
import { settingsOf } from '../store/settings/settings-repository.ts';
import { sqliteDatabase } from '../test-support/databases.ts';
import { addReadyStore, startService, type TestService } from '../test-support/service.ts';
import { addShop } from '../test-support/shop-fixture.ts';

const DAY = 86_400_000;

/** A name that would end a script block and start another, were it written as it is. */
const HOSTILE = '</script><script>alert(1)</script>';

async function get(url: string) {
  const answer = await fetch(url, { redirect: 'manual' });
  return { status: answer.status, headers: answer.headers, text: await answer.text() };
}

/** The meta tags of a page's head, by property or name. */
function metaOf(page: string): Map<string, string> {
  const tags = [...page.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)">/g)];
  return new Map(tags.map((m) => [m[1] as string, m[2] as string]));
}

describe('what a shared link shows, and what search engines read', () => {
  let service: TestService;
  let site: string;

  beforeAll(async () => {
    service = await startService(sqliteDatabase);
    const { storeId } = await addReadyStore(service.services, 'greenleaf');
    const { categoryIds } = await addShop(service.services, storeId);
    const store = { id: storeId };
    const later = service.clock.now() + 3 * DAY;
    const products = productsOf(service.services.db, store);
    await products.add(
      {
        name: 'Cardamom "Green" & Co',
        regularPaise: 32000,
        salePaise: 29550,
        categoryId: categoryIds[0] as number,
        shortDescription: 'Bold pods from Idukki.',
        images: ['cardamom-1.jpg', 'cardamom-2.jpg'],
      },
      later,
    );
    await products.add({ name: 'Secret Blend', regularPaise: 100, categoryId: null, status: 'draft' }, later);
    await categoriesOf(service.services.db, store).add({ name: 'empty shelf', gstRate: 0 }, later);
    await products.add(
      { name: 'Sold Out Tea', regularPaise: 123456700, categoryId: null, inStock: false },
      service.clock.now(),
    );
    await products.add(
      { name: HOSTILE, regularPaise: 100, categoryId: null, shortDescription: 'a & b <!-- -->' },
      service.clock.now(),
    );
    await service.services.files.put(
      `stores/${storeId}/cfg/logo-1.png`,
      await sharp({ create: { width: 300, height: 200, channels: 3, background: '#ff0000' } })
        .png()
        .toBuffer(),
    );
    await settingsOf(service.services.db, store).change({ logo: 'logo-1.png' });
    await addReadyStore(service.services, 'nologo');
    site = `${service.base}greenleaf`;
  });
  afterAll(() => service.close());

  test('a product page carries Open Graph and Twitter card tags with its name, price and whole photo address', async () => {
    const meta = metaOf((await get(`${site}/product/cardamom-green-co`)).text);
    expect(Object.fromEntries(meta)).toMatchObject({
      'og:type': 'product',
      'og:site_name': 'Green Leaf Stores',
      // 295.50 and 5% GST: what the customer pays.
      'og:title': 'Cardamom &quot;Green&quot; &amp; Co – ₹310.28',
      'og:description': 'Bold pods from Idukki.',
      'og:url': `${site}/product/cardamom-green-co`,
      'og:image': `${site}/woo/images/sized/cardamom-1.jpg.1200.jpg`,
      'og:image:width': '1200',
      'product:price:amount': '310.28',
      'product:price:currency': 'INR',
      'twitter:card': 'summary_large_image',
      'twitter:image': `${site}/woo/images/sized/cardamom-1.jpg.1200.jpg`,
    });
    // Without a photo the card is the small one, and no image is named.
    const plain = metaOf((await get(`${site}/product/usb-wall-charger`)).text);
    expect(plain.get('twitter:card')).toBe('summary');
    expect(plain.has('og:image')).toBe(false);
    expect(plain.get('og:description')).toBe('₹412.99 at Green Leaf Stores');
  });

  test.each([
    ['the home', '', 'website', 'Green Leaf Stores', ''],
    ['a category', '/category/spices', 'website', 'spices – Green Leaf Stores', '/category/spices'],
  ])(
    "%s carries Open Graph tags with its title, address and the shop's logo",
    async (_, path, type, title, url) => {
      const meta = metaOf((await get(`${site}${path}`)).text);
      expect(Object.fromEntries(meta)).toMatchObject({
        'og:type': type,
        'og:site_name': 'Green Leaf Stores',
        'og:title': title,
        'og:url': `${site}${url}`,
        'og:image': `${site}/woo/cfg/logo-1.png`,
      });
    },
  );

  /** The data blocks for search engines of a page, read back as JSON. */
  const dataOf = (page: string) =>
    [...page.matchAll(/<script type="application\/ld\+json">(.*?)<\/script>/g)].map(
      (m) => JSON.parse(m[1] as string) as Record<string, unknown> & { '@type': string },
    );

  test('a product page tells search engines its product, offer and place in the shop', async () => {
    const data = dataOf((await get(`${site}/product/cardamom-green-co`)).text);
    expect(data.map((d) => d['@type'])).toEqual(['Product', 'BreadcrumbList']);
    expect(data[0]).toMatchObject({
      '@context': 'https://schema.org',
      name: 'Cardamom "Green" & Co',
      url: `${site}/product/cardamom-green-co`,
      description: 'Bold pods from Idukki.',
      image: [
        `${site}/woo/images/sized/cardamom-1.jpg.1200.jpg`,
        `${site}/woo/images/sized/cardamom-2.jpg.1200.jpg`,
      ],
      offers: {
        '@type': 'Offer',
        price: '310.28',
        priceCurrency: 'INR',
        availability: 'https://schema.org/InStock',
        seller: { '@type': 'Organization', name: 'Green Leaf Stores', url: site },
      },
    });
    expect(data[1]).toMatchObject({
      itemListElement: [
        { position: 1, name: 'Green Leaf Stores', item: site },
        { position: 2, name: 'spices', item: `${site}/category/spices` },
        { position: 3, name: 'Cardamom "Green" & Co', item: `${site}/product/cardamom-green-co` },
      ],
    });
    const soldOut = dataOf((await get(`${site}/product/sold-out-tea`)).text)[0] as unknown as {
      offers: object;
    };
    expect(soldOut.offers).toMatchObject({
      availability: 'https://schema.org/OutOfStock',
      price: '1234567.00',
    });
  });

  test('the home names the shop as an organisation; a category its way from the home', async () => {
    const home = dataOf((await get(site)).text);
    expect(home).toHaveLength(1);
    expect(home[0]).toMatchObject({
      '@context': 'https://schema.org',
      '@type': 'Organization',
      name: 'Green Leaf Stores',
      url: site,
      logo: `${site}/woo/cfg/logo-1.png`,
    });
    const [trail] = dataOf((await get(`${site}/category/spices`)).text);
    expect(trail).toMatchObject({
      '@type': 'BreadcrumbList',
      itemListElement: [{ item: site }, { item: `${site}/category/spices` }],
    });
  });

  test('a product name that closes the data block stays text inside it', async () => {
    const page = (await get(`${site}/product/script-script-alert-1-script`)).text;
    const block = /<script type="application\/ld\+json">(.*?)<\/script>/.exec(page)?.[1] as string;
    expect(block).not.toMatch(/[<>]/);
    expect(JSON.parse(block)).toMatchObject({ name: HOSTILE, description: 'a & b <!-- -->' });
    // The page has no script but its own and the data blocks.
    expect(page.match(/<script/g)).toHaveLength(3);
  });

  test('a shop without a logo has a drawn icon in its colour; with one, its logo made small', async () => {
    const page = (await get(site)).text;
    const link = /<link rel="icon" href="([^"]+)">/.exec(page)?.[1] as string;
    expect(link).toMatch(new RegExp(`^${site}/favicon\\.png\\?v=[0-9a-f]{12}$`));
    const icon = async (address: string) => {
      const answer = await fetch(address);
      expect(answer.headers.get('content-type')).toBe('image/png');
      return sharp(Buffer.from(await answer.arrayBuffer()));
    };
    const withLogo = await (await icon(link)).metadata();
    expect([withLogo.width, withLogo.height]).toEqual([96, 96]);
    // The logo is red: so is the icon at its middle.
    const { data } = await (await icon(link))
      .extract({ left: 40, top: 40, width: 1, height: 1 })
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([...data.subarray(0, 3)]).toEqual([255, 0, 0]);

    const drawn = await (await icon(`${service.base}nologo/favicon.png`)).metadata();
    expect([drawn.width, drawn.height, drawn.format]).toEqual([96, 96, 'png']);
    expect((await fetch(`${service.base}nosuchstore/favicon.png`)).status).toBe(404);
  });

  test("the service's own robots.txt names the sitemap of every open shop, however many, and no shop still being built", async () => {
    const registry = storeRegistry(service.services.db);
    for (let i = 0; i < 1100; i++) {
      await registry.add({
        name: `many${i}`,
        phone: '9876500000',
        email: 'm@example.com',
        status: 'ready',
        now: 0,
      });
    }
    await registry.add({
      name: 'halfbuilt',
      phone: '9876500000',
      email: 'h@example.com',
      status: 'building',
      now: 0,
    });
    const answer = await get(`${service.base}robots.txt`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    const path = new URL(service.base).pathname;
    expect(
      answer.text.startsWith(
        [
          'User-agent: *',
          `Disallow: ${path}*/cart`,
          `Disallow: ${path}*/checkout`,
          `Disallow: ${path}*/order/`,
        ].join('\n'),
      ),
    ).toBe(true);
    const sitemaps = answer.text.split('\n').filter((line) => line.startsWith('Sitemap: '));
    expect(sitemaps).toHaveLength(1102);
    expect(sitemaps[0]).toBe(`Sitemap: ${site}/sitemap.xml`);
    expect(sitemaps).toContain(`Sitemap: ${service.base}many1099/sitemap.xml`);
    expect(answer.text).not.toContain('halfbuilt');
  });

  test('the sitemap lists the home, the categories with something published and every published product, with the day each changed', async () => {
    const answer = await get(`${site}/sitemap.xml`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/xml; charset=utf-8');
    expect(
      answer.text.startsWith(
        '<?xml version="1.0" encoding="UTF-8"?>\n<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">',
      ),
    ).toBe(true);
    const entries = [
      ...answer.text.matchAll(/<url><loc>([^<]*)<\/loc><lastmod>([^<]*)<\/lastmod><\/url>/g),
    ].map((m) => [(m[1] as string).slice(site.length), m[2]]);
    const today = new Date(service.clock.now()).toISOString().slice(0, 10);
    const later = new Date(service.clock.now() + 3 * DAY).toISOString().slice(0, 10);
    expect(entries).toEqual([
      ['', later],
      ['/category/clothing', today],
      ['/category/electronics', today],
      ['/category/spices', later],
      ['/product/script-script-alert-1-script', today],
      ['/product/sold-out-tea', today],
      ['/product/cardamom-green-co', later],
      ['/product/usb-wall-charger', today],
      ['/product/silk-saree-kanchipuram', today],
      ['/product/cotton-kurta', today],
      ['/product/black-pepper-250-g', today],
    ]);
    expect(answer.text).not.toContain('secret-blend');
    expect(answer.text).not.toContain('empty-shelf');
    const undated = [...answer.text.matchAll(/<url><loc>([^<]*)<\/loc><\/url>/g)].map((m) =>
      (m[1] as string).slice(site.length),
    );
    expect(undated).toEqual(['/contact', '/returns', '/shipping', '/privacy', '/terms']);
  });

  test("robots.txt keeps crawlers out of the customers' own pages and names the sitemap", async () => {
    const answer = await get(`${site}/robots.txt`);
    expect(answer.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(answer.text).toBe(
      [
        'User-agent: *',
        'Disallow: /greenleaf/cart',
        'Disallow: /greenleaf/checkout',
        'Disallow: /greenleaf/order/',
        'Allow: /',
        '',
        `Sitemap: ${site}/sitemap.xml`,
        '',
      ].join('\n'),
    );
  });

  test('a store that has no site has neither', async () => {
    for (const file of ['sitemap.xml', 'robots.txt']) {
      const answer = await get(`${service.base}nosuchstore/${file}`);
      expect(answer.status).toBe(404);
      expect(answer.text).not.toContain('nosuchstore');
    }
  });
});
