import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testDatabases } from '../../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../../test-support/service.ts';
import { addShop, customer, placeOrder } from '../../test-support/shop-fixture.ts';
import type { OrderRecord } from '../orders/order-record.ts';
import { pictureKey } from '../photos/photo-store.ts';
import type { ProductRecord } from '../products/product-record.ts';
import { productsOf } from '../products/products-repository.ts';
import { categoriesOf } from './categories-repository.ts';

const key = { k: 'stallory-local-list-key' };

interface Listed {
  id: number;
  name: string;
  count: number;
}

describe.each(testDatabases)('the categories of a store ($name)', (database) => {
  let service: TestService;
  let storeId: number;
  let token: string;

  beforeAll(async () => {
    service = await startService(database);
    ({ storeId, token } = await addReadyStore(service.services, 'greenleaf'));
  });
  afterAll(() => service.close());

  const post = (script: string, fields: Record<string, string>, store = 'greenleaf', auth = token) =>
    postForm(`${service.base}${store}/woo/${script}`, fields, auth);
  const list = async (store = 'greenleaf', auth = token) => {
    const answer = await post('showcategories.php', key, store, auth);
    expect(answer.status).toBe(200);
    return (JSON.parse(answer.text) as { product_categories: Listed[] }).product_categories;
  };
  const create = (name: string, [cgst, sgst, igst]: [string, string, string] = ['0', '0', '0']) =>
    post('createcategory.php', { category: name, cgst, sgst, igst });
  const rateOf = async (id: number) =>
    (await categoriesOf(service.services.db, { id: storeId }).one(id)).gst_rate;

  test("a store that made no category lists its uncategorised one, which stays after the owner's own", async () => {
    const { token: fresh } = await addReadyStore(service.services, 'newshop');
    expect((await list('newshop', fresh)).map((c) => c.name)).toEqual(['uncategorised']);
    expect(
      (
        await post(
          'createcategory.php',
          { category: 'sarees', cgst: '2.5', sgst: '2.5', igst: '5' },
          'newshop',
          fresh,
        )
      ).status,
    ).toBe(200);
    expect((await list('newshop', fresh)).map((c) => c.name)).toEqual(['sarees', 'uncategorised']);
  });

  test.each([
    ['no GST', ['0', '0', '0'], 0],
    ['5%', ['2.5', '2.5', '5'], 500],
    ['12%', ['6', '6', '12'], 1200],
    ['18%', ['9', '9', '18'], 1800],
    ['28%', ['14', '14', '28'], 2800],
    ['12% with two decimals', ['6.00', '6.00', '12.00'], 1200],
  ] as Array<[string, [string, string, string], number]>)(
    'a category with %s keeps that rate',
    async (label, rates, rate) => {
      const answer = await create(`rate ${label}`, rates);
      expect(answer.status, answer.text).toBe(200);
      const made = JSON.parse(answer.text) as Listed;
      expect(made).toMatchObject({ name: `rate ${label}`, count: 0 });
      expect(await rateOf(made.id)).toBe(rate);
    },
  );

  test('the name is kept as sent: a name in other case is another category', async () => {
    expect((await create('Handloom')).status).toBe(200);
    expect((await create('handloom')).status).toBe(200);
    expect((await list()).map((c) => c.name)).toEqual(expect.arrayContaining(['Handloom', 'handloom']));
  });

  test.each([
    ['a name the store has already', 'pottery', ['0', '0', '0'], 409, /already exists/],
    ['the uncategorised category', 'uncategorised', ['0', '0', '0'], 409, /already exists/],
    ['an empty name', '', ['0', '0', '0'], 400, /enter category name/],
    ['a name of blanks', '   ', ['0', '0', '0'], 400, /enter category name/],
    ['CGST other than SGST', 'uneven', ['2.5', '6', '8.5'], 400, /CGST and SGST must be the same/],
    [
      'IGST other than both together',
      'unsummed',
      ['6', '6', '18'],
      400,
      /IGST must be CGST and SGST together/,
    ],
    ['a rate above 100%', 'toomuch', ['60', '60', '120'], 400, /more than 100%/],
    ['a rate that is no number', 'wordy', ['six', 'six', 'twelve'], 400, /CGST rate "six"/],
    ['a negative rate', 'negative', ['-6', '-6', '-12'], 400, /CGST rate "-6"/],
  ] as Array<[string, string, [string, string, string], number, RegExp]>)(
    'refuses %s and creates nothing',
    async (_, name, rates, status, message) => {
      if (status === 409 && name === 'pottery') await create('pottery');
      const before = await list();
      const answer = await create(name, rates);
      expect(answer.status, answer.text).toBe(status);
      expect(JSON.parse(answer.text).error).toMatch(message);
      expect(await list()).toEqual(before);
      // No id was used up either: the next category takes the next one in turn.
      const next = JSON.parse((await create(`after ${name || 'empty'} ${status}`)).text) as Listed;
      expect(next.id).toBe(Math.max(...before.map((c) => c.id)) + 1);
    },
  );

  test.each([
    ['four digits', '0904', '0904'],
    ['six digits', '090411', '090411'],
    ['eight digits written with blanks', ' 6109 10 00 ', '61091000'],
    ['eight digits written with dots', '6109.10.00', '61091000'],
    ['none', '', ''],
  ])('an HSN code of %s is kept as "%s" → "%s" and listed with the category', async (label, sent, kept) => {
    const answer = await post('createcategory.php', {
      category: `hsn ${label}`,
      cgst: '2.5',
      sgst: '2.5',
      igst: '5',
      hsn: sent,
    });
    expect(answer.status, answer.text).toBe(200);
    const made = JSON.parse(answer.text) as Listed & { hsn: string };
    expect(made.hsn).toBe(kept);
    expect((await categoriesOf(service.services.db, { id: storeId }).one(made.id)).hsn).toBe(kept);
    expect((await list()).find((c) => c.id === made.id)).toMatchObject({ hsn: kept });
  });

  test.each(['090', '09041', '0904111', '090411111', 'ABCD', '09-04', '०९०४'])(
    'the HSN code "%s" is refused and nothing is created',
    async (hsn) => {
      const before = await list();
      const answer = await post('createcategory.php', {
        category: `bad ${hsn}`,
        cgst: '0',
        sgst: '0',
        igst: '0',
        hsn,
      });
      expect(answer.status).toBe(400);
      expect(JSON.parse(answer.text).error).toMatch(/4, 6 or 8 digits/);
      expect(await list()).toEqual(before);
    },
  );

  test("an order line keeps its category's HSN code as sold, also after the category is deleted", async () => {
    const { token: own, storeId: ownId } = await addReadyStore(service.services, 'hsnshop');
    const { productIds } = await addShop(service.services, ownId);
    const fields = { category: 'whole spices', cgst: '2.5', sgst: '2.5', igst: '5', hsn: '0904' };
    const made = JSON.parse((await post('createcategory.php', fields, 'hsnshop', own)).text) as Listed;
    const pepper = await productsOf(service.services.db, { id: ownId }).add(
      { name: 'Pepper Whole 100 g', regularPaise: 9000, categoryId: made.id },
      service.clock.now(),
    );
    const { id } = await placeOrder(service.services, ownId, {
      customer: customer(),
      lines: [
        { productId: pepper, quantity: 1 },
        { productId: productIds[3] as number, quantity: 1 },
      ],
      shippingPaise: 0,
    });
    await categoriesOf(service.services.db, { id: ownId }).remove(made.id, service.clock.now());
    const kept = await service.services.db
      .selectFrom('order_lines')
      .select(['name', 'hsn'])
      .where('store_id', '=', ownId)
      .where('order_id', '=', id)
      .orderBy('position')
      .execute();
    // The charger's category has no code: its line has none rather than a made-up one.
    expect(kept).toEqual([
      { name: 'Pepper Whole 100 g', hsn: '0904' },
      { name: 'USB Wall Charger', hsn: '' },
    ]);
  });

  describe('deleting', () => {
    let shop: { categoryIds: number[]; productIds: number[] };
    const shopRoot = () => `${service.base}deleting/woo/`;
    let deleting: string;
    let deletingId: number;

    beforeAll(async () => {
      const store = await addReadyStore(service.services, 'deleting');
      deleting = store.token;
      deletingId = store.storeId;
      shop = await addShop(service.services, store.storeId);
      await service.services.files.put(
        pictureKey({ id: store.storeId }, 'images', 'kurta.png'),
        Buffer.from('photo'),
      );
    });

    const del = (id: number, name = '') =>
      postForm(`${shopRoot()}deletecategory.php`, { category: String(id), categoryname: name }, deleting);
    const products = async () =>
      JSON.parse((await postForm(`${shopRoot()}listproducts.php`, key, deleting)).text) as ProductRecord[];
    const categories = async () => await list('deleting', deleting);

    test("moves the category's products to uncategorised and says how many moved", async () => {
      const clothing = shop.categoryIds[1] as number;
      const answer = await del(clothing, 'clothing');
      expect(answer.status, answer.text).toBe(200);
      expect(JSON.parse(answer.text)).toEqual({ deleted: true, moved: 2 });
      const listed = await categories();
      expect(listed.map((c) => [c.name, c.count])).toEqual([
        ['spices', 1],
        ['electronics', 1],
        ['uncategorised', 2],
      ]);
      const moved = (await products()).filter((p) => p.categories[0]?.name === 'uncategorised');
      expect(moved.map((p) => p.name)).toEqual(['Cotton Kurta', 'Silk Saree Kanchipuram']);
    });

    test('a category without products is deleted with none moved', async () => {
      const made = JSON.parse(
        (
          await postForm(
            `${shopRoot()}createcategory.php`,
            { category: 'empty', cgst: '0', sgst: '0', igst: '0' },
            deleting,
          )
        ).text,
      ) as Listed;
      expect(JSON.parse((await del(made.id)).text)).toEqual({ deleted: true, moved: 0 });
      expect((await categories()).map((c) => c.name)).not.toContain('empty');
    });

    test('the uncategorised category cannot be deleted; a category of no shop answers 404', async () => {
      const uncategorised = (await categories()).find((c) => c.name === 'uncategorised') as Listed;
      const before = await categories();
      const refused = await del(uncategorised.id, 'uncategorised');
      expect(refused.status).toBe(409);
      expect(JSON.parse(refused.text).error).toMatch(/cannot be deleted/);
      expect((await del(999)).status).toBe(404);
      expect(await categories()).toEqual(before);
    });

    test("a new category's rate is charged on orders placed after; a deleted category's products go untaxed, older orders keep theirs", async () => {
      const brass = JSON.parse(
        (
          await postForm(
            `${shopRoot()}createcategory.php`,
            { category: 'brassware', cgst: '14', sgst: '14', igst: '28' },
            deleting,
          )
        ).text,
      ) as Listed;
      const lamp = JSON.parse(
        (
          await postForm(
            `${shopRoot()}woo1.php`,
            { name: 'Nilavilakku', regularprice: '1000', category: String(brass.id), filename: 'kurta.png' },
            deleting,
          )
        ).text,
      ) as ProductRecord;
      const order = () =>
        placeOrder(service.services, deletingId, {
          customer: customer(),
          lines: [{ productId: lamp.id, quantity: 1 }],
          shippingPaise: 0,
        });
      const taxesOf = async (id: number) => {
        const orders = JSON.parse(
          (await postForm(`${shopRoot()}listorders.php`, key, deleting)).text,
        ) as OrderRecord[];
        return orders.find((o) => o.id === id)?.line_items[0]?.taxes.map((t) => [t.label, t.rate, t.total]);
      };
      const before = await order();
      expect(JSON.parse((await del(brass.id, 'brassware')).text)).toEqual({ deleted: true, moved: 1 });
      const after = await order();
      expect(await taxesOf(before.id)).toEqual([
        ['CGST', '14', '140.00'],
        ['SGST', '14', '140.00'],
      ]);
      expect(await taxesOf(after.id)).toEqual([]);
    });
  });
});
