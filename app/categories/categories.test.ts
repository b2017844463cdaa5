// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { testDatabases } from '../../server/test-support/databases.ts';
import { startService, type TestService } from '../../server/test-support/service.ts';
import { OFFLINE_MESSAGE } from '../frame/messages.ts';
import { type StoreWithCategories, storeWithCategories } from '../test-support/categories.ts';
import { openScreens } from '../test-support/screens.ts';
import { UNREADABLE_CATEGORIES } from './category-messages.ts';

describe.each(testDatabases)('the category menu and list ($name)', (database) => {
  let service: TestService;
  let store: StoreWithCategories;
  beforeAll(async () => {
    service = await startService(database);
  });
  beforeEach(async () => {
    store = await storeWithCategories(service);
  });
  afterAll(() => service.close());

  const open = (path: string[], keys: Record<string, string> = {}, http?: typeof fetch) =>
    openScreens(path, { base: service.base, keys: { credentials: store.credentials, ...keys }, http });

  test('the menu: three entries, the delete one marked as removing; each leads to its screen', async () => {
    const app = await open(['categories'], { allcategoriesData: await store.list() });
    expect(app.text('h1')).toEqual(['Categories']);
    expect(app.text('#categorymenu .row-heading')).toEqual([
      'Create category',
      'List categories',
      'Delete a category',
    ]);
    expect(app.text('#categorymenu .row-line')).toEqual([
      'Create a new product category',
      'List all categories',
      'Remove a existing product category',
    ]);
    const ends = [...app.root.querySelectorAll('#categorymenu .row > svg')].map((icon) =>
      icon.getAttribute('class'),
    );
    expect(ends).toEqual(['chevron', 'chevron', 'row-icon']);
    expect(app.sent).toEqual([]);

    for (const target of ['createcategory', 'listcategories', 'deletecategory']) {
      await app.click(`menu-${target}`);
      expect(app.host.current?.name).toBe(target);
      app.host.pressBack();
      await app.host.idle();
      expect(app.host.current?.name).toBe('categories');
    }
  });

  test('without the copy the list asks the service with "Loading", shows every category in its order, and keeps nothing', async () => {
    const app = await open(['listcategories']);
    expect(app.paths()).toEqual([`${store.name}/woo/showcategories.php`]);
    expect(app.sent[0]?.body).toBe('k=stallory-local-list-key');
    expect(app.record.busy).toEqual(['Loading']);
    expect(app.store.has('allcategoriesData')).toBe(false);

    const listed = await store.categories();
    expect(listed.map((c) => c.name)).toEqual(expect.arrayContaining(['spices', 'clothing', 'electronics']));
    expect(app.text('h1')).toEqual(['List of Categories']);
    expect(app.text('#categorylist .row-heading')).toEqual(listed.map((c) => `Category name: ${c.name}`));
    expect(app.text('#categorylist .row-line')).toEqual(listed.map((c) => `Category ID:${c.id}`));
    // Items are facts, not buttons.
    expect(app.root.querySelectorAll('#categorylist button, #categorylist a')).toHaveLength(0);
  });

  test("with the copy the list asks nothing, keeps the copy's order, and shows names as text", async () => {
    const cached = JSON.stringify({
      product_categories: [
        { id: 'k7', name: 'Zari <b>work</b>', slug: 'zari' },
        { id: 3, name: 'Atta & rice' },
      ],
    });
    const app = await open(['listcategories'], { allcategoriesData: cached });
    expect(app.sent).toEqual([]);
    expect(app.text('#categorylist .row-heading')).toEqual([
      'Category name: Zari <b>work</b>',
      'Category name: Atta & rice',
    ]);
    expect(app.text('#categorylist .row-line')).toEqual(['Category ID:k7', 'Category ID:3']);
    expect(app.root.querySelector('#categorylist b')).toBeNull();
    expect(app.store.get('allcategoriesData')).toBe(cached);
  });

  test('no categories: the title alone, and no message', async () => {
    const app = await open(['listcategories'], { allcategoriesData: '{"product_categories":[]}' });
    expect(app.text('h1')).toEqual(['List of Categories']);
    expect(app.root.querySelectorAll('#categorylist li')).toHaveLength(0);
    expect(app.root.querySelector('#unreadable')).toBeNull();
    expect(app.record.dialogs).toEqual([]);
  });

  test("a copy that does not read is passed over: the service's list is shown, and the copy left alone", async () => {
    const app = await open(['listcategories'], { allcategoriesData: '<html>oops</html>' });
    expect(app.paths()).toEqual([`${store.name}/woo/showcategories.php`]);
    expect(app.text('#categorylist .row-heading')).toContain('Category name: spices');
    expect(app.store.get('allcategoriesData')).toBe('<html>oops</html>');
  });

  test('an answer that does not read: no items, and the owner is told on the screen', async () => {
    const app = await open(['listcategories'], {}, async () => new Response('{"categories":[]}'));
    expect(app.root.querySelectorAll('#categorylist li')).toHaveLength(0);
    expect(app.text('#unreadable')).toEqual([UNREADABLE_CATEGORIES()]);
    expect(app.record.dialogs).toEqual([]);
    expect(app.store.has('allcategoriesData')).toBe(false);
  });

  test.each(['listcategories', 'createcategory', 'deletecategory'])(
    '%s ends the app with the offline message when the network goes',
    async (name) => {
      const app = await open(['categories', name], { allcategoriesData: await store.list() });
      app.goOffline();
      await app.host.idle();
      expect(app.record.dialogs).toEqual([`alert: ${OFFLINE_MESSAGE()}`]);
      expect(app.record.exits).toBe(1);
    },
  );

  test('the menu has no load of its own: losing the network there does nothing', async () => {
    const app = await open(['categories']);
    app.goOffline();
    await app.host.idle();
    expect(app.record.dialogs).toEqual([]);
    expect(app.record.exits).toBe(0);
  });
});
