import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { categoriesOf } from '../store/categories/categories-repository.ts';
import { productsOf } from '../store/products/products-repository.ts';
import { sqliteDatabase } from '../test-support/databases.ts';
import { addReadyStore, startService, type TestService } from '../test-support/service.ts';
import { addShop } from '../test-support/shop-fixture.ts';

const DAY = 86_400_000;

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
      'og:image': `${site}/woo/images/cardamom-1.jpg`,
      'product:price:amount': '310.28',
      'product:price:currency': 'INR',
      'twitter:card': 'summary_large_image',
      'twitter:image': `${site}/woo/images/cardamom-1.jpg`,
    });
    // Without a photo the card is the small one, and no image is named.
    const plain = metaOf((await get(`${site}/product/usb-wall-charger`)).text);
    expect(plain.get('twitter:card')).toBe('summary');
    expect(plain.has('og:image')).toBe(false);
    expect(plain.get('og:description')).toBe('₹412.99 at Green Leaf Stores');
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
      ['/product/cardamom-green-co', later],
      ['/product/usb-wall-charger', today],
      ['/product/silk-saree-kanchipuram', today],
      ['/product/cotton-kurta', today],
      ['/product/black-pepper-250-g', today],
    ]);
    expect(answer.text).not.toContain('secret-blend');
    expect(answer.text).not.toContain('empty-shelf');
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
