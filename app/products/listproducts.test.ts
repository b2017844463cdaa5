// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { testDatabases } from '../../server/test-support/databases.ts';
import { startService, type TestService } from '../../server/test-support/service.ts';
import { credentialsOf } from '../test-support/credentials.ts';
import { answer, unreachable } from '../test-support/fake-service.ts';
import { type ShopWithProducts, shopWithProducts, type } from '../test-support/products.ts';
import { openScreen } from '../test-support/screens.ts';
import { UNREADABLE_PRODUCT_LIST } from './product-messages.ts';

const credentials = credentialsOf('abc', 't');

/** A product record of the service's shape, with the members a list test varies. */
const product = (
  id: number,
  name: string,
  price: string,
  totalSales: number,
  more: { sku?: string; stock?: number | null; category?: string; thumbnail?: string } = {},
) => ({
  id,
  name,
  sku: more.sku ?? `SKU-${id}`,
  price,
  regular_price: price,
  sale_price: '',
  total_sales: totalSales,
  stock_quantity: more.stock === undefined ? 5 : more.stock,
  categories: [{ id: 1, name: more.category ?? 'spices' }],
  images: [
    {
      id: 0,
      src: `http://shop.test/abc/woo/images/p${id}.jpg`,
      thumbnail: more.thumbnail ?? '',
      position: 0,
    },
    { id: 1, src: `http://shop.test/abc/woo/images/p${id}.jpg`, position: 1 },
  ],
});

/** Cached lists are drawn without the service: the check that follows finds no network here. */
const noRequests = (async () => {
  throw new TypeError('Failed to fetch');
}) as typeof fetch;

function listFrom(cache: unknown[], keys: Record<string, string> = {}) {
  return openScreen(
    'listproducts',
    {},
    {
      base: 'http://shop.test/',
      keys: { credentials, allproductData: JSON.stringify(cache), ...keys },
      http: noRequests,
    },
  );
}

type App = Awaited<ReturnType<typeof listFrom>>;
const names = (app: App) => app.text('#productlist .row-heading');

describe('the products drawn from the cache', () => {
  test('a row per product: name, photo, category, price, orders, sales value and stock, as sent', async () => {
    const app = await listFrom([
      product(3, 'Black Pepper', '250', 1, { category: 'spices', stock: 12 }),
      product(4, 'Kurta <b>&</b>', '', 2, { category: 'clothing', stock: null }),
      product(5, 'Saree', '4500.50', 3, { category: 'clothing', stock: 0 }),
    ]);
    expect(app.paths()).toEqual(['abc/woo/listproducts.php']);
    expect(app.text('h1')).toEqual(['Products']);
    expect(app.text('#productlist li')).toEqual([
      'Black Pepper Category:spices Price:250 Total orders:1 Total sales:250 Stock:12',
      'Kurta <b>&</b> Category:clothing Price: Total orders:2 Total sales:0 Stock:',
      'Saree Category:clothing Price:4500.50 Total orders:3 Total sales:13501.5 Stock:0',
    ]);
    expect(app.root.querySelector('#productlist b')).toBeNull();
    expect(app.record.dialogs).toEqual([]);
  });

  test('the photo: the small copy when the store made one, else the photo itself; sized and loaded lazily', async () => {
    const app = await listFrom([
      product(1, 'A', '1', 0, { thumbnail: 'http://shop.test/abc/woo/images/thumbs/p1.jpg' }),
      product(2, 'B', '1', 0),
    ]);
    const photos = [...app.root.querySelectorAll<HTMLImageElement>('#productlist img')];
    expect(photos.map((img) => img.getAttribute('src'))).toEqual([
      'http://shop.test/abc/woo/images/thumbs/p1.jpg',
      'http://shop.test/abc/woo/images/p2.jpg',
    ]);
    for (const img of photos) {
      expect([img.getAttribute('width'), img.getAttribute('height'), img.getAttribute('loading')]).toEqual([
        '125',
        '125',
        'lazy',
      ]);
    }
  });

  test('opening the list removes the current product, also when the list comes from the cache', async () => {
    const app = await listFrom([product(1, 'A', '1', 0)], {
      productData: JSON.stringify(product(1, 'A', '1', 0)),
    });
    expect(app.store.has('productData')).toBe(false);
  });

  test('tapping a product opens its actions by its id', async () => {
    const app = await listFrom([product(3, 'A', '1', 0), product(12, 'B', '1', 0)]);
    await app.click('product-12');
    expect(app.host.current?.address).toBe('processproducts?productid=12');
  });

  test('an empty list draws the heading, the sorts and the search, and no rows; the sorts do nothing', async () => {
    const app = await listFrom([]);
    expect(app.text('h1')).toEqual(['Products']);
    for (const id of ['sortbyvalue', 'sortatoz', 'sortztoa']) await app.click(id);
    expect(app.root.querySelector('#search')).not.toBeNull();
    expect(app.root.querySelectorAll('#productlist li')).toHaveLength(0);
    expect(app.record.dialogs).toEqual([]);
  });

  test('a long list: the first rows at once, then every row, and a sort meanwhile redraws it whole', async () => {
    const many = Array.from({ length: 450 }, (_, i) =>
      product(i + 1, `Item ${String(i).padStart(3, '0')}`, '1', i),
    );
    const app = await listFrom(many);
    const count = () => app.root.querySelectorAll('#productlist li').length;
    expect(count()).toBeGreaterThan(0);
    expect(count()).toBeLessThan(450);
    await app.click('sortbyvalue');
    // A few rows a frame: the whole list takes many frames, the more so on a busy machine.
    await vi.waitFor(() => expect(count()).toBe(450), { timeout: 20_000, interval: 20 });
    expect(names(app).slice(0, 2)).toEqual(['Item 449', 'Item 448']);
    expect(names(app).at(-1)).toBe('Item 000');
  });

  test('the sort controls stand in their order: by value, A to Z, Z to A', async () => {
    const app = await listFrom([]);
    expect([...app.root.querySelectorAll('.product-tools button')].map((b) => b.id)).toEqual([
      'sortbyvalue',
      'sortatoz',
      'sortztoa',
    ]);
  });
});

