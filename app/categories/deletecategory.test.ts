// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { testDatabases } from '../../server/test-support/databases.ts';
import { categoryScreenTests, storeWithCategories } from '../test-support/categories.ts';
import { unreachable } from '../test-support/fake-service.ts';
import {
  categoryDeleted,
  deleteQuestion,
  NOTHING_TO_DELETE,
  PRODUCTS_WILL_MOVE,
  productsMoved,
  UNREADABLE_CATEGORIES,
} from './category-messages.ts';

describe.each(testDatabases)('deleting a category ($name)', (database) => {
  const shop = categoryScreenTests(database, 'deletecategory');
  const { open } = shop;
  const deleteScript = () => `${shop.store.name}/woo/deletecategory.php`;
  const idOf = (name: string) => shop.store.categoryIds[['spices', 'clothing', 'electronics'].indexOf(name)];

  test('the chooser offers the categories in list order, the first chosen, and never "uncategorised"', async () => {
    const app = await open({ copy: null });
    // Fetched without a busy indicator, and not kept.
    expect(app.paths()).toEqual([`${shop.store.name}/woo/showcategories.php`]);
    expect(app.record.busy).toEqual([]);
    expect(app.store.has('allcategoriesData')).toBe(false);

    expect((await shop.store.categories()).map((c) => c.name)).toContain('uncategorised');
    expect(app.text('h1')).toEqual(['Delete category']);
    expect(app.text('label')).toEqual(['Choose the category to be deleted:']);
    expect(app.text('#category option')).toEqual(['spices', 'clothing', 'electronics']);
    expect(app.element<HTMLSelectElement>('category').selectedIndex).toBe(0);
    expect(app.text('#deleteFunc')).toEqual(['Delete this Category']);
  });

  test.each([
    ['a list without categories', async () => '{"product_categories":[]}'],
    [
      'a store with only its uncategorised category',
      async () => (await storeWithCategories(shop.service, { shop: false })).list(),
    ],
  ])('%s: "There are no categories for deleting", and back to the menu', async (_, copy) => {
    const app = await open({ copy: await copy() });
    expect(app.record.dialogs).toEqual([`alert: ${NOTHING_TO_DELETE()}`]);
    expect(app.host.current?.name).toBe('categories');
    expect(app.sent).toEqual([]);
  });

  test('a list that does not read: the owner is told, and there is nothing to choose or press', async () => {
    const app = await open({ copy: null, http: async () => new Response('<html>busy</html>') });
    expect(app.text('#unreadable')).toEqual([UNREADABLE_CATEGORIES()]);
    expect(app.root.querySelector('#category')).toBeNull();
    expect(app.root.querySelector('#deleteFunc')).toBeNull();
    expect(app.record.dialogs).toEqual([]);
    expect(app.host.current?.name).toBe('deletecategory');
  });

  test('yes: the note on products, the request, "Deleted", how many moved; the copy dropped, back to the menu', async () => {
    const app = await open({ answers: [true] });
    await app.choose('category', '1');
    await app.click('deleteFunc');
    expect(app.record.dialogs).toEqual([
      `confirm: ${deleteQuestion('clothing')}`,
      `alert: ${PRODUCTS_WILL_MOVE()}`,
      `alert: ${categoryDeleted('clothing')}`,
      `alert: ${productsMoved(2)}`,
    ]);
    expect(app.sent.map((r) => [r.path, r.body])).toEqual([
      [deleteScript(), `category=${idOf('clothing')}&categoryname=clothing`],
    ]);
    expect(app.record.busy).toEqual(['Deleting']);
    expect(app.store.has('allcategoriesData')).toBe(false);
    expect(app.host.current?.name).toBe('categories');

    const after = await shop.store.categories();
    expect(after.map((c) => c.name)).toEqual(['spices', 'electronics', 'uncategorised']);
    expect(after.find((c) => c.name === 'uncategorised')?.count).toBe(2);
  });

  test('a category without products: no word of products moved', async () => {
    const made = await shop.store.post('createcategory.php', {
      category: 'toys',
      cgst: '0',
      sgst: '0',
      igst: '0',
    });
    const toys = JSON.parse(made.text) as { id: number };
    const app = await open({ answers: [true], copy: await shop.store.list() });
    await app.choose('category', '3');
    await app.click('deleteFunc');
    expect(app.sent.map((r) => r.body)).toEqual([`category=${toys.id}&categoryname=toys`]);
    expect(app.record.dialogs).toEqual([
      `confirm: ${deleteQuestion('toys')}`,
      `alert: ${PRODUCTS_WILL_MOVE()}`,
      `alert: ${categoryDeleted('toys')}`,
    ]);
  });

  test('no: nothing is sent, yet the copy is dropped and the screen is left', async () => {
    const app = await open({ answers: [false] });
    await app.click('deleteFunc');
    expect(app.record.dialogs).toEqual([`confirm: ${deleteQuestion('spices')}`]);
    expect(app.sent).toEqual([]);
    expect(app.store.has('allcategoriesData')).toBe(false);
    expect(app.host.current?.name).toBe('categories');
    expect((await shop.store.categories()).map((c) => c.name)).toContain('spices');
  });

  test('a category gone from the service (the copy is older): the refusal shows, no "Deleted", the copy stays', async () => {
    const gone = await shop.store.post('deletecategory.php', {
      category: String(idOf('spices')),
      categoryname: 'spices',
    });
    expect(gone.status).toBe(200);
    const app = await open({ answers: [true] });
    await app.click('deleteFunc');
    expect(app.paths()).toEqual([deleteScript()]);
    expect(app.record.dialogs).toHaveLength(3);
    expect(app.record.dialogs[2]).toMatch(/^alert: .*Nothing was changed\.$/);
    expect(app.record.dialogs).not.toContain(`alert: ${categoryDeleted('spices')}`);
    expect(app.store.get('allcategoriesData')).toBe(shop.cached);
    expect(app.host.current?.name).toBe('deletecategory');
  });

  test('no answer: a message, no "Deleted", the copy stays, the screen stays', async () => {
    const app = await open({ answers: [true], http: unreachable });
    await app.click('deleteFunc');
    expect(app.record.dialogs).toHaveLength(3);
    expect(app.record.dialogs[2]).toContain('Nothing was changed.');
    expect(app.store.get('allcategoriesData')).toBe(shop.cached);
    expect(app.host.current?.name).toBe('deletecategory');
    expect(app.busyNow()).toBeUndefined();
  });
});
