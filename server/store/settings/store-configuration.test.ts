import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { adminOf } from '../../registry/admin-repository.ts';
import { hashSecret } from '../../registry/secrets.ts';
import { testDatabases } from '../../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../../test-support/service.ts';
import { addShop, customer, placeOrder, storeDetailsRecord } from '../../test-support/shop-fixture.ts';
import { ordersOf } from '../orders/orders-repository.ts';
import { pictureKey } from '../photos/photo-store.ts';
import { settingsOf } from './settings-repository.ts';

const KEY = { k: 'stallory-local-list-key' };
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const UPLOADED = 'my-logo-0a1b2c3d4e5f.png';

const record = storeDetailsRecord;

describe.each(testDatabases)("the store's configuration ($name)", (database) => {
  let service: TestService;
  let store: { name: string; id: number; token: string };
  let n = 0;

  beforeAll(async () => {
    service = await startService(database);
  });
  beforeEach(async () => {
    const name = `conf${++n}`;
    const { storeId, token } = await addReadyStore(service.services, name);
    await addShop(service.services, storeId);
    await adminOf(service.services.db, { id: storeId }).unlock(hashSecret(token), service.clock.now());
    await service.services.files.put(pictureKey({ id: storeId }, 'images', UPLOADED), PNG);
    store = { name, id: storeId, token };
  });
  afterAll(() => service.close());

  const update = (body: object) =>
    fetch(`${service.base}${store.name}/woo/updatestoredetails.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${store.token}` },
      body: JSON.stringify(body),
    }).then(async (r) => ({ status: r.status, text: await r.text() }));
  const details = async () =>
    JSON.parse(
      (await postForm(`${service.base}${store.name}/woo/getstoredetails.php`, KEY, store.token)).text,
    );
  const settings = () => settingsOf(service.services.db, store).read();
  const site = async () => (await fetch(`${service.base}${store.name}`)).text();

  test('a whole record is kept and read back as sent; the state is kept by its name', async () => {
    const answer = await update(record);
    expect(answer.status, answer.text).toBe(200);
    expect(await details()).toEqual({
      ...record,
      shoplogo: '',
      siteaddress: `${service.services.config.publicUrl}${store.name}`,
    });
    expect(await settings()).toMatchObject({ state: 'Tamilnadu', address2: 'Second floor', city: 'Madurai' });
  });

  test.each([
    ['shopstate', 'XX', 'State'],
    ['shopstate', '', 'State'],
    ['shopgstin', '33ABCDE1234F1Z', 'GSTIN'],
    ['shopgstin', '', 'GSTIN'],
    ['shopgstin', '33abcde1234f1y5', 'GSTIN'],
    // One character mistyped, two swapped: the check character says so.
    ['shopgstin', '33ABCDE1234F1Z5', 'GSTIN'],
    ['shopgstin', '33ABCED1234F1Z7', 'GSTIN'],
    // A Kerala GSTIN for a shop in Tamil Nadu.
    ['shopgstin', '32ABCDE1234F1Z9', 'GSTIN'],
    ['shopvpa', 'bluelotus', 'UPI VPA to receive payments'],
    ['shopvpa', 'blue lotus@oksbi', 'UPI VPA to receive payments'],
    ['shopphone', '98470-12345', 'Phone number'],
    ['shopphone', '12345', 'Phone number'],
    ['shoptheme', 'neon', 'Store theme'],
    ['shopname', '   ', 'Name of your store'],
    ['shoplogo', 'never-uploaded-123.png', 'Logo'],
    ['shippingcharge', '-60', 'Shipping charge'],
    ['shippingcharge', '60.005', 'Shipping charge'],
    ['shippingcharge', '', 'Shipping charge'],
    ['freeshippingfrom', '-1', 'Free shipping from'],
    ['freeshippingfrom', 'free', 'Free shipping from'],
    ['shoplogo', '../../etc/passwd', 'Logo'],
    // English is what every bill prints; a second language is one of the eight.
    ['billlanguage', 'en', 'Second language on bills'],
    ['billlanguage', 'fr', 'Second language on bills'],
    ['billlanguage', 'HI', 'Second language on bills'],
  ])('%s %j is refused, named, and nothing is kept', async (field, value, named) => {
    const before = await settings();
    const answer = await update({ ...record, [field]: value });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text).error).toMatch(new RegExp(`^${named}:`));
    expect(await settings()).toEqual(before);
  });

  test.each([
    ['60', '', 6000, 0],
    [' 49.5 ', '1000', 4950, 100000],
    ['0', '', 0, 0],
  ])('a shipping charge of %j, free from %j, is kept in paise', async (charge, from, kept, keptFrom) => {
    const answer = await update({ ...record, shippingcharge: charge, freeshippingfrom: from });
    expect(answer.status, answer.text).toBe(200);
    expect(await settings()).toMatchObject({ shippingcharge: kept, freeshippingfrom: keptFrom });
  });

  test("a record from an app that knows no shipping leaves the shop's shipping as it was", async () => {
    await settingsOf(service.services.db, store).change({ shippingcharge: 4000, freeshippingfrom: 50000 });
    const { shippingcharge: _, freeshippingfrom: __, ...older } = record;
    expect((await update(older)).status).toBe(200);
    expect(await settings()).toMatchObject({ shippingcharge: 4000, freeshippingfrom: 50000 });
  });

  test('the GST switch is taken as sent; a record from an app that knows no switch leaves it as it was', async () => {
    expect((await update({ ...record, pricesincludegst: 'no' })).status).toBe(200);
    expect((await settings()).pricesincludegst).toBe(false);
    const { pricesincludegst: _, ...older } = record;
    expect((await update({ ...older, pricesincludegst: undefined })).status).toBe(200);
    expect((await settings()).pricesincludegst).toBe(false);
    expect((await update(record)).status).toBe(200);
    expect((await settings()).pricesincludegst).toBe(true);
    const refused = await update({ ...record, pricesincludegst: 'maybe', shopname: 'Changed' });
    expect(refused.status).toBe(400);
    expect(refused.text).toContain('Prices include GST');
    expect((await settings()).shopname).toBe(record.shopname);
  });

  test("the site's language is taken as sent and answered; a record from an app that knows none leaves it as it was", async () => {
    expect((await update({ ...record, sitelanguage: 'hi' })).status).toBe(200);
    expect((await details()).sitelanguage).toBe('hi');
    const { sitelanguage: _, ...older } = record;
    expect((await update({ ...older, shopname: 'Older app' })).status).toBe(200);
    expect(await settings()).toMatchObject({ shopname: 'Older app', sitelanguage: 'hi' });
    // A language the site does not speak, or not completely, is refused, naming the field.
    for (const sitelanguage of ['xx', 'HI', 'en-XA']) {
      const refused = await update({ ...record, sitelanguage, shopname: 'Changed' });
      expect(refused.status).toBe(400);
      expect(refused.text).toContain('Language of your site');
    }
    expect(await settings()).toMatchObject({ shopname: 'Older app', sitelanguage: 'hi' });
  });

  test("the bill's second language is taken as sent, none as none; a record from an app that knows none leaves it as it was", async () => {
    expect((await update({ ...record, billlanguage: 'ml' })).status).toBe(200);
    expect((await settings()).billlanguage).toBe('ml');
    const { billlanguage: _, ...older } = record;
    expect((await update(older)).status).toBe(200);
    expect(await details()).toMatchObject({ billlanguage: 'ml' });
    expect((await update({ ...record, billlanguage: '' })).status).toBe(200);
    expect((await settings()).billlanguage).toBe('');
  });

  test.each([
    ['0', '0'],
    [' 33abcde1234f1z7 ', '33ABCDE1234F1Z7'],
  ])('the GSTIN %j is taken as %j; an empty UPI address and phone are taken as none', async (sent, kept) => {
    expect((await update({ ...record, shopgstin: sent, shopvpa: '', shopphone: '' })).status).toBe(200);
    expect(await settings()).toMatchObject({ gstin: kept, upi: '', phone: '' });
  });

  test('an uploaded photo becomes the logo: copied into cfg/, served, on the site; 0 keeps it', async () => {
    expect((await update({ ...record, shoplogo: UPLOADED })).status).toBe(200);
    expect((await details()).shoplogo).toBe(UPLOADED);
    const served = await fetch(`${service.base}${store.name}/woo/cfg/${UPLOADED}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
    expect(await site()).toContain(`/woo/cfg/${UPLOADED}`);

    expect((await update({ ...record, shopname: 'Blue Lotus', shoplogo: 0 })).status).toBe(200);
    expect(await details()).toMatchObject({ shopname: 'Blue Lotus', shoplogo: UPLOADED });
  });

  test('gst.php keeps the new state: orders placed after it are taxed for it, orders before keep theirs', async () => {
    const inTamilNadu = customer({ state: 'Tamil Nadu', city: 'Chennai' });
    const lines = [{ productId: 1, quantity: 1 }];
    const before = await placeOrder(service.services, store.id, {
      customer: inTamilNadu,
      lines,
      shippingPaise: 0,
    });
    const answer = await postForm(`${service.base}${store.name}/woo/gst.php`, { state: 'TN' }, store.token);
    expect(answer.status, answer.text).toBe(200);
    expect((await settings()).state).toBe('Tamilnadu');
    const after = await placeOrder(service.services, store.id, {
      customer: inTamilNadu,
      lines,
      shippingPaise: 0,
    });
    const gstOf = async (id: number) => {
      const { lines: kept } = await ordersOf(service.services.db, store).one(id);
      return kept.map((l) => [l.cgst, l.sgst, l.igst]);
    };
    // Black pepper, Rs 180 at 5%: IGST from Kerala, CGST and SGST within Tamil Nadu.
    expect(await gstOf(before.id)).toEqual([[0, 0, 900]]);
    expect(await gstOf(after.id)).toEqual([[450, 450, 0]]);
  });

  test.each(['', 'XX'])('gst.php with the state %j is refused and keeps the state', async (state) => {
    const answer = await postForm(`${service.base}${store.name}/woo/gst.php`, { state }, store.token);
    expect(answer.status).toBe(400);
    expect((await settings()).state).toBe('Kerala');
  });

  test('bnd.pl: the site takes the name, tagline and theme at once', async () => {
    const answer = await postForm(
      `${service.base}bnd.pl`,
      { sn: store.name, bn: 'Blue Lotus Crafts', bd: 'Handmade & fair', th: 'hestia' },
      store.token,
    );
    expect(answer.status, answer.text).toBe(200);
    const page = await site();
    expect(page).toContain('<span>Blue Lotus Crafts</span>');
    expect(page).toContain('<p class="tagline">Handmade &amp; fair</p>');
    expect(page).toContain('<body class="theme-hestia">');
  });

  test('blogchangetheme.pl changes the theme alone', async () => {
    const before = await settings();
    const answer = await postForm(
      `${service.base}blogchangetheme.pl`,
      { sn: store.name, th: 'intergalactic' },
      store.token,
    );
    expect(answer.status, answer.text).toBe(200);
    expect(await settings()).toEqual({ ...before, theme: 'intergalactic' });
    expect(await site()).toContain('<body class="theme-intergalactic">');
  });

  test.each([
    ['bnd.pl', { bn: 'X', bd: '', th: 'neon' }],
    ['bnd.pl', { bn: '  ', bd: '', th: 'hestia' }],
    ['blogchangetheme.pl', { th: '' }],
  ])('%s refuses %j and keeps the settings', async (script, fields) => {
    const before = await settings();
    const answer = await postForm(`${service.base}${script}`, { sn: store.name, ...fields }, store.token);
    expect(answer.status).toBe(400);
    expect(await settings()).toEqual(before);
  });
});
