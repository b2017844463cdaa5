import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testDatabases } from '../../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../../test-support/service.ts';
import { addShop, customer, placeOrder } from '../../test-support/shop-fixture.ts';
import type { OrderRecord } from '../orders/order-record.ts';
import { pictureKey } from '../photos/photo-store.ts';
import type { ProductRecord } from './product-record.ts';

// A record as a careless or hostile caller might send it back.
// biome-ignore lint/suspicious/noExplicitAny: the test spoils records on purpose
type Loose = Record<string, any>;

const key = { k: 'stallory-local-list-key' };

/** Photos as the upload scripts would have kept them: only their names matter here. */
async function addPhotos(service: TestService, storeId: number, names: string[]): Promise<void> {
  for (const name of names) {
    await service.services.files.put(pictureKey({ id: storeId }, 'images', name), Buffer.from('photo'));
  }
}

describe.each(testDatabases)('the products of a store ($name)', (database) => {
  let service: TestService;
  let storeId: number;
  let token: string;
  let products: number[];
  let categories: { spices: number; clothing: number; electronics: number };
  const root = () => `${service.base}greenleaf/woo/`;
  const photoSrc = (name: string) => `${root()}images/${name}`;

  beforeAll(async () => {
    service = await startService(database);
    ({ storeId, token } = await addReadyStore(service.services, 'greenleaf'));
    const shop = await addShop(service.services, storeId);
    products = shop.productIds;
    const [spices, clothing, electronics] = shop.categoryIds as [number, number, number];
    categories = { spices, clothing, electronics };
    await addPhotos(service, storeId, ['kurta-front.png', 'kurta-back.png', 'a.png', 'b.png', 'c.png']);
    const other = await addReadyStore(service.services, 'otherstore');
    await addPhotos(service, other.storeId, ['foreign.png']);
  });
  afterAll(() => service.close());

  const post = (script: string, fields: Record<string, string>) =>
    postForm(`${root()}${script}`, fields, token);
  const postJson = async (script: string, body: unknown) => {
    const response = await fetch(`${root()}${script}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return { status: response.status, text: await response.text() };
  };
  const list = async () => {
    const answer = await post('listproducts.php', key);
    expect(answer.status).toBe(200);
    return JSON.parse(answer.text) as ProductRecord[];
  };
  const recordOf = async (id: number) => (await list()).find((p) => p.id === id) as ProductRecord;

  /** The creation form in the app's order, for one photo. */
  const creation = (overrides: Record<string, string> = {}) => {
    const form = {
      name: 'Handloom Kurta',
      regularprice: '899',
      saleprice: '799.50',
      description: 'Cotton, hand woven',
      category: String(categories.clothing),
      stock: '5',
      filename: 'kurta-front.png',
      ...overrides,
    };
    return {
      name: form.name,
      title: form.name,
      regularprice: form.regularprice,
      shortdescription: form.name,
      description: form.description,
      price: form.saleprice,
      filename: form.filename,
      category: form.category,
      saleprice: form.saleprice,
      categoryname: 'clothing',
      stock: form.stock,
    };
  };

  describe('the list', () => {
    test('every product is a whole record: prices as text, two photo entries, its page and category', async () => {
      const saree = await recordOf(products[2] as number);
      expect(saree).toMatchObject({
        id: products[2],
        name: 'Silk Saree Kanchipuram',
        permalink: `${service.base}greenleaf/product/silk-saree-kanchipuram`,
        type: 'simple',
        status: 'publish',
        sku: '',
        price: '4500.50',
        regular_price: '5200.00',
        sale_price: '4500.50',
        on_sale: true,
        manage_stock: false,
        stock_quantity: null,
        in_stock: true,
        reviews_allowed: true,
        categories: [{ id: categories.clothing, name: 'clothing' }],
        date_created: '2026-06-15T15:30:00',
        date_modified: '2026-06-15T15:30:00',
      });
      expect(saree.images).toHaveLength(2);
      expect(saree.images.map((i) => i.position)).toEqual([0, 1]);
      const pepper = await recordOf(products[0] as number);
      expect(pepper).toMatchObject({ price: '180.00', regular_price: '180.00', sale_price: '' });
    });

    test('total sales count the units of processing and completed orders only', async () => {
      const charger = products[3] as number;
      const before = (await recordOf(charger)).total_sales;
      for (const [status, quantity] of [
        ['processing', 2],
        ['completed', 3],
        ['cancelled', 10],
        ['pending', 20],
      ] as const) {
        await placeOrder(service.services, storeId, {
          customer: customer(),
          lines: [{ productId: charger, quantity }],
          shippingPaise: 0,
          status,
        });
      }
      expect((await recordOf(charger)).total_sales).toBe(before + 5);
    });
  });

  describe('creating a product', () => {
    test('the form as the app sends it makes a product, answered as its record and listed at once', async () => {
      const answer = await post('woo1.php', creation());
      expect(answer.status, answer.text).toBe(200);
      const made = JSON.parse(answer.text) as ProductRecord;
      expect(made).toMatchObject({
        name: 'Handloom Kurta',
        permalink: `${service.base}greenleaf/product/handloom-kurta`,
        description: 'Cotton, hand woven',
        short_description: 'Handloom Kurta',
        price: '799.50',
        regular_price: '899.00',
        sale_price: '799.50',
        manage_stock: true,
        stock_quantity: 5,
        in_stock: true,
        total_sales: 0,
        categories: [{ id: categories.clothing, name: 'clothing' }],
      });
      expect(made.images.map((i) => [i.src, i.position])).toEqual([
        [photoSrc('kurta-front.png'), 0],
        [photoSrc('kurta-front.png'), 1],
      ]);
      expect(await recordOf(made.id)).toEqual(made);
    });

    test.each([
      [
        'an empty sale price: no sale',
        { saleprice: '' },
        { price: '899.00', sale_price: '', on_sale: false },
      ],
      ['equal prices', { saleprice: '899' }, { price: '899.00', sale_price: '899.00' }],
      [
        'an empty stock: not counted, in stock',
        { stock: '' },
        { manage_stock: false, stock_quantity: null, in_stock: true },
      ],
      [
        'a stock of 0: out of stock',
        { stock: '0' },
        { manage_stock: true, stock_quantity: 0, in_stock: false },
      ],
    ])('%s', async (_, overrides, expected) => {
      const answer = await post('woo1.php', creation(overrides));
      expect(answer.status, answer.text).toBe(200);
      expect(JSON.parse(answer.text)).toMatchObject(expected);
    });

    test('a second product of the same name gets a page of its own', async () => {
      const first = JSON.parse((await post('woo1.php', creation({ name: 'Twin Towel' }))).text);
      const second = JSON.parse((await post('woo1.php', creation({ name: 'Twin Towel' }))).text);
      expect(first.permalink).not.toBe(second.permalink);
    });

    test.each([
      [
        'a regular price that is no amount',
        { regularprice: 'abc' },
        400,
        /regular price "abc" is not a price/,
      ],
      ['a negative regular price', { regularprice: '-5' }, 400, /regular price "-5" is not a price/],
      ['an empty regular price', { regularprice: '' }, 400, /enter the regular price/],
      ['a sale price with three decimals', { saleprice: '12.345' }, 400, /sale price "12.345"/],
      [
        'a sale price above the regular price',
        { saleprice: '900' },
        400,
        /Sale price should be less or equal/,
      ],
      ['a stock of part of a unit', { stock: '2.5' }, 400, /stock quantity "2.5"/],
      ['a stock below 0', { stock: '-1' }, 400, /stock quantity "-1"/],
      ['a name of blanks', { name: '   ' }, 400, /enter the name/],
      ['a photo name never uploaded', { filename: 'nosuch.png' }, 400, /no photo "nosuch.png"/],
      ["another store's photo", { filename: 'foreign.png' }, 400, /no photo "foreign.png"/],
      ['a path out of the photo folder', { filename: '../../2/images/foreign.png' }, 400, /no photo/],
      ['a category of no shop', { category: '999' }, 404, /no category 999/],
      ['a category that is no number', { category: 'clothing' }, 400, /not a category number/],
    ])('refuses %s and makes nothing', async (_, overrides, status, message) => {
      const before = await list();
      const answer = await post('woo1.php', creation(overrides));
      expect(answer.status, answer.text).toBe(status);
      expect(JSON.parse(answer.text).error).toMatch(message);
      expect(await list()).toEqual(before);
    });
  });

  describe('creating a catalogue', () => {
    const catalogue = (names: string[], overrides: Record<string, string> = {}) => {
      const { filename: _, ...form } = creation({ name: 'Block Print Scarf', ...overrides });
      return { ...form, filenames: JSON.stringify(names.map((fname) => ({ fname }))) };
    };

    test('makes one product of each photo, in order, and answers the last', async () => {
      const before = await list();
      const answer = await post('mwoo1.php', catalogue(['a.png', 'b.png', 'c.png']));
      expect(answer.status, answer.text).toBe(200);
      const made = (await list()).slice(before.length);
      expect(made.map((p) => [p.name, p.price, p.images[0]?.src])).toEqual([
        ['Block Print Scarf', '799.50', photoSrc('a.png')],
        ['Block Print Scarf', '799.50', photoSrc('b.png')],
        ['Block Print Scarf', '799.50', photoSrc('c.png')],
      ]);
      expect(new Set(made.map((p) => p.permalink)).size).toBe(3);
      expect(JSON.parse(answer.text)).toEqual(made[2]);
    });

    test.each([
      [
        'one photo among them never uploaded',
        () => catalogue(['a.png', 'nosuch.png', 'b.png']),
        /no photo "nosuch.png"/,
      ],
      ['no photos', () => catalogue([]), /upload the photos/],
      [
        'a list that is not JSON',
        () => ({ ...catalogue([]), filenames: 'a.png,b.png' }),
        /could not be read/,
      ],
      [
        'an entry without its name',
        () => ({ ...catalogue([]), filenames: '[{"name":"a.png"}]' }),
        /needs the name/,
      ],
      [
        'a sale price above the regular price',
        () => catalogue(['a.png'], { saleprice: '1000' }),
        /Sale price/,
      ],
    ])('refuses %s and makes none of the products', async (_, form, message) => {
      const before = await list();
      const answer = await post('mwoo1.php', form());
      expect(answer.status, answer.text).toBe(400);
      expect(JSON.parse(answer.text).error).toMatch(message);
      expect(await list()).toEqual(before);
    });
  });

  describe('editing a product', () => {
    /** A product of its own for each test, made as the app makes one. */
    const freshProduct = async () => JSON.parse((await post('woo1.php', creation())).text) as Loose;

    test('takes what the editing screen changes and ignores every other member', async () => {
      const record = await freshProduct();
      service.clock.advance(60_000);
      const sent = {
        ...record,
        status: 'draft',
        description: 'Now in indigo',
        regular_price: '950',
        sale_price: '900.5',
        price: '1',
        manage_stock: true,
        stock_quantity: '7',
        in_stock: true,
        reviews_allowed: false,
        categories: [{ ...record.categories[0], id: categories.electronics }],
        images: [
          { ...record.images[0], src: photoSrc('kurta-back.png'), position: 0 },
          { ...record.images[1], src: photoSrc('kurta-back.png'), position: 1 },
        ],
        // Members no screen changes: the service keeps its own.
        name: 'Renamed',
        slug: 'renamed',
        permalink: 'https://elsewhere.example/',
        total_sales: 999,
        sku: 'FORGED',
        on_sale: false,
        date_created: '2000-01-01T00:00:00',
        unknown_member: 'kept by the app only',
      };
      const answer = await postJson('editproduct.php', sent);
      expect(answer.status, answer.text).toBe(200);
      const saved = JSON.parse(answer.text) as Loose;
      expect(saved).toMatchObject({
        id: record.id,
        name: 'Handloom Kurta',
        slug: record.slug,
        permalink: record.permalink,
        total_sales: 0,
        sku: '',
        date_created: record.date_created,
        date_modified: '2026-06-15T15:31:00',
        status: 'draft',
        description: 'Now in indigo',
        regular_price: '950.00',
        sale_price: '900.50',
        price: '900.50',
        on_sale: true,
        manage_stock: true,
        stock_quantity: 7,
        in_stock: true,
        reviews_allowed: false,
        categories: [{ id: categories.electronics, name: 'electronics' }],
      });
      expect(saved.images.map((i: Loose) => i.src)).toEqual([
        photoSrc('kurta-back.png'),
        photoSrc('kurta-back.png'),
      ]);
      expect(Object.keys(saved)).toEqual(Object.keys(record));
      expect(await recordOf(record.id)).toEqual(saved);
    });

    test('a record sent back unchanged keeps every member and changes nothing', async () => {
      const record = await freshProduct();
      const answer = await postJson('editproduct.php', record);
      expect(answer.status, answer.text).toBe(200);
      expect(JSON.parse(answer.text)).toEqual(record);
      expect(await recordOf(record.id)).toEqual(record);
    });

    test('booleans come as JSON booleans and prices as text, whatever the record sent', async () => {
      const record = await freshProduct();
      const answer = await postJson('editproduct.php', { ...record, regular_price: 950, sale_price: null });
      expect(answer.status, answer.text).toBe(200);
      const saved = JSON.parse(answer.text) as Loose;
      for (const member of ['manage_stock', 'in_stock', 'reviews_allowed', 'on_sale']) {
        expect(typeof saved[member]).toBe('boolean');
      }
      expect(saved).toMatchObject({ regular_price: '950.00', sale_price: '', price: '950.00' });
    });

    test.each([
      [
        'not in stock, no quantity: saved so',
        { in_stock: false, stock_quantity: '' },
        { in_stock: false, stock_quantity: null },
      ],
      [
        'in stock with 0 units: out of stock',
        { in_stock: true, stock_quantity: 0 },
        { in_stock: false, stock_quantity: 0 },
      ],
      // The editing screen makes no price test; the product sells at its regular price meanwhile.
      [
        'a sale price above the regular price',
        { sale_price: '2000' },
        { sale_price: '2000.00', price: '899.00', on_sale: false },
      ],
      ['the category left out: kept', { categories: [] }, { categories: [{ name: 'clothing' }] }],
    ])('%s', async (_, change, expected) => {
      const record = await freshProduct();
      const answer = await postJson('editproduct.php', { ...record, ...change });
      expect(answer.status, answer.text).toBe(200);
      expect(JSON.parse(answer.text)).toMatchObject(expected);
    });

    const refusals: Array<[string, (r: Loose) => Loose, number, RegExp]> = [
      [
        'a regular price that is no amount',
        (r) => ({ ...r, regular_price: 'abc' }),
        400,
        /regular price "abc"/,
      ],
      ['a negative sale price', (r) => ({ ...r, sale_price: '-1' }), 400, /sale price "-1"/],
      [
        'in stock with no quantity',
        (r) => ({ ...r, in_stock: true, stock_quantity: '' }),
        400,
        /stock quantity/,
      ],
      ['a status of no kind', (r) => ({ ...r, status: 'deleted' }), 400, /"deleted" is not a product status/],
      [
        'a category of no shop',
        (r) => ({ ...r, categories: [{ id: 999, name: 'x' }] }),
        404,
        /no category 999/,
      ],
      [
        'a photo from another site',
        (r) => ({ ...r, images: [{ src: 'https://elsewhere.example/x.png' }, r.images[1]] }),
        400,
        /main photo "https:\/\/elsewhere.example\/x.png" is not a photo of this shop/,
      ],
      [
        "another store's photo",
        (r) => ({ ...r, images: [r.images[0], { src: `${service.base}otherstore/woo/images/foreign.png` }] }),
        400,
        /second photo .* is not a photo of this shop/,
      ],
      [
        'a photo name never uploaded',
        (r) => ({ ...r, images: [{ src: photoSrc('nosuch.png') }, r.images[1]] }),
        400,
        /no photo "nosuch.png"/,
      ],
      ['an id of no product', (r) => ({ ...r, id: 99_999 }), 404, /no product 99999/],
      ['a record without its status', ({ status: _, ...r }) => r, 400, /status/],
    ];
    test.each(refusals)('refuses %s and changes nothing', async (_, spoil, status, message) => {
      const record = await freshProduct();
      const before = await list();
      const answer = await postJson('editproduct.php', spoil(record));
      expect(answer.status, answer.text).toBe(status);
      expect(JSON.parse(answer.text).error).toMatch(message);
      expect(await list()).toEqual(before);
    });
  });

  describe('the second photo', () => {
    test.each([
      // The app opened at another address of the same service than its public one.
      [
        "the machine's loopback address",
        (src: string) => src.replace(/^http:\/\/[^/]+/, 'http://127.0.0.1:8080'),
      ],
      [
        "the shop network's address",
        (src: string) => src.replace(/^http:\/\/[^/]+/, 'http://192.168.1.20:8080'),
      ],
      ['a doubled slash after the store root', (src: string) => src.replace('/woo/images/', '/woo//images/')],
    ])("a photo addressed by %s is the shop's by its stored name", async (_, readdress) => {
      const record = JSON.parse((await post('woo1.php', creation())).text) as Loose;
      const sent = {
        ...record,
        images: [
          record.images[0],
          { ...record.images[1], src: readdress(photoSrc('kurta-back.png')), position: 1 },
        ],
      };
      const answer = await postJson('addsecondphoto.php', sent);
      expect(answer.status, answer.text).toBe(200);
      const saved = JSON.parse(answer.text) as Loose;
      expect(saved.images[1].src).toBe(photoSrc('kurta-back.png'));
    });

    test('only the second photo is taken from the record', async () => {
      const record = JSON.parse((await post('woo1.php', creation())).text) as Loose;
      service.clock.advance(60_000);
      const sent = {
        ...record,
        status: 'draft',
        regular_price: '1',
        name: 'Renamed',
        total_sales: 5,
        images: [record.images[0], { ...record.images[1], src: photoSrc('kurta-back.png'), position: 1 }],
      };
      const answer = await postJson('addsecondphoto.php', sent);
      expect(answer.status, answer.text).toBe(200);
      const saved = JSON.parse(answer.text) as Loose;
      expect(saved.images.map((i: Loose) => [i.src, i.position])).toEqual([
        [photoSrc('kurta-front.png'), 0],
        [photoSrc('kurta-back.png'), 1],
      ]);
      const dates = { date_modified: record.date_modified, date_modified_gmt: record.date_modified_gmt };
      expect({ ...saved, images: record.images, ...dates }).toEqual(record);
      expect(await recordOf(record.id)).toEqual(saved);

      // The editing screen's record, sent back as it is, keeps both photos.
      const again = await postJson('editproduct.php', saved);
      expect(JSON.parse(again.text).images).toEqual(saved.images);
    });

    test('a record sent back without a new photo changes nothing', async () => {
      const record = JSON.parse((await post('woo1.php', creation())).text) as Loose;
      service.clock.advance(60_000);
      const answer = await postJson('addsecondphoto.php', record);
      expect(JSON.parse(answer.text)).toEqual(record);
    });

    test.each([
      ['a photo name never uploaded', () => photoSrc('nosuch.png'), /no photo "nosuch.png"/],
      ['a photo from another site', () => 'https://elsewhere.example/x.png', /not a photo of this shop/],
    ])('refuses %s', async (_, src, message) => {
      const record = JSON.parse((await post('woo1.php', creation())).text) as Loose;
      const answer = await postJson('addsecondphoto.php', {
        ...record,
        images: [record.images[0], { ...record.images[1], src: src() }],
      });
      expect(answer.status, answer.text).toBe(400);
      expect(JSON.parse(answer.text).error).toMatch(message);
      expect(await recordOf(record.id)).toEqual(record);
    });
  });

  test('deleting a product: gone from the list, a second delete answers 404, its orders keep their lines', async () => {
    const made = JSON.parse((await post('woo1.php', creation({ name: 'Going Soon' }))).text) as Loose;
    const { id: orderId } = await placeOrder(service.services, storeId, {
      customer: customer(),
      lines: [{ productId: made.id, quantity: 1 }],
      shippingPaise: 0,
    });
    expect((await post('deleteproduct.php', { productid: String(made.id) })).status).toBe(200);
    expect((await list()).map((p) => p.id)).not.toContain(made.id);
    const again = await post('deleteproduct.php', { productid: String(made.id) });
    expect(again.status).toBe(404);
    const orders = JSON.parse((await post('listorders.php', key)).text) as OrderRecord[];
    expect(orders.find((o) => o.id === orderId)?.line_items.map((l) => l.name)).toEqual(['Going Soon']);
  });

  test('an order keeps the GST rate it was placed with; one placed after a move to another category takes the new rate', async () => {
    const made = JSON.parse((await post('woo1.php', creation({ saleprice: '' }))).text) as Loose;
    const order = () =>
      placeOrder(service.services, storeId, {
        customer: customer(),
        lines: [{ productId: made.id, quantity: 1 }],
        shippingPaise: 0,
      });
    const taxesOf = async (id: number) => {
      const orders = JSON.parse((await post('listorders.php', key)).text) as OrderRecord[];
      return orders.find((o) => o.id === id)?.line_items[0]?.taxes.map((t) => [t.label, t.rate, t.total]);
    };
    const before = await order();
    const moved = await postJson('editproduct.php', {
      ...made,
      categories: [{ id: categories.electronics, name: 'clothing' }],
    });
    expect(moved.status, moved.text).toBe(200);
    const after = await order();
    // 899.00 at 12% within the state: 53.94 each; at 18%: 80.91 each.
    expect(await taxesOf(before.id)).toEqual([
      ['CGST', '6', '53.94'],
      ['SGST', '6', '53.94'],
    ]);
    expect(await taxesOf(after.id)).toEqual([
      ['CGST', '9', '80.91'],
      ['SGST', '9', '80.91'],
    ]);
  });
});
