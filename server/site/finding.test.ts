/*
 * Checks how customers find products on a running service: the order of listings, the search, and
 * the search box and category links that pages carry. The setup fills one shop, adds three
 * products chosen to trip up sorting and matching, and the tests then only read pages as a
 * customer, apart from one that puts a product in the cart. Most checks reduce a page to its
 * product names in the order drawn and compare the whole list, so a wrong order, a missing product
 * and one that should be hidden all fail alike.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SiteCustomer } from '../demo/site-customer.ts';
import { productsOf } from '../store/products/products-repository.ts';
import { generousClientLimits } from '../test-support/clients.ts';
import { testDatabases } from '../test-support/databases.ts';
import { addReadyStore, startService, type TestService } from '../test-support/service.ts';
import { addShop } from '../test-support/shop-fixture.ts';

/** The products of a listing, by name, in the order drawn. */
const namesIn = (page: string) => [...page.matchAll(/<span class="name">([^<]*)<\/span>/g)].map((m) => m[1]);

describe.each(testDatabases)('finding things on the site ($name)', (database) => {
  let service: TestService;
  let customer: SiteCustomer;
  // A function, because the service's address is known only once the setup has run.
  const site = () => `${service.base}greenleaf`;

  beforeAll(async () => {
    service = await startService(database, { env: generousClientLimits });
    const { storeId } = await addReadyStore(service.services, 'greenleaf');
    const { categoryIds } = await addShop(service.services, storeId);
    const products = productsOf(service.services.db, { id: storeId });
    const now = service.clock.now();
    // Newer than the four of the shop: a lamp none of is left, a towel whose name and SKU hold
    // what a pattern would read as wildcards, and a draft no customer may find.
    await products.add(
      { name: 'Brass Lamp', regularPaise: 120000, categoryId: categoryIds[2] as number, stockQuantity: 0 },
      now,
    );
    // With no stock quantity given, the towel counts as available: the listings below place it
    // ahead of the sold-out lamp.
    await products.add(
      { name: '100% Cotton Towel', sku: 'TWL_01', regularPaise: 25000, categoryId: categoryIds[1] as number },
      now,
    );
    // It would show up if drafts leaked: its name matches "cotton", and at 100 paise against the
    // towel's 25000 it would lead the clothing listing by lowest price.
    await products.add(
      { name: 'Cotton Secret', regularPaise: 100, categoryId: categoryIds[1] as number, status: 'draft' },
      now,
    );
    customer = new SiteCustomer(site());
  });
  afterAll(() => service.close());

  // No sort, "newest" and the unknown "cheapest" must all give the same list, so a mistyped sort
  // falls back to the newest first. The lamp shows that stock comes before the sort: at 120000
  // paise it is cheaper than the saree's 450050, yet it stands after it under "price-low".
  test.each([
    [
      '',
      [
        '100% Cotton Towel',
        'USB Wall Charger',
        'Silk Saree Kanchipuram',
        'Cotton Kurta',
        'Black Pepper 250 g',
        'Brass Lamp',
      ],
    ],
    [
      '?sort=newest',
      [
        '100% Cotton Towel',
        'USB Wall Charger',
        'Silk Saree Kanchipuram',
        'Cotton Kurta',
        'Black Pepper 250 g',
        'Brass Lamp',
      ],
    ],
    // The saree sells at its sale price, ₹4500.50, below its regular ₹5200.00.
    [
      '?sort=price-low',
      [
        'Black Pepper 250 g',
        '100% Cotton Towel',
        'USB Wall Charger',
        'Cotton Kurta',
        'Silk Saree Kanchipuram',
        'Brass Lamp',
      ],
    ],
    [
      '?sort=price-high',
      [
        'Silk Saree Kanchipuram',
        'Cotton Kurta',
        'USB Wall Charger',
        '100% Cotton Towel',
        'Black Pepper 250 g',
        'Brass Lamp',
      ],
    ],
    [
      '?sort=cheapest',
      [
        '100% Cotton Towel',
        'USB Wall Charger',
        'Silk Saree Kanchipuram',
        'Cotton Kurta',
        'Black Pepper 250 g',
        'Brass Lamp',
      ],
    ],
    ['/category/clothing?sort=price-low', ['100% Cotton Towel', 'Cotton Kurta', 'Silk Saree Kanchipuram']],
    ['/category/electronics?sort=price-high', ['USB Wall Charger', 'Brass Lamp']],
  ])('the listing at "%s" is in its order, what is sold out last', async (path, names) => {
    const page = await customer.request(path);
    expect(page.status).toBe(200);
    // Equality of the whole list also proves that the draft is absent.
    expect(namesIn(page.text)).toEqual(names);
  });

  test('the sorts are links that mark the one shown', async () => {
    const page = (await customer.request('?sort=price-high')).text;
    // The sort being shown is marked and has no rel="nofollow", while the others have it.
    expect(page).toContain(`<a href="${site()}?sort=price-high" aria-current="true">Highest price</a>`);
    // The default sort links to the plain address with no sort in it, so the same list is not
    // offered under two addresses.
    expect(page).toContain(`<a href="${site()}" rel="nofollow">Newest</a>`);
  });

  // Letter case and extra spaces do not matter, and every word must match: "cotton kurta" leaves
  // out the towel, which has only the first. "l_0" is found inside the SKU TWL_01. A draft stays
  // hidden from its own name, while a sold-out product is still found.
  test.each([
    ['cotton', ['100% Cotton Towel', 'Cotton Kurta']],
    ['COTTON kurta', ['Cotton Kurta']],
    ['  cotton   kurta ', ['Cotton Kurta']],
    ['twl_01', ['100% Cotton Towel']],
    // What a pattern would read as "anything" is matched as itself.
    ['%', ['100% Cotton Towel']],
    ['_', ['100% Cotton Towel']],
    ['l_0', ['100% Cotton Towel']],
    // As patterns these would find the towel and the charger ("Towel", "Wall"); as words, nothing.
    ['w_l', []],
    ['l%1', []],
    ['\\', []],
    ['secret', []],
    ['lamp', ['Brass Lamp']],
  ])('searching "%s" finds its products by name or SKU', async (words, names) => {
    // URLSearchParams encodes the words, so "%" travels as "%25" and reaches the search as typed.
    const page = await customer.request(`/search?${new URLSearchParams({ q: words })}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('cache-control')).toBe('no-cache');
    expect(page.text).toContain('<meta name="robots" content="noindex">');
    expect(namesIn(page.text)).toEqual(names);
    if (names.length === 0)
      expect(page.text).toContain('<p class="found" id="found">Nothing in this shop matches');
  });

  test('results keep the words through their sorts', async () => {
    const page = (await customer.request('/search?q=cotton&sort=price-high')).text;
    // The dearer kurta comes first, the reverse of the order "cotton" gives without a sort.
    expect(namesIn(page)).toEqual(['Cotton Kurta', '100% Cotton Towel']);
    // The ampersand is escaped because the address stands in an HTML attribute.
    expect(page).toContain(`<a href="${site()}/search?q=cotton&amp;sort=price-low" rel="nofollow">`);
  });

  test('whatever is typed is text on the page; too many words are refused beside the box, kept in it', async () => {
    const markup = await customer.request(
      `/search?${new URLSearchParams({ q: '<script>alert(1)</script>' })}`,
    );
    // The words are drawn twice, in the message and in the box's value, and both places must
    // escape them.
    expect(markup.text).not.toContain('<script>alert');
    expect(markup.text).toContain('matches “&lt;script&gt;alert(1)&lt;/script&gt;”');
    expect(markup.text).toContain('value="&lt;script&gt;alert(1)&lt;/script&gt;"');

    // Seven characters twenty times make 140, above the limit of 100 even when the last space is
    // trimmed.
    const long = 'cotton '.repeat(20);
    const refused = await customer.request(`/search?${new URLSearchParams({ q: long })}`);
    expect(refused.status).toBe(200);
    expect(refused.text).toContain(
      '<p class="error" id="searchproblem">Please search with at most 100 characters',
    );
    // The box gets back all 140 characters, last space included, so the customer can shorten the
    // words instead of typing them again.
    expect(refused.text).toContain(`id="searchwords" name="q" type="search" value="${long}"`);
    // No search is shown for refused words, though "cotton" alone would find two products.
    expect(namesIn(refused.text)).toEqual([]);

    const empty = await customer.request('/search?q=');
    expect(empty.text).toContain('Type a product&#39;s name, a word of it, or its SKU.');
    expect(namesIn(empty.text)).toEqual([]);
  });

  test('every page has the search box and the categories', async () => {
    // The cart is filled first so that the cart and checkout pages are drawn with something in
    // them.
    await customer.addToCart(1, 1);
    for (const path of [
      '',
      '/product/cotton-kurta',
      '/cart',
      '/checkout',
      '/contact',
      '/returns',
      '/search?q=x',
      '/no-such-page',
    ]) {
      const page = (await customer.request(path)).text;
      // The form's action is a path without a host, unlike the full addresses in the sort links;
      // the path given as message names the page that failed.
      expect(page, path).toContain(
        `<form class="search" role="search" method="get" action="${new URL(site()).pathname}/search">`,
      );
      // Cut from the footer on, because the header of some pages links to categories too and would
      // add to the list.
      const footer = page.slice(page.indexOf('<footer'));
      expect(
        [...footer.matchAll(/\/category\/([a-z]+)"/g)].map((m) => m[1]),
        path,
      ).toEqual(['clothing', 'electronics', 'spices']);
    }
  });
});