describe('the sorts', () => {
  const cache = [
    product(1, 'banana', '250', 1),
    product(2, 'apple', '100', 3),
    product(3, 'Banana', '', 9),
    product(4, 'Apple pie', '10.5', 2),
    product(5, 'Ábc', '1', 1),
    product(6, 'APPLE', '1000', 1),
  ];

  test.each([
    // Upper-cased, then unit by unit: a prefix first, and "Á" after every ASCII letter.
    ['sortatoz', ['apple', 'APPLE', 'Apple pie', 'banana', 'Banana', 'Ábc']],
    ['sortztoa', ['Ábc', 'banana', 'Banana', 'Apple pie', 'apple', 'APPLE']],
    // 1000, 300, 250, 21, 1, and the empty price as 0.
    ['sortbyvalue', ['APPLE', 'apple', 'banana', 'Apple pie', 'Ábc', 'Banana']],
  ])('%s from the service order', async (button, expected) => {
    const app = await listFrom(cache);
    await app.click(button);
    expect(names(app)).toEqual(expected);
  });

  test('apple and Banana: A to Z ignores case, Z to A reverses it', async () => {
    const app = await listFrom([product(1, 'Banana', '1', 1), product(2, 'apple', '1', 1)]);
    await app.click('sortatoz');
    expect(names(app)).toEqual(['apple', 'Banana']);
    await app.click('sortztoa');
    expect(names(app)).toEqual(['Banana', 'apple']);
  });

  test('each sort starts from the current order: equal names keep the order the last sort left', async () => {
    const app = await listFrom(cache);
    await app.click('sortbyvalue');
    await app.click('sortatoz');
    // "APPLE" (1000) came before "apple" (300) by value, and stays before it.
    expect(names(app)).toEqual(['APPLE', 'apple', 'Apple pie', 'banana', 'Banana', 'Ábc']);
  });

  test('a sort is never written to the cache', async () => {
    const app = await listFrom(cache);
    await app.click('sortatoz');
    expect(app.store.get('allproductData')).toBe(JSON.stringify(cache));
  });
});

describe('the search', () => {
  const cache = [
    product(1, 'Cotton Kurta', '799', 0, { sku: 'KUR-001' }),
    product(2, 'Silk Saree', '4500', 0, { sku: 'SAR-7' }),
    product(3, 'kurta, blue', '650', 2, { sku: 'KUR-002' }),
    product(4, 'Black Pepper', '180', 9, { sku: 'PEP-1' }),
  ];

  test.each([
    ['part of a name, in any case', 'KURT', ['Cotton Kurta', 'kurta, blue']],
    ['a part inside the name', 'saree', ['Silk Saree']],
    ['a SKU', 'pep-1', ['Black Pepper']],
    ['the start of a SKU', 'KUR-', ['Cotton Kurta', 'kurta, blue']],
    ['blanks around it', '  pepper ', ['Black Pepper']],
    ['nothing', '', ['Cotton Kurta', 'Silk Saree', 'kurta, blue', 'Black Pepper']],
  ])('by %s', async (_, query, expected) => {
    const app = await listFrom(cache);
    type(app, 'search', query);
    await app.host.idle();
    expect(names(app)).toEqual(expected);
  });

  test('the sorts order what the search lets through, and clearing it shows every product sorted', async () => {
    const app = await listFrom(cache);
    type(app, 'search', 'kurta');
    await app.host.idle();
    await app.click('sortbyvalue');
    expect(names(app)).toEqual(['kurta, blue', 'Cotton Kurta']);
    type(app, 'search', '');
    await app.host.idle();
    expect(names(app)).toEqual(['Black Pepper', 'kurta, blue', 'Cotton Kurta', 'Silk Saree']);
  });

  test('a search that finds nothing says so and draws no rows', async () => {
    const app = await listFrom(cache);
    type(app, 'search', 'laptop');
    await app.host.idle();
    expect(app.root.querySelectorAll('#productlist li')).toHaveLength(0);
    expect(app.text('#nomatch')).toEqual(['No product matches the search.']);
  });

  test('the field is labelled for the owner and is a search field', async () => {
    const app = await listFrom(cache);
    const field = app.root.querySelector<HTMLInputElement>('#search');
    expect(field?.type).toBe('search');
    expect(app.text('label[for="search"]')).toEqual(['Search products']);
  });
});

