// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { testDatabases } from '../../server/test-support/databases.ts';
import { startService, type TestService } from '../../server/test-support/service.ts';
import { DRAFT_PRODUCT_GONE } from '../frame/messages.ts';
import { answer } from '../test-support/fake-service.ts';
import {
  chooseCategoryAt,
  completeUpload,
  fieldValue,
  goTo,
  isChecked,
  type ShopWithProducts,
  selectedCategoryName,
  shopWithProducts,
  type,
} from '../test-support/products.ts';
import type { OpenApp } from '../test-support/screens.ts';
import type { Product } from './product.ts';
import { ENTER_STOCK_QUANTITY, UNREADABLE_SAVE_ANSWER } from './product-messages.ts';

const check = (app: OpenApp, id: string) => {
  const radio = app.root.ownerDocument.getElementById(id) as HTMLInputElement;
  radio.checked = true;
  radio.dispatchEvent(new Event('change', { bubbles: true }));
};

describe.each(testDatabases)('editing a product ($name)', (database) => {
  let service: TestService;
  let shop: ShopWithProducts;
  let cache: string;
  /**
   * The Cotton Kurta, in clothing, as the store lists it, with its stock counted (10)
   * and a member the app knows nothing of.
   */
  let kurta: Product;
  beforeAll(async () => {
    service = await startService(database);
  });
  beforeEach(async () => {
    shop = await shopWithProducts(service);
    cache = await shop.list();
    const listed = (JSON.parse(cache) as Product[])[1] as Product;
    kurta = { ...listed, manage_stock: true, stock_quantity: 10, shop_note: { kept: [1, 'two'] } };
  });
  afterAll(() => service.close());

  /** The editing screen, reached from the product's actions with `current` as the current product. */
  async function open(
    options: {
      current?: Product;
      keys?: Record<string, string>;
      answers?: boolean[];
      http?: typeof fetch;
    } = {},
  ) {
    const current = options.current ?? kurta;
    const app = await shop.open(
      'processproducts',
      { productid: String(current.id) },
      {
        answers: options.answers,
        http: options.http,
        keys: { allproductData: cache, productData: JSON.stringify(current), ...options.keys },
      },
    );
    await app.click('editproduct');
    return app;
  }
  const sentRecord = (app: OpenApp) =>
    JSON.parse(app.sent.find((r) => r.path.endsWith('/editproduct.php'))?.body ?? 'null') as Product;

  test('the form is filled from the current product; the categories are asked for under "Loading" and not kept', async () => {
    const photo = `${shop.store}images/kurta-000000000001.jpg`;
    const app = await open({
      current: {
        ...kurta,
        status: 'draft',
        description: 'Hand woven',
        regular_price: '799.00',
        sale_price: '',
        in_stock: false,
        stock_quantity: 7,
        reviews_allowed: false,
        images: [
          { ...kurta.images[0], src: photo, position: 0 },
          { ...kurta.images[1], src: photo, position: 1 },
        ],
      } as Product,
    });
    expect(app.text('h1')).toEqual(['Modify Product details']);
    expect(app.text('#productname')).toEqual(['Name: Cotton Kurta']);
    expect(app.text('#productform > label')).toEqual([
      'Category',
      'Product description',
      'Regular Price',
      'Sale Price',
      'Stock Quantity',
    ]);
    expect(app.text('legend')).toEqual([
      'Status of product',
      'Is the product in stock?',
      'Allow product reviews?',
    ]);
    expect(selectedCategoryName(app)).toBe('clothing');
    expect(['draft', 'out_of_stock', 'reviews_not_allowed'].map((id) => isChecked(app, id))).toEqual([
      true,
      true,
      true,
    ]);
    expect(['publish', 'in_stock', 'reviews_allowed'].map((id) => isChecked(app, id))).toEqual([
      false,
      false,
      false,
    ]);
    expect(
      ['description', 'regular_price', 'sale_price', 'stock_quantity'].map((id) => fieldValue(app, id)),
    ).toEqual(['Hand woven', '799.00', '', '7']);
    expect(app.root.querySelector('#img img')?.getAttribute('src')).toBe(photo);
    expect(app.text('#productform button')).toEqual(['Click to change photo of product', 'Save the changes']);
    expect(app.paths()).toEqual([`${shop.name}/woo/showcategories.php`]);
    expect(app.record.busy).toEqual(['Loading']);
    expect(app.store.has('allcategoriesData')).toBe(false);
  });

  test('a save sends the whole record with the changes, then keeps it and fetches the list afresh', async () => {
    const app = await open({ answers: [true] });
    chooseCategoryAt(app, 2);
    check(app, 'draft');
    type(app, 'description', 'Soft & light, 100% cotton');
    type(app, 'regular_price', '999');
    type(app, 'sale_price', '899.50');
    check(app, 'in_stock');
    type(app, 'stock_quantity', '5');
    check(app, 'reviews_not_allowed');
    await app.click('savefunc');

    const sent = sentRecord(app);
    expect(sent).toEqual({
      ...kurta,
      status: 'draft',
      description: 'Soft & light, 100% cotton',
      price: '899.50',
      regular_price: '999',
      sale_price: '899.50',
      manage_stock: true,
      in_stock: true,
      stock_quantity: '5',
      reviews_allowed: false,
      categories: [{ ...kurta.categories[0], id: shop.categoryIds[2], name: 'electronics' }],
    });
    // Every member it came with, in its place.
    expect(Object.keys(sent)).toEqual(Object.keys(kurta));
    expect(app.sent.map((r) => [r.path.split('/').at(-1), r.contentType])).toEqual([
      ['showcategories.php', 'application/x-www-form-urlencoded'],
      ['editproduct.php', 'application/json'],
      ['listproducts.php', 'application/x-www-form-urlencoded'],
    ]);
    expect(app.record.busy).toEqual(['Loading', 'Saving', 'Loading']);
    expect(app.record.dialogs).toEqual(['confirm: Save Data?', 'alert: Product details updated']);
    expect(app.store.get('productData')).toBe(app.sent[1]?.body);
    expect(app.store.get('allproductData')).toBe(await shop.list());
    expect(app.host.current?.name).toBe('processproducts');

    expect(await shop.product(kurta.id)).toMatchObject({
      status: 'draft',
      description: 'Soft & light, 100% cotton',
      regular_price: '999.00',
      sale_price: '899.50',
      price: '899.50',
      stock_quantity: 5,
      in_stock: true,
      reviews_allowed: false,
      categories: [{ id: shop.categoryIds[2], name: 'electronics' }],
    });
  });

  test('a draft stays a draft: opened again it shows "No, keep as Draft", and saving it unchanged keeps it so', async () => {
    const first = await open({ answers: [true] });
    check(first, 'draft');
    await first.click('savefunc');
    expect((await shop.product(kurta.id)).status).toBe('draft');

    // From the list afresh, as the owner would come back to it.
    const app = await shop.open('listproducts', {}, { answers: [true] });
    await app.click(`product-${kurta.id}`);
    await app.click('editproduct');
    expect(isChecked(app, 'draft')).toBe(true);
    await app.click('savefunc');
    expect(sentRecord(app).status).toBe('draft');
    expect((await shop.product(kurta.id)).status).toBe('draft');
  });

  test('in stock with no quantity is refused before anything is kept or sent', async () => {
    const app = await open({ answers: [true], keys: { allcategoriesData: await shop.categories() } });
    check(app, 'in_stock');
    type(app, 'stock_quantity', '');
    await app.click('savefunc');
    expect(app.record.dialogs).toEqual(['confirm: Save Data?', `alert: ${ENTER_STOCK_QUANTITY()}`]);
    expect(app.sent).toEqual([]);
    expect(app.store.get('productData')).toBe(JSON.stringify(kurta));
    expect(app.host.current?.name).toBe('editproduct');
  });

  test('not in stock with no quantity is saved, the quantity as the empty text', async () => {
    const app = await open({ answers: [true] });
    check(app, 'out_of_stock');
    type(app, 'stock_quantity', '');
    await app.click('savefunc');
    expect(sentRecord(app)).toMatchObject({ in_stock: false, stock_quantity: '', manage_stock: true });
    expect(await shop.product(kurta.id)).toMatchObject({ in_stock: false, stock_quantity: null });
  });

  test('a new photo replaces both photos; what was typed before the upload is there after it', async () => {
    const photo = await shop.addPhoto('kurta-new-000000000002.jpg');
    const address = `${shop.store}images/${photo}`;
    const app = await open({ answers: [true] });
    check(app, 'draft');
    type(app, 'description', 'Typed before the photo');
    type(app, 'regular_price', '850');
    await app.click('uploadimg');
    expect(app.host.current?.name).toBe('upload');
    expect(JSON.parse(app.store.get('productData') ?? '{}')).toMatchObject({
      status: 'draft',
      description: 'Typed before the photo',
      regular_price: '850',
    });

    await completeUpload(app, { uploadfile: photo });
    expect(app.host.current?.name).toBe('editproduct');
    expect(isChecked(app, 'draft')).toBe(true);
    expect([fieldValue(app, 'description'), fieldValue(app, 'regular_price')]).toEqual([
      'Typed before the photo',
      '850',
    ]);
    expect(app.root.querySelector('#img img')?.getAttribute('src')).toBe(address);

    await app.click('savefunc');
    const sent = sentRecord(app);
    expect(sent.images.map((i) => [i.src, i.position])).toEqual([
      [address, 0],
      [address, 1],
    ]);
    expect(app.store.get('useruploaded')).toBe('no');
    const saved = await shop.product(kurta.id);
    expect(saved.images.map((i) => i.src)).toEqual([address, address]);
    expect(saved).toMatchObject({
      status: 'draft',
      description: 'Typed before the photo',
      regular_price: '850.00',
    });
  });

  test('the product deleted on another phone during the upload: what was typed is dropped with a word, and the list shows the store as it is', async () => {
    const photo = await shop.addPhoto('kurta-gone-000000000004.jpg');
    const app = await open();
    type(app, 'description', 'Typed for a product about to go');
    await app.click('uploadimg');
    const deleted = await fetch(`${shop.store}deleteproduct.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${shop.token}` },
      body: `productid=${kurta.id}`,
    });
    expect(deleted.status).toBe(200);
    await completeUpload(app, { uploadfile: photo });
    expect(app.record.dialogs).toEqual([`alert: ${DRAFT_PRODUCT_GONE()}`]);
    expect(app.store.has('formDraft')).toBe(false);
    expect(app.store.get('useruploaded')).toBe('no');
    expect(app.host.current?.name).toBe('listproducts');
    expect(app.text('#productlist .row-heading')).not.toContain('Cotton Kurta');
  });

  test('Back after an upload drops what was typed with the photo', async () => {
    const app = await open();
    type(app, 'description', 'Never saved');
    await app.click('uploadimg');
    await completeUpload(app, { uploadfile: await shop.addPhoto('kurta-back-000000000005.jpg') });
    expect(fieldValue(app, 'description')).toBe('Never saved');
    app.host.pressBack();
    await app.host.idle();
    expect(app.store.has('formDraft')).toBe(false);
    expect(app.record.dialogs).toEqual([]);
  });

  test('the back button drops a photo uploaded and not saved', async () => {
    const photo = await shop.addPhoto('kurta-unsaved-000000000003.jpg');
    const app = await open({ keys: { useruploaded: 'yes', uploadfile: photo } });
    app.host.pressBack();
    await app.host.idle();
    expect(app.store.get('useruploaded')).toBe('no');
    expect(app.host.current?.name).toBe('processproducts');
    expect(app.store.get('productData')).toBe(JSON.stringify(kurta));
    expect((await shop.product(kurta.id)).images[0]?.src).toBe('');
  });

  test('a category the cached category list does not name is left as it was, and saves', async () => {
    // The phone's category list is older than the product's category.
    const stale = JSON.parse(await shop.categories()) as { product_categories: Array<{ name: string }> };
    stale.product_categories = stale.product_categories.filter((c) => c.name !== 'clothing');
    const app = await open({ answers: [true], keys: { allcategoriesData: JSON.stringify(stale) } });
    expect(selectedCategoryName(app)).toBeUndefined();
    await app.click('savefunc');
    expect(sentRecord(app).categories).toEqual(kurta.categories);
    expect(app.record.dialogs.at(-1)).toBe('alert: Product details updated');
    expect((await shop.product(kurta.id)).categories[0]?.name).toBe('clothing');
  });

  test('a save the store refuses says why, and nothing is written', async () => {
    const app = await open({
      answers: [true],
      keys: { useruploaded: 'yes', uploadfile: 'never-uploaded-0000.jpg' },
    });
    type(app, 'description', 'Not to be kept');
    await app.click('savefunc');
    expect(app.record.dialogs).toEqual([
      'confirm: Save Data?',
      'alert: This shop has no photo "never-uploaded-0000.jpg". Please upload the photo again. Nothing was changed.',
    ]);
    expect(app.store.get('productData')).toBe(JSON.stringify(kurta));
    expect(app.store.get('allproductData')).toBe(cache);
    expect(app.store.get('useruploaded')).toBe('yes');
    expect(app.host.current?.name).toBe('editproduct');
    expect(await shop.list()).toBe(cache);
  });

  test('an answer that is not a product record: said, no success, the current product as it was, the list dropped', async () => {
    const app = await open({
      answers: [true],
      keys: { allcategoriesData: await shop.categories() },
      http: async () => answer('Saved'),
    });
    type(app, 'description', 'Not known to be kept');
    await app.click('savefunc');
    expect(app.record.dialogs).toEqual(['confirm: Save Data?', `alert: ${UNREADABLE_SAVE_ANSWER()}`]);
    expect(app.store.get('productData')).toBe(JSON.stringify(kurta));
    expect(app.store.has('allproductData')).toBe(false);
    expect(app.host.current?.name).toBe('editproduct');
  });

  test('no to "Save Data?" sends nothing and keeps nothing', async () => {
    const app = await open({ answers: [false] });
    type(app, 'description', 'Changed my mind');
    await app.click('savefunc');
    expect(app.paths()).toEqual([`${shop.name}/woo/showcategories.php`]);
    expect(app.store.get('productData')).toBe(JSON.stringify(kurta));
    expect(app.host.current?.name).toBe('editproduct');
  });

  test('a list that cannot be fetched after the save: the save stands, and the list is fetched when next shown', async () => {
    let calls = 0;
    const app = await open({
      answers: [true],
      keys: { allcategoriesData: await shop.categories() },
      http: async (input, init) => {
        if (String(input).endsWith('/listproducts.php') && calls++ === 0) throw new TypeError('fetch failed');
        return fetch(input, init);
      },
    });
    type(app, 'description', 'Saved all the same');
    await app.click('savefunc');
    expect(app.record.dialogs).toEqual(['confirm: Save Data?', 'alert: Product details updated']);
    expect(app.store.has('allproductData')).toBe(false);
    expect(app.host.current?.name).toBe('processproducts');
    await goTo(app, 'listproducts');
    expect(app.store.get('allproductData')).toBe(await shop.list());
  });
});
