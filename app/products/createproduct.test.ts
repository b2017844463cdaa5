// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { testDatabases } from '../../server/test-support/databases.ts';
import { startService, type TestService } from '../../server/test-support/service.ts';
import { DRAFT_OTHER_STORE } from '../frame/messages.ts';
import { answer } from '../test-support/fake-service.ts';
import {
  chooseCategoryAt,
  completeUpload,
  fieldValue,
  formFields,
  goTo,
  isChecked,
  type ShopWithProducts,
  selectedCategoryName,
  shopWithProducts,
  type,
} from '../test-support/products.ts';
import { type OpenApp, openScreen } from '../test-support/screens.ts';
import type { Product } from './product.ts';
import {
  CATALOGUE_CREATED,
  DEFINE_CATEGORY_FIRST,
  ENTER_DESCRIPTION,
  ENTER_NAME,
  ENTER_REGULAR_PRICE,
  ENTER_SALE_PRICE,
  SALE_ABOVE_REGULAR,
  UNREADABLE_CATEGORY_LIST,
  UNREADABLE_CREATE_ANSWER,
  UPLOAD_IMAGE_FIRST,
} from './product-messages.ts';

/** The two creation screens, one implementation: what tells them apart. */
const kinds = [
  {
    screen: 'createproduct',
    heading: 'Create new product',
    intro: [],
    stockQuestion: 'Is the product in stock?',
    upload: 'Upload photo of product',
    uploadScreen: 'upload',
    create: 'Create this product',
    question: 'Create new product?',
    script: 'woo1.php',
  },
  {
    screen: 'createcatalog',
    heading: 'Create Product Catalogue',
    intro: ['Create a catalogue of products, all of them with same price and category.'],
    stockQuestion: 'Are the products in stock?',
    upload: 'Upload photos of catalogue',
    uploadScreen: 'cupload',
    create: 'Create this catalogue?',
    question: 'Create new catalogue?',
    script: 'mwoo1.php',
  },
] as const;

interface Entries {
  name?: string;
  description?: string;
  regular?: string;
  sale?: string;
  stock?: string;
}

function fill(app: OpenApp, entries: Entries) {
  if (entries.name !== undefined) type(app, 'name', entries.name);
  if (entries.description !== undefined) type(app, 'description', entries.description);
  if (entries.regular !== undefined) type(app, 'regular_price', entries.regular);
  if (entries.sale !== undefined) type(app, 'sale_price', entries.sale);
  if (entries.stock !== undefined) type(app, 'stock_quantity', entries.stock);
}

const complete: Entries = { name: 'Linen Shirt', description: 'Cool and light', regular: '900', sale: '750' };

