// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { testDatabases } from '../../server/test-support/databases.ts';
import { categoryScreenTests } from '../test-support/categories.ts';
import { unreachable } from '../test-support/fake-service.ts';
import {
  CATEGORY_EXISTS,
  CREATE_QUESTION,
  categoryCreated,
  ENTER_CATEGORY_NAME,
  HSN_NOTE,
  NOT_AN_HSN_CODE,
} from './category-messages.ts';

describe.each(testDatabases)('creating a category ($name)', (database) => {
  const shop = categoryScreenTests(database, 'createcategory');
  const { open } = shop;
  const createScript = () => `${shop.store.name}/woo/createcategory.php`;
  const serviceNames = async () => (await shop.store.categories()).map((c) => c.name);

  test('the form: name, the texts, the chooser at 0, an empty message line, an empty HSN code; the copy is read and not written', async () => {
    const app = await open();
    expect(app.text('h1')).toEqual(['Create new category']);
    expect(app.text('label')).toEqual(['Name:', 'GST', 'HSN code:']);
    expect(app.element<HTMLInputElement>('hsn').value).toBe('');
    expect(app.element<HTMLInputElement>('categoryname').size).toBe(20);
    expect(app.text('p.gst-heading, p.note')).toEqual([
      'GST rates:',
      'The GST rates are defined for the category of products - all products in the category have same rates. For example, all carpets have same rates.',
      'If you are not under GST, leave the values as zero and GST will not be added to the price',
      HSN_NOTE(),
    ]);
    expect(app.text('#gst option')).toEqual(['0', '5', '12', '18', '28']);
    expect(app.element<HTMLSelectElement>('gst').value).toBe('0');
    expect(app.text('#msg')).toEqual(['']);
    expect(app.text('#saveFunc')).toEqual(['Create this Category']);
    expect(app.sent).toEqual([]);
    expect(app.store.get('allcategoriesData')).toBe(shop.cached);
  });

  test('without the copy the list comes from the service with "Loading", and is not kept', async () => {
    const app = await open({ copy: null });
    expect(app.paths()).toEqual([`${shop.store.name}/woo/showcategories.php`]);
    expect(app.record.busy).toEqual(['Loading']);
    expect(app.store.has('allcategoriesData')).toBe(false);
    // The list it fetched still guards against a name the store has.
    app.type('categoryname', 'Spices');
    await app.click('saveFunc');
    expect(app.record.dialogs).toEqual([`alert: ${CATEGORY_EXISTS()}`]);
  });

  test.each([
    [0, 'SGST = 0% CGST = 0% IGST = 0%', '0', '0', '0'],
    [5, 'SGST = 2.5% CGST = 2.5% IGST = 5%', '2.5', '2.5', '5'],
    [12, 'SGST = 6% CGST = 6% IGST = 12%', '6', '6', '12'],
    [18, 'SGST = 9% CGST = 9% IGST = 18%', '9', '9', '18'],
    [28, 'SGST = 14% CGST = 14% IGST = 28%', '14', '14', '28'],
  ])('GST %i%%: the line reads "%s" and the three parts are sent', async (rate, line, cgst, sgst, igst) => {
    const app = await open({ answers: [true] });
    // From another rate first, so that the line and the parts follow the last choice.
    await app.choose('gst', rate === 28 ? '5' : '28');
    await app.choose('gst', String(rate));
    expect(app.text('#msg')).toEqual([line]);
    app.type('categoryname', 'Hand Looms');
    await app.click('saveFunc');

    expect(app.sent.map((r) => [r.path, r.body])).toEqual([
      [createScript(), `category=hand+looms&cgst=${cgst}&sgst=${sgst}&igst=${igst}`],
    ]);
    expect(app.record.busy).toEqual(['Creating']);
    expect(app.record.dialogs).toEqual([
      `confirm: ${CREATE_QUESTION()}`,
      `alert: ${categoryCreated('hand looms')}`,
    ]);
    expect(app.store.has('allcategoriesData')).toBe(false);
    expect(app.host.current?.name).toBe('categories');
    const kept = await shop.service.services.db
      .selectFrom('categories')
      .select('gst_rate')
      .where('store_id', '=', shop.store.storeId)
      .where('name', '=', 'hand looms')
      .executeTakeFirstOrThrow();
    expect(kept.gst_rate).toBe(rate * 100);
  });

  test('never touching the chooser sends 0, 0, 0 and leaves the message line empty', async () => {
    const app = await open({ answers: [true] });
    app.type('categoryname', 'toys');
    await app.click('saveFunc');
    expect(app.sent.at(-1)?.body).toBe('category=toys&cgst=0&sgst=0&igst=0');
    expect(app.record.dialogs.at(-1)).toBe(`alert: ${categoryCreated('toys')}`);
  });

  test('the new category is in the list at once: the list screen asks the service, the copy being gone', async () => {
    const app = await open({ answers: [true] });
    app.type('categoryname', 'Brass Lamps');
    await app.click('saveFunc');
    await app.click('menu-listcategories');
    expect(app.paths().at(-1)).toBe(`${shop.store.name}/woo/showcategories.php`);
    expect(app.text('#categorylist .row-heading')).toContain('Category name: brass lamps');
  });

  test('an HSN code goes after the rates, without its blanks, and the category keeps it', async () => {
    const app = await open({ answers: [true] });
    await app.choose('gst', '12');
    app.type('categoryname', 'Kurtas');
    app.type('hsn', ' 6109 10 00 ');
    await app.click('saveFunc');
    expect(app.sent.map((r) => r.body)).toEqual(['category=kurtas&cgst=6&sgst=6&igst=12&hsn=61091000']);
    expect(app.record.dialogs.at(-1)).toBe(`alert: ${categoryCreated('kurtas')}`);
    const kept = (await shop.store.categories()).find((c) => c.name === 'kurtas');
    expect(kept?.hsn).toBe('61091000');
  });

  test.each(['610', '61091', 'HSN6109', '6109-10'])(
    'the HSN code "%s" is refused on the phone before the question: nothing is sent, the form stays',
    async (hsn) => {
      const app = await open({ answers: [true] });
      app.type('categoryname', 'Kurtas');
      app.type('hsn', hsn);
      await app.click('saveFunc');
      expect(app.record.dialogs).toEqual([`alert: ${NOT_AN_HSN_CODE()}`]);
      expect(app.sent).toEqual([]);
      expect(app.element<HTMLInputElement>('hsn').value).toBe(hsn);
      expect(app.store.get('allcategoriesData')).toBe(shop.cached);
      expect(app.host.current?.name).toBe('createcategory');
    },
  );

  test('an empty name is asked for, and nothing is sent', async () => {
    const app = await open({ answers: [true] });
    await app.click('saveFunc');
    expect(app.record.dialogs).toEqual([`alert: ${ENTER_CATEGORY_NAME()}`]);
    expect(app.sent).toEqual([]);
    expect(app.host.current?.name).toBe('createcategory');
  });

  test.each([
    ['the same name', 'spices'],
    ['the same name in capitals, lowered before comparing', 'SPICES'],
    ['mixed case', 'Clothing'],
  ])('%s is refused on the phone: nothing is sent, the copy stays', async (_, typed) => {
    const app = await open({ answers: [true] });
    app.type('categoryname', typed);
    await app.click('saveFunc');
    expect(app.record.dialogs).toEqual([`alert: ${CATEGORY_EXISTS()}`]);
    expect(app.sent).toEqual([]);
    expect(app.store.get('allcategoriesData')).toBe(shop.cached);
    expect(app.host.current?.name).toBe('createcategory');
  });

  test('a listed name with capitals (made on the web site) is no match: the same name typed goes in lower case', async () => {
    const withCapitals = JSON.stringify({ product_categories: [{ id: 40, name: 'Sarees' }] });
    const app = await open({ answers: [true], copy: withCapitals });
    app.type('categoryname', 'Sarees');
    await app.click('saveFunc');
    expect(app.sent.map((r) => r.body)).toEqual(['category=sarees&cgst=0&sgst=0&igst=0']);
    expect(app.record.dialogs.at(-1)).toBe(`alert: ${categoryCreated('sarees')}`);
  });

  test('answering no keeps the typed name and the chosen rate, and sends nothing', async () => {
    const app = await open({ answers: [false] });
    await app.choose('gst', '18');
    app.type('categoryname', 'Tea');
    await app.click('saveFunc');
    expect(app.record.dialogs).toEqual([`confirm: ${CREATE_QUESTION()}`]);
    expect(app.sent).toEqual([]);
    expect(app.element<HTMLInputElement>('categoryname').value).toBe('Tea');
    expect(app.element<HTMLSelectElement>('gst').value).toBe('18');
    expect(app.text('#msg')).toEqual(['SGST = 9% CGST = 9% IGST = 18%']);
    expect(app.store.get('allcategoriesData')).toBe(shop.cached);
    expect(app.host.current?.name).toBe('createcategory');
  });

  test("a name the service has but the phone's copy lacks: the service's refusal shows, nothing is claimed or dropped", async () => {
    const made = await shop.store.post('createcategory.php', {
      category: 'pickles',
      cgst: '0',
      sgst: '0',
      igst: '0',
    });
    expect(made.status).toBe(200);
    const app = await open({ answers: [true] });
    app.type('categoryname', 'Pickles');
    await app.click('saveFunc');
    expect(app.paths()).toEqual([createScript()]);
    expect(app.record.dialogs).toHaveLength(2);
    expect(app.record.dialogs[1]).toMatch(/^alert: .*Nothing was changed\.$/);
    expect(app.record.dialogs).not.toContain(`alert: ${categoryCreated('pickles')}`);
    expect(app.store.get('allcategoriesData')).toBe(shop.cached);
    expect(app.host.current?.name).toBe('createcategory');
    expect((await serviceNames()).filter((name) => name === 'pickles')).toHaveLength(1);
  });

  test('no answer: a message, no success, the copy stays, the screen stays', async () => {
    const app = await open({ answers: [true], http: unreachable });
    app.type('categoryname', 'toys');
    await app.click('saveFunc');
    expect(app.record.dialogs).toHaveLength(2);
    expect(app.record.dialogs[1]).toContain('Nothing was changed.');
    expect(app.store.get('allcategoriesData')).toBe(shop.cached);
    expect(app.host.current?.name).toBe('createcategory');
    expect(app.busyNow()).toBeUndefined();
  });

  test('a name of blanks only is not empty: it is sent as typed, and the service judges it', async () => {
    const app = await open({ answers: [true] });
    app.type('categoryname', '   ');
    await app.click('saveFunc');
    expect(app.record.dialogs[0]).toBe(`confirm: ${CREATE_QUESTION()}`);
    expect(app.sent.map((r) => r.body)).toEqual(['category=+++&cgst=0&sgst=0&igst=0']);
    // The service refuses it: its words show, and nothing is claimed or dropped.
    expect(app.record.dialogs).toHaveLength(2);
    expect(app.record.dialogs[1]).toMatch(/^alert: .*Nothing was changed\.$/);
    expect(app.store.get('allcategoriesData')).toBe(shop.cached);
    expect(app.host.current?.name).toBe('createcategory');
  });
});
