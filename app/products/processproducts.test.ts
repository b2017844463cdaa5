// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { testDatabases } from '../../server/test-support/databases.ts';
import { startService, type TestService } from '../../server/test-support/service.ts';
import { type ShopWithProducts, shopWithProducts } from '../test-support/products.ts';
import type { Product } from './product.ts';
import { NO_PRODUCT_PAGE, NOT_IN_PRODUCT_LIST } from './product-messages.ts';

describe.each(testDatabases)('one product and its actions ($name)', (database) => {
  let service: TestService;
  let shop: ShopWithProducts;
  let cache: string;
  let kurta: Product;
  beforeAll(async () => {
    service = await startService(database);
  });
  beforeEach(async () => {
    shop = await shopWithProducts(service);
    cache = await shop.list();
    kurta = (JSON.parse(cache) as Product[])[1] as Product;
  });
  afterAll(() => service.close());

  const open = (
    options: {
      answers?: boolean[];
      keys?: Record<string, string>;
      productid?: string;
      http?: typeof fetch;
    } = {},
  ) =>
    shop.open(
      'processproducts',
      { productid: options.productid ?? String(kurta.id) },
      { answers: options.answers, http: options.http, keys: { allproductData: cache, ...options.keys } },
    );

  test('the heading and the five actions, asking nothing of the service; the product becomes the current one', async () => {
    const app = await open();
    expect(app.text('h1')).toEqual(['Product: Cotton Kurta']);
    expect(app.text('#productactions li')).toEqual([
      'See store listing See the current product listing in store',
      'Modify Product Details Change price, category, picture of product',
      'Second photo of product Add, change second photo of product',
      'Share in Social Media Share product, website updates in Social Media',
      'Delete product Remove the product from store',
    ]);
    expect(app.sent).toEqual([]);
    expect(app.store.get('productData')).toBe(JSON.stringify(kurta));
  });

  test('the product id is compared as a number: "042" finds the product 42', async () => {
    const list = [
      { ...kurta, id: 4, name: 'Four' },
      { ...kurta, id: 42, name: 'Forty-two' },
    ];
    const app = await open({ productid: '042', keys: { allproductData: JSON.stringify(list) } });
    expect(app.text('h1')).toEqual(['Product: Forty-two']);
    expect((JSON.parse(app.store.get('productData') ?? '{}') as Product).id).toBe(42);
  });

  test('a current product of this product is kept, with the changes saved or kept before an upload', async () => {
    const saved = JSON.stringify({ ...kurta, description: 'Changed on the editing screen' });
    const app = await open({ keys: { productData: saved } });
    expect(app.store.get('productData')).toBe(saved);
    // The heading comes from the list all the same.
    expect(app.text('h1')).toEqual(['Product: Cotton Kurta']);
  });

  test('a current product of another product is replaced, so the next screens change this one', async () => {
    const other = JSON.stringify((JSON.parse(cache) as Product[])[0]);
    const app = await open({ keys: { productData: other } });
    expect(app.store.get('productData')).toBe(JSON.stringify(kurta));
  });

  test('a product the cached list does not hold: said, no actions, nothing kept', async () => {
    const app = await open({ productid: '9999' });
    expect(app.text('#notfound')).toEqual([NOT_IN_PRODUCT_LIST()]);
    expect(app.root.querySelector('#productactions')).toBeNull();
    expect(app.store.has('productData')).toBe(false);
  });

  test('the store listing shows the product page in place of the app', async () => {
    const app = await open();
    await app.click('productlisting');
    expect(app.record.pages).toEqual([kurta.permalink]);
    expect(kurta.permalink).toMatch(new RegExp(`^${service.base}${shop.name}/product/`));
  });

  test('a product without a web page address shows nothing and says so', async () => {
    const list = [{ ...kurta, permalink: 'javascript:alert(1)' }];
    const app = await open({ keys: { allproductData: JSON.stringify(list) } });
    await app.click('productlisting');
    expect(app.record.pages).toEqual([]);
    expect(app.record.dialogs).toEqual([`alert: ${NO_PRODUCT_PAGE()}`]);
  });

  test.each([
    ['editproduct', `editproduct?productid=${'ID'}`],
    ['addsecondphoto', 'addsecondphoto'],
    ['socialproduct', 'social'],
  ])('%s opens %s', async (id, address) => {
    const app = await open();
    await app.click(id);
    expect(app.record.addresses.at(-1)).toBe(address.replace('ID', String(kurta.id)));
  });

  test('deleting asks first; after a yes the product is gone from the store and from the list fetched afresh', async () => {
    const app = await open({ answers: [true] });
    await app.click('deleteproduct');
    expect(app.record.dialogs).toEqual([
      'confirm: Do you want to delete the product Cotton Kurta',
      'alert: Product Cotton Kurta deleted',
    ]);
    expect(app.sent[0]).toMatchObject({
      path: `${shop.name}/woo/deleteproduct.php`,
      body: `productid=${kurta.id}`,
    });
    expect(app.record.busy).toEqual(['Deleting', 'Loading']);
    // A new step forward to the list, which fetches the list again.
    expect(app.host.current?.name).toBe('listproducts');
    expect(app.paths()).toEqual([`${shop.name}/woo/deleteproduct.php`, `${shop.name}/woo/listproducts.php`]);
    expect(app.text('#productlist .row-heading')).toEqual([
      'Black Pepper 250 g',
      'Silk Saree Kanchipuram',
      'USB Wall Charger',
    ]);
    expect(app.store.get('allproductData')).toBe(await shop.list());
    app.host.pressBack();
    await app.host.idle();
    expect(app.host.current?.name).toBe('processproducts');
  });

  test('no to the delete question sends nothing and changes nothing', async () => {
    const app = await open({ answers: [false] });
    await app.click('deleteproduct');
    expect(app.sent).toEqual([]);
    expect(app.store.get('allproductData')).toBe(cache);
    expect(app.host.current?.name).toBe('processproducts');
    expect((await shop.products()).map((p) => p.id)).toContain(kurta.id);
  });

  test('a delete the store refuses says why, says nothing of a deletion and keeps the list', async () => {
    // The phone's list is older than the store's: the product was deleted meanwhile.
    const first = await open({ answers: [true] });
    await first.click('deleteproduct');
    const app = await open({ answers: [true] });
    await app.click('deleteproduct');
    expect(app.record.dialogs).toHaveLength(2);
    expect(app.record.dialogs[1]).toMatch(
      /^alert: There is no product \d+ in this shop\. Nothing was changed\.$/,
    );
    expect(app.store.get('allproductData')).toBe(cache);
    expect(app.host.current?.name).toBe('processproducts');
  });
});