describe.each(testDatabases)('creating products ($name)', (database) => {
  let service: TestService;
  let shop: ShopWithProducts;
  let photo: string;
  beforeAll(async () => {
    service = await startService(database);
  });
  beforeEach(async () => {
    shop = await shopWithProducts(service);
    photo = await shop.addPhoto(`shirt-${Math.random().toString(16).slice(2, 14)}.jpg`);
  });
  afterAll(() => service.close());

  /** The screen, reached from the product list (so that it has a screen to step back to). */
  async function open(
    screen: string,
    keys: Record<string, string> = {},
    options: { answers?: boolean[]; http?: typeof fetch } = {},
  ) {
    const app = await shop.open('listproducts', {}, { ...options, keys: { allproductData: '[]', ...keys } });
    // The list's own check with the store is not this screen's.
    app.sent.length = 0;
    await goTo(app, screen);
    return app;
  }
  const script = (name: string) => `${shop.name}/woo/${name}`;

  describe.each(kinds)('the form of $screen', (kind) => {
    test('headings, labels, choices and buttons; the categories in the store order, the first chosen', async () => {
      const app = await open(kind.screen);
      expect(app.text('h1')).toEqual([kind.heading]);
      expect(app.text(`#screen-${kind.screen} > p`)).toEqual(kind.intro);
      expect(app.text('#productform > label')).toEqual([
        'Name',
        'Category',
        'Product description',
        'Regular Price',
        'Sale Price',
        'Stock Quantity',
      ]);
      expect(app.text('legend')).toEqual([kind.stockQuestion]);
      expect(app.text('label.choice-option')).toEqual(['Yes', 'No, mark as not in stock']);
      expect(isChecked(app, 'in_stock')).toBe(true);
      // Every store has the uncategorised category besides its own.
      expect(app.text('#category option')).toEqual(['spices', 'clothing', 'electronics', 'uncategorised']);
      expect(selectedCategoryName(app)).toBe('spices');
      expect((app.root.querySelector('#stock_quantity') as HTMLInputElement).value).toBe('0');
      expect(app.text('#productform button')).toEqual([kind.upload, kind.create]);
    });

    test('without a cached category list: the list is asked for with no busy message, and not kept', async () => {
      const app = await open(kind.screen);
      expect(app.paths()).toEqual([script('showcategories.php')]);
      expect(app.record.busy).toEqual([]);
      expect(app.store.has('allcategoriesData')).toBe(false);
    });

    test('with a cached category list nothing is asked', async () => {
      const app = await open(kind.screen, { allcategoriesData: await shop.categories() });
      expect(app.sent).toEqual([]);
    });

    test('a store without categories: said, and back to the previous screen', async () => {
      const app = await open(kind.screen, { allcategoriesData: '{"product_categories":[]}' });
      expect(app.record.dialogs).toEqual([`alert: ${DEFINE_CATEGORY_FIRST()}`]);
      expect(app.host.current?.name).toBe('listproducts');
    });

    test('a category list that does not read: said, and back to the previous screen', async () => {
      const app = await open(kind.screen, {}, { http: async () => answer('<html>busy</html>') });
      expect(app.record.dialogs).toEqual([`alert: ${UNREADABLE_CATEGORY_LIST()}`]);
      expect(app.host.current?.name).toBe('listproducts');
    });

    test('the category chosen before the upload is chosen again when the upload steps back', async () => {
      const app = await open(kind.screen);
      chooseCategoryAt(app, 2);
      await app.click('upload');
      expect(app.store.get('selectedCategory')).toBe('2');
      expect(app.host.current?.name).toBe(kind.uploadScreen);
      await completeUpload(app, { uploadfile: photo, uploadfilenames: JSON.stringify([{ fname: photo }]) });
      expect(app.host.current?.name).toBe(kind.screen);
      expect(selectedCategoryName(app)).toBe('electronics');
    });

    test('what was typed before the upload comes back with the photo; a save drops it', async () => {
      const app = await open(
        kind.screen,
        { allcategoriesData: await shop.categories() },
        { answers: [true] },
      );
      fill(app, { ...complete, stock: '7' });
      app.root.querySelector<HTMLInputElement>('#out_of_stock')?.click();
      await app.click('upload');
      await completeUpload(app, { uploadfile: photo, uploadfilenames: JSON.stringify([{ fname: photo }]) });
      expect(app.host.current?.name).toBe(kind.screen);
      expect(
        ['name', 'description', 'regular_price', 'sale_price', 'stock_quantity'].map((id) =>
          fieldValue(app, id),
        ),
      ).toEqual(['Linen Shirt', 'Cool and light', '900', '750', '7']);
      expect(isChecked(app, 'out_of_stock')).toBe(true);
      expect(app.record.dialogs).toEqual([]);
      await app.click('savefunc');
      expect(app.record.dialogs.at(-1)).toMatch(/Created/);
      expect(app.store.has('formDraft')).toBe(false);
      // The next form starts empty.
      await goTo(app, kind.screen);
      expect(fieldValue(app, 'name')).toBe('');
    });

    test('Back leaves the form and drops what was typed', async () => {
      const app = await open(kind.screen, { allcategoriesData: await shop.categories() });
      fill(app, complete);
      await app.click('upload');
      await completeUpload(app, { uploadfile: photo });
      expect(app.store.has('formDraft')).toBe(true);
      app.host.pressBack();
      await app.host.idle();
      expect(app.host.current?.name).toBe('listproducts');
      expect(app.store.has('formDraft')).toBe(false);
      await goTo(app, kind.screen);
      expect(fieldValue(app, 'name')).toBe('');
    });

    test('a draft kept for another store is dropped and said so, the form left empty', async () => {
      const draft = { form: kind.screen, store: 'othershop', values: { name: 'Not mine' } };
      const app = await open(kind.screen, {
        allcategoriesData: await shop.categories(),
        formDraft: JSON.stringify(draft),
      });
      expect(app.record.dialogs).toEqual([`alert: ${DRAFT_OTHER_STORE()}`]);
      expect(fieldValue(app, 'name')).toBe('');
      expect(app.store.has('formDraft')).toBe(false);
    });

    test('a kept choice beyond the category list leaves the first category chosen', async () => {
      const app = await open(kind.screen, { selectedCategory: '7' });
      expect(selectedCategoryName(app)).toBe('spices');
    });

    test.each([
      ['no photo, before any field is looked at', {}, false, UPLOAD_IMAGE_FIRST()],
      ['no photo, every field filled', complete, false, UPLOAD_IMAGE_FIRST()],
      ['no name', { ...complete, name: '' }, true, ENTER_NAME()],
      ['no sale price', { ...complete, sale: '' }, true, ENTER_SALE_PRICE()],
      ['no regular price', { ...complete, regular: '' }, true, ENTER_REGULAR_PRICE()],
      [
        'a sale price above the regular price',
        { ...complete, sale: '100', regular: '90' },
        true,
        SALE_ABOVE_REGULAR(),
      ],
      [
        'an empty description, prices 90 and 100',
        { ...complete, sale: '90', regular: '100', description: '' },
        true,
        ENTER_DESCRIPTION(),
      ],
      [
        'an empty description, prices equal',
        { ...complete, sale: '100', regular: '100', description: '' },
        true,
        ENTER_DESCRIPTION(),
      ],
      // Compared as numbers: as texts "9" would sort after "10".
      [
        'an empty description, prices 9 and 10',
        { ...complete, sale: '9', regular: '10', description: '' },
        true,
        ENTER_DESCRIPTION(),
      ],
    ])('%s: "%s"', async (_, entries: Entries, uploaded, message) => {
      const app = await open(kind.screen, {
        allcategoriesData: await shop.categories(),
        useruploaded: uploaded ? 'yes' : 'no',
        uploadfile: photo,
        uploadfilenames: JSON.stringify([{ fname: photo }]),
      });
      fill(app, entries);
      await app.click('savefunc');
      expect(app.record.dialogs).toEqual([`alert: ${message}`]);
      expect(app.sent).toEqual([]);
      expect(app.store.get('useruploaded')).toBe(uploaded ? 'yes' : 'no');
      expect(app.root.querySelector('#productform')).not.toBeNull();
    });

    test('a name of blanks passes the checks (none trims); a no to the question sends nothing', async () => {
      const app = await open(kind.screen, {
        allcategoriesData: await shop.categories(),
        useruploaded: 'yes',
        uploadfile: photo,
        uploadfilenames: JSON.stringify([{ fname: photo }]),
      });
      fill(app, { ...complete, name: '   ' });
      await app.click('savefunc');
      expect(app.record.dialogs).toEqual([`confirm: ${kind.question}`]);
      expect(app.sent).toEqual([]);
      expect(app.store.get('useruploaded')).toBe('yes');
      expect((app.root.querySelector('#name') as HTMLInputElement).value).toBe('   ');
    });
  });

  test('a product: the photo, then the fields in their order, one new product, its page and the list afresh', async () => {
    const app = await open('createproduct', { allproductData: await shop.list() }, { answers: [true] });
    chooseCategoryAt(app, 1);
    await app.click('upload');
    await completeUpload(app, { uploadfile: photo });
    expect(app.root.querySelector('#img img')?.getAttribute('src')).toBe(`${shop.store}images/${photo}`);
    fill(app, { ...complete, stock: '12' });
    app.sent.length = 0;
    await app.click('savefunc');

    expect(app.sent.map((r) => r.path)).toEqual([script('woo1.php')]);
    expect(formFields(app.sent[0]?.body ?? '')).toEqual([
      ['name', 'Linen Shirt'],
      ['title', 'Linen Shirt'],
      ['regularprice', '900'],
      ['shortdescription', 'Linen Shirt'],
      ['description', 'Cool and light'],
      ['price', '750'],
      ['filename', photo],
      ['category', String(shop.categoryIds[1])],
      ['saleprice', '750'],
      ['categoryname', 'clothing'],
      ['stock', '12'],
    ]);
    expect(app.record.busy.at(-1)).toBe('Creating');
    expect(app.record.dialogs).toEqual([
      'confirm: Create new product?',
      'alert: New Product Linen Shirt Created. ',
    ]);
    expect(app.store.get('useruploaded')).toBe('no');
    expect(app.store.has('allproductData')).toBe(false);

    const made = JSON.parse(app.store.get('productData') ?? 'null') as Product;
    const inStore = (await shop.products()).at(-1) as Product;
    expect(made).toEqual(inStore);
    expect(inStore).toMatchObject({
      name: 'Linen Shirt',
      description: 'Cool and light',
      regular_price: '900.00',
      sale_price: '750.00',
      stock_quantity: 12,
      categories: [{ name: 'clothing' }],
    });
    expect(inStore.images[0]?.src).toBe(`${shop.store}images/${photo}`);

    expect(app.text('#created')).toEqual(['The product Linen Shirt has been created in store.']);
    expect(app.root.querySelector('#productform')).toBeNull();
    await app.click('showproduct');
    expect(app.record.pages).toEqual([inStore.permalink]);
    await app.click('socialproduct');
    expect(app.host.current?.name).toBe('social');

    // The list is fetched again and has it; a second product needs a photo of its own.
    await goTo(app, 'listproducts');
    expect(app.text('#productlist .row-heading').at(-1)).toBe('Linen Shirt');
    await goTo(app, 'createproduct');
    fill(app, complete);
    await app.click('savefunc');
    expect(app.record.dialogs.at(-1)).toBe(`alert: ${UPLOAD_IMAGE_FIRST()}`);
  });

  test('a catalogue: one product per photo, in the order uploaded, with the same details', async () => {
    const photos = [
      photo,
      await shop.addPhoto('blue-000000000001.jpg'),
      await shop.addPhoto('red-000000000002.jpg'),
    ];
    const filenames = JSON.stringify(photos.map((fname) => ({ fname })));
    const app = await open('createcatalog', {}, { answers: [true] });
    chooseCategoryAt(app, 1);
    await app.click('upload');
    await completeUpload(app, { uploadfilenames: filenames });
    expect(app.root.querySelector('#img img')).toBeNull();
    fill(app, complete);
    app.sent.length = 0;
    await app.click('savefunc');

    expect(formFields(app.sent[0]?.body ?? '')).toEqual([
      ['name', 'Linen Shirt'],
      ['title', 'Linen Shirt'],
      ['regularprice', '900'],
      ['shortdescription', 'Linen Shirt'],
      ['description', 'Cool and light'],
      ['price', '750'],
      ['filenames', filenames],
      ['category', String(shop.categoryIds[1])],
      ['saleprice', '750'],
      ['categoryname', 'clothing'],
      ['stock', '0'],
    ]);
    expect(app.sent[0]?.path).toBe(script('mwoo1.php'));
    expect(app.record.dialogs).toEqual(['confirm: Create new catalogue?', `alert: ${CATALOGUE_CREATED()}`]);
    const made = (await shop.products()).slice(4);
    expect(made.map((p) => [p.name, p.categories[0]?.name, p.sale_price, p.images[0]?.src])).toEqual(
      photos.map((name) => ['Linen Shirt', 'clothing', '750.00', `${shop.store}images/${name}`]),
    );
    expect(JSON.parse(app.store.get('productData') ?? 'null')).toEqual(made.at(-1));
    expect(app.store.get('useruploaded')).toBe('no');
    expect(app.text('#created')).toEqual(['The product Linen Shirt has been created in store.']);
  });

  test('a creation the store refuses says why, and nothing is written', async () => {
    const cache = await shop.list();
    const app = await open(
      'createproduct',
      { allproductData: cache, useruploaded: 'yes', uploadfile: 'never-uploaded-0000.jpg' },
      { answers: [true] },
    );
    fill(app, complete);
    await app.click('savefunc');
    expect(app.record.dialogs).toEqual([
      'confirm: Create new product?',
      'alert: This shop has no photo "never-uploaded-0000.jpg". Please upload the photo again. Nothing was changed.',
    ]);
    expect(app.store.get('allproductData')).toBe(cache);
    expect(app.store.has('productData')).toBe(false);
    expect(app.store.get('useruploaded')).toBe('yes');
    expect(app.root.querySelector('#productform')).not.toBeNull();
    expect(await shop.list()).toBe(cache);
  });

  test('an answer that is not a product record: said, no success, no current product, the list dropped', async () => {
    const app = await open(
      'createproduct',
      { allcategoriesData: await shop.categories(), useruploaded: 'yes', uploadfile: photo },
      { answers: [true], http: async () => answer('Created') },
    );
    fill(app, complete);
    await app.click('savefunc');
    expect(app.record.dialogs).toEqual([
      'confirm: Create new product?',
      `alert: ${UNREADABLE_CREATE_ANSWER()}`,
    ]);
    expect(app.store.has('productData')).toBe(false);
    expect(app.store.has('allproductData')).toBe(false);
    expect(app.root.querySelector('#productform')).not.toBeNull();
  });

  test('the catalogue screen opened without a registration goes to registration, asking nothing', async () => {
    const app = await openScreen('createcatalog', {}, { base: service.base });
    expect(app.host.current?.name).toBe('mobileno');
    expect(app.sent).toEqual([]);
  });
});
