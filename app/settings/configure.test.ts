// @vitest-environment happy-dom
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { billLanguages } from '../../server/store/documents/bill-labels.ts';
import { testDatabases } from '../../server/test-support/databases.ts';
import { startService, type TestService } from '../../server/test-support/service.ts';
import { type StoreWithCategories, storeWithCategories } from '../test-support/categories.ts';
import { openScreens } from '../test-support/screens.ts';
import { openAdmin, storeFilesOf } from '../test-support/settings.ts';
import { CREATING_GST, SAVE_QUESTION, SAVING, STORE_UPDATED } from './settings-messages.ts';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

describe.each(testDatabases)('the configure screen ($name)', (database) => {
  let service: TestService;
  let store: StoreWithCategories;
  beforeAll(async () => {
    service = await startService(database);
  });
  beforeEach(async () => {
    store = await storeWithCategories(service);
    await openAdmin(service, store);
  });
  afterAll(() => service.close());

  // Through the home screen, as the owner comes, unless a test hands over keys the home screen resets.
  const open = (options: { answers?: boolean[]; keys?: Record<string, string>; path?: string[] } = {}) =>
    openScreens(options.path ?? ['homescreen', 'configure'], {
      base: service.base,
      keys: { credentials: store.credentials, loggedin: 'yes', ...options.keys },
      answers: options.answers,
    });
  const details = async () =>
    JSON.parse((await store.post('getstoredetails.php', { k: 'stallory-local-list-key' })).text);
  const script = (file: string) => `${store.name}/woo/${file}`;
  const sentHere = (app: Awaited<ReturnType<typeof open>>) => {
    const ofConfiguration = ['getstoredetails.php', 'updatestoredetails.php', 'gst.php'].map(script);
    ofConfiguration.push('bnd.pl', 'blogchangetheme.pl');
    return app.sent.filter((r) => ofConfiguration.includes(r.path));
  };

  test('the fields are filled from the store details, the choosers by value', async () => {
    const app = await open();
    expect(app.text('h1')).toEqual(['Configure details of your store']);
    expect(app.text('label')).toEqual([
      'Name of your store',
      'Tagline of store',
      'Store theme',
      'Address-1',
      'Address-2',
      'City',
      'State',
      'Phone number',
      'UPI VPA to receive payments',
      'Shipping charge',
      'Free shipping from',
      'GSTIN',
      'Prices include GST',
      'Language of your site',
      'Second language on bills',
    ]);
    expect(app.element<HTMLInputElement>('shopname').value).toBe('Green Leaf Stores');
    expect(app.element<HTMLSelectElement>('shopstate').value).toBe('KL');
    expect(app.element<HTMLSelectElement>('shoptheme').value).toBe('anissa');
    expect(app.element<HTMLInputElement>('shopgstin').value).toBe('32ABCDE1234F1Z9');
    // A shop that has set no shipping ships free, with no amount to ship free from.
    expect(app.element<HTMLInputElement>('shippingcharge').value).toBe('0.00');
    expect(app.element<HTMLInputElement>('freeshippingfrom').value).toBe('');
    expect(app.element<HTMLSelectElement>('shopstate').options).toHaveLength(37);
    expect(app.root.querySelector('#logo img')).toBeNull();
  });

  test('saving without a state change makes two requests; shoplogo goes as the number 0', async () => {
    const app = await open({ answers: [true] });
    app.type('shopname', 'Green Leaf Organics');
    app.type('shopcity', 'Kochi');
    await app.choose('shoptheme', 'hestia');
    await app.click('saveFunc');
    const sent = sentHere(app);
    expect(sent.map((r) => r.path)).toEqual([
      script('getstoredetails.php'),
      script('updatestoredetails.php'),
      'bnd.pl',
    ]);
    const record = JSON.parse(sent[1]?.body as string);
    expect(Object.keys(record)).toEqual([
      'shopname',
      'shoptagline',
      'shopaddr1',
      'shopaddr2',
      'shopcity',
      'shopstate',
      'shopphone',
      'shopvpa',
      'shopgstin',
      'shoptheme',
      'shippingcharge',
      'freeshippingfrom',
      'pricesincludegst',
      'sitelanguage',
      'billlanguage',
      'shoplogo',
    ]);
    expect(record.shoplogo).toBe(0);
    // The shop adds GST to its prices, and the switch left alone says so again.
    expect(record.pricesincludegst).toBe('no');
    expect(sent[2]?.body).toBe(`sn=${store.name}&bn=Green+Leaf+Organics&bd=Fresh+from+the+hills&th=hestia`);
    expect(app.record.dialogs).toEqual([`confirm: ${SAVE_QUESTION()}`, `alert: ${STORE_UPDATED()}`]);
    const saving = app.record.busy.indexOf(SAVING);
    expect(app.record.busy.slice(saving, saving + 3)).toEqual([SAVING, SAVING, 'Loading']);
    expect(app.host.current?.name).toBe('homescreen');
    expect(await details()).toMatchObject({
      shopname: 'Green Leaf Organics',
      shopcity: 'Kochi',
      shoptheme: 'hestia',
    });
  });

  test('the GST switch shows the setting and saves it with the rest', async () => {
    const app = await open({ answers: [true] });
    const toggle = app.element<HTMLInputElement>('pricesincludegst');
    expect([toggle.type, toggle.checked]).toEqual(['checkbox', false]);
    await app.click('pricesincludegst');
    await app.click('saveFunc');
    expect(JSON.parse(sentHere(app)[1]?.body as string).pricesincludegst).toBe('yes');
    expect(await details()).toMatchObject({ pricesincludegst: 'yes' });
  });

  test.each([
    {
      field: 'sitelanguage',
      first: 'en',
      chosen: 'ta',
      options: [
        ['en', 'English'],
        ['hi', 'हिन्दी'],
        ['mr', 'मराठी'],
        ['bn', 'বাংলা'],
        ['gu', 'ગુજરાતી'],
        ['te', 'తెలుగు'],
        ['kn', 'ಕನ್ನಡ'],
        ['ml', 'മലയാളം'],
        ['ta', 'தமிழ்'],
      ],
    },
    {
      field: 'billlanguage',
      first: '',
      chosen: 'kn',
      options: [
        ['', 'None'],
        ['hi', 'हिन्दी'],
        ['mr', 'मराठी'],
        ['bn', 'বাংলা'],
        ['gu', 'ગુજરાતી'],
        ['te', 'తెలుగు'],
        ['kn', 'ಕನ್ನಡ'],
        ['ml', 'മലയാളം'],
        ['ta', 'தமிழ்'],
      ],
    },
  ])(
    '$field offers each language in its own script, shows what is kept, and is saved with the rest',
    async ({ field, first, chosen, options }) => {
      const app = await open({ answers: [true] });
      const chooser = app.element<HTMLSelectElement>(field);
      expect(chooser.value).toBe(first);
      expect([...chooser.options].map((o) => [o.value, o.text])).toEqual(options);
      if (field === 'billlanguage') {
        // The service prints every language offered, and offers none it cannot print.
        expect([...chooser.options].map((o) => o.value).slice(1)).toEqual(Object.keys(billLanguages));
      }
      await app.choose(field, chosen);
      await app.click('saveFunc');
      expect(JSON.parse(sentHere(app)[1]?.body as string)[field]).toBe(chosen);
      expect(await details()).toMatchObject({ [field]: chosen });
      // Opened again, the screen shows the language kept.
      const again = await open();
      expect(again.element<HTMLSelectElement>(field).value).toBe(chosen);
    },
  );

  test('a new state makes three requests, gst.php last with the new code', async () => {
    const app = await open({ answers: [true] });
    await app.choose('shopstate', 'TN');
    // A shop that moves to Tamil Nadu registers there: its GSTIN then begins with 33.
    app.type('shopgstin', '33ABCDE1234F1Z7');
    await app.click('saveFunc');
    const sent = sentHere(app);
    expect(sent.map((r) => r.path)).toEqual([
      script('getstoredetails.php'),
      script('updatestoredetails.php'),
      'bnd.pl',
      script('gst.php'),
    ]);
    expect(sent[3]?.body).toBe('state=TN');
    const saving = app.record.busy.indexOf(SAVING);
    expect(app.record.busy.slice(saving, saving + 3)).toEqual([SAVING, SAVING, CREATING_GST()]);
    expect((await details()).shopstate).toBe('TN');
  });

  test('another state chosen and then the loaded one again makes no gst.php', async () => {
    const app = await open({ answers: [true] });
    await app.choose('shopstate', 'TN');
    await app.choose('shopstate', 'KL');
    await app.click('saveFunc');
    expect(sentHere(app).map((r) => r.path)).not.toContain(script('gst.php'));
    expect(app.record.dialogs.at(-1)).toBe(`alert: ${STORE_UPDATED()}`);
  });

  test('an uploaded logo is drawn, named in a box, then sent; the shop then shows it from cfg/', async () => {
    const uploaded = 'shop-logo-a1b2c3d4e5f6.png';
    const dir = path.join(storeFilesOf(service, store), 'images');
    await fs.mkdir(dir, { recursive: true });
    await fs.writeFile(path.join(dir, uploaded), PNG);
    const app = await open({
      answers: [true],
      keys: { useruploaded: 'yes', uploadfile: uploaded },
      path: ['configure'],
    });
    expect(app.root.querySelector('#logo img')?.getAttribute('src')).toBe(
      `${service.base}${store.name}/woo/images/${uploaded}`,
    );
    await app.click('saveFunc');
    expect(app.record.dialogs).toEqual([
      `confirm: ${SAVE_QUESTION()}`,
      `alert: ${uploaded}`,
      `alert: ${STORE_UPDATED()}`,
    ]);
    expect(JSON.parse(sentHere(app)[1]?.body as string).shoplogo).toBe(uploaded);
    expect(app.store.get('useruploaded')).toBe('no');
    expect((await details()).shoplogo).toBe(uploaded);

    const again = await open({ path: ['configure'] });
    expect(again.root.querySelector('#logo img')?.getAttribute('src')).toBe(
      `${service.base}${store.name}/woo/cfg/${uploaded}`,
    );
  });

  test('what was typed before the logo upload comes back with the logo, is saved with it, and is gone after', async () => {
    const uploaded = 'shop-logo-0a1b2c3d4e5f.png';
    const dir = path.join(storeFilesOf(service, store), 'images');
    await fs.mkdir(dir, { recursive: true });
    await fs.writeFile(path.join(dir, uploaded), PNG);
    const app = await open({ answers: [true] });
    app.type('shopname', 'Meena Silks');
    app.type('shippingcharge', '40');
    await app.choose('shoptheme', 'intergalactic');
    await app.click('uploadlogo');
    expect(app.host.current?.name).toBe('upload');
    app.store.set('uploadfile', uploaded);
    app.store.set('useruploaded', 'yes');
    app.host.pressBack();
    await app.host.idle();
    expect(app.host.current?.name).toBe('configure');
    expect(app.element<HTMLInputElement>('shopname').value).toBe('Meena Silks');
    expect(app.element<HTMLInputElement>('shippingcharge').value).toBe('40');
    expect(app.element<HTMLSelectElement>('shoptheme').value).toBe('intergalactic');
    expect(app.root.querySelector('#logo img')?.getAttribute('src')).toContain(uploaded);
    await app.click('saveFunc');
    expect(await details()).toMatchObject({
      shopname: 'Meena Silks',
      shippingcharge: '40.00',
      shoplogo: uploaded,
    });
    expect(app.store.has('formDraft')).toBe(false);
  });

  test('Back from the form drops what was typed before an upload', async () => {
    const app = await open();
    app.type('shopname', 'Never saved');
    await app.click('uploadlogo');
    app.host.pressBack();
    await app.host.idle();
    expect(app.element<HTMLInputElement>('shopname').value).toBe('Never saved');
    app.host.pressBack();
    await app.host.idle();
    expect(app.host.current?.name).toBe('homescreen');
    expect(app.store.has('formDraft')).toBe(false);
    const again = await open({ keys: {} });
    expect(again.element<HTMLInputElement>('shopname').value).not.toBe('Never saved');
  });

  test('the theme preview changes the site theme alone and opens the site', async () => {
    const app = await open();
    const before = await details();
    app.type('shopname', 'Not saved');
    await app.choose('shoptheme', 'intergalactic');
    await app.click('checktheme');
    expect(
      sentHere(app)
        .slice(1)
        .map((r) => [r.path, r.body]),
    ).toEqual([['blogchangetheme.pl', `sn=${store.name}&th=intergalactic`]]);
    expect(app.record.external).toEqual([`${service.base}${store.name}`]);
    expect(await details()).toEqual({ ...before, shoptheme: 'intergalactic' });
    const site = await (await fetch(`${service.base}${store.name}`)).text();
    expect(site).toContain('class="theme-intergalactic"');
    expect(app.host.current?.name).toBe('configure');
  });

  test('the shipping charge and the amount from which orders ship free are saved and shown again; an empty amount ships nothing free', async () => {
    const app = await open({ answers: [true] });
    app.type('shippingcharge', '49.50');
    app.type('freeshippingfrom', '999');
    await app.click('saveFunc');
    expect(app.record.dialogs).toEqual([`confirm: ${SAVE_QUESTION()}`, `alert: ${STORE_UPDATED()}`]);
    expect(await details()).toMatchObject({ shippingcharge: '49.50', freeshippingfrom: '999.00' });
    const again = await open({ answers: [true] });
    expect(again.element<HTMLInputElement>('shippingcharge').value).toBe('49.50');
    again.type('freeshippingfrom', '');
    await again.click('saveFunc');
    expect(await details()).toMatchObject({ shippingcharge: '49.50', freeshippingfrom: '' });
  });

  test.each([
    ['shippingcharge', '-10', 'Shipping charge'],
    ['shippingcharge', '', 'Shipping charge'],
    ['shippingcharge', 'Rs 40', 'Shipping charge'],
    ['freeshippingfrom', '-1', 'Free shipping from'],
    ['freeshippingfrom', '99.999', 'Free shipping from'],
    ['shopgstin', '32ABCDE', 'GSTIN'],
    ['shopvpa', 'greenleaf', 'UPI VPA to receive payments'],
    ['shopphone', '12345', 'Phone number'],
  ])('a refused %s is named on the screen, and nothing is saved', async (id, typed, label) => {
    const before = await details();
    const app = await open({ answers: [true] });
    app.type('shopname', 'Renamed');
    app.type(id, typed);
    await app.click('saveFunc');
    expect(sentHere(app).map((r) => r.path)).toEqual([
      script('getstoredetails.php'),
      script('updatestoredetails.php'),
    ]);
    expect(app.record.dialogs).toHaveLength(2);
    expect(app.record.dialogs[1]).toMatch(new RegExp(`^alert: ${label}:`));
    expect(app.record.dialogs).not.toContain(`alert: ${STORE_UPDATED()}`);
    expect(app.text('#refused')[0]).toMatch(new RegExp(`^${label}:`));
    expect(app.element(id).getAttribute('aria-invalid')).toBe('true');
    expect(app.host.current?.name).toBe('configure');
    expect(await details()).toEqual(before);
  });

  test('answering no sends nothing; back goes to the home screen', async () => {
    const app = await open({ answers: [false] });
    const sent = app.sent.length;
    await app.click('saveFunc');
    expect(app.sent).toHaveLength(sent);
    app.host.pressBack();
    await app.host.idle();
    expect(app.host.current?.name).toBe('homescreen');
  });
});