describe.each(testDatabases)('the product list from the service ($name)', (database) => {
  let service: TestService;
  let shop: ShopWithProducts;
  beforeAll(async () => {
    service = await startService(database);
    shop = await shopWithProducts(service);
  });
  afterAll(() => service.close());

  test('without a cache: one request with the key alone, "Loading", and the answer kept exactly as it came', async () => {
    const app = await shop.open('listproducts', {});
    expect(app.sent).toEqual([
      {
        path: `${shop.name}/woo/listproducts.php`,
        method: 'POST',
        body: 'k=stallory-local-list-key',
        contentType: 'application/x-www-form-urlencoded',
        authorization: `Bearer ${shop.token}`,
      },
    ]);
    expect(app.record.busy).toEqual(['Loading']);
    expect(app.store.get('allproductData')).toBe(await shop.list());
    expect(names(app)).toEqual([
      'Black Pepper 250 g',
      'Cotton Kurta',
      'Silk Saree Kanchipuram',
      'USB Wall Charger',
    ]);
    expect(app.text('#productlist li')[2]).toBe(
      'Silk Saree Kanchipuram Category:clothing Price:4500.50 Total orders:0 Total sales:0 Stock:',
    );
  });

  test('with a cache: drawn at once, then checked quietly; a list that stands is answered 304 and kept', async () => {
    const app = await shop.open('listproducts', {}, { keys: { allproductData: '[]' } });
    expect(app.paths()).toEqual([`${shop.name}/woo/listproducts.php`]);
    expect(app.record.busy).toEqual([]);
    expect(names(app)).toHaveLength(4);
    const kept = {
      allproductData: app.store.get('allproductData') as string,
      allproductRevision: app.store.get('allproductRevision') as string,
    };
    expect(kept.allproductRevision).toBeTruthy();

    const statuses: number[] = [];
    const http = (async (input, init) => {
      const answer = await fetch(input, init);
      statuses.push(answer.status);
      return answer;
    }) as typeof fetch;
    const again = await shop.open('listproducts', {}, { keys: kept, http });
    expect(statuses).toEqual([304]);
    expect(again.store.get('allproductData')).toBe(kept.allproductData);
    expect(names(again)).toHaveLength(4);
  });

  test('sales on the site since the list was kept: the stock left shows when the app comes to the front and when the list opens', async () => {
    const kurta = await shop.stock('Cotton Kurta', 5);
    const app = await shop.open('listproducts', {});
    const kurtaRow = (on: typeof app) =>
      on.text('#productlist li').find((row) => row.startsWith('Cotton Kurta'));
    expect(kurtaRow(app)).toContain('Stock:5');
    await shop.sell(kurta, 2);
    app.resume();
    await app.host.idle();
    expect(kurtaRow(app)).toContain('Stock:3');

    await shop.sell(kurta, 1);
    const kept = {
      allproductData: app.store.get('allproductData') as string,
      allproductRevision: app.store.get('allproductRevision') as string,
    };
    const opened = await shop.open('listproducts', {}, { keys: kept });
    expect(kurtaRow(opened)).toContain('Stock:2');
    expect(opened.record.busy).toEqual([]);
    expect(opened.record.dialogs).toEqual([]);
  });

  test('a cache that does not read as the list is fetched again and replaced', async () => {
    const app = await shop.open('listproducts', {}, { keys: { allproductData: '{"not":"a list"}' } });
    expect(app.paths()).toEqual([`${shop.name}/woo/listproducts.php`]);
    expect(app.store.get('allproductData')).toBe(await shop.list());
    expect(names(app)).toHaveLength(4);
  });

  test.each([
    ['an answer that is not a list', async () => answer('{"products":[]}'), UNREADABLE_PRODUCT_LIST()],
    ['a list of something else', async () => answer('[1,2]'), UNREADABLE_PRODUCT_LIST()],
    ['a refusal', async () => answer('{"error":"The list is resting."}', 503), 'The list is resting.'],
    ['no answer', unreachable, 'could not be reached'],
  ])('%s: nothing is kept, no rows, and the owner is told', async (_, http, said) => {
    const app = await shop.open('listproducts', {}, { http: http as typeof fetch });
    expect(app.store.has('allproductData')).toBe(false);
    expect(app.root.querySelectorAll('#productlist li')).toHaveLength(0);
    expect(app.record.dialogs).toHaveLength(1);
    expect(app.record.dialogs[0]).toContain(said);
    expect(app.busyNow()).toBeUndefined();
  });
});
