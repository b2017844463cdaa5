// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { testDatabases } from '../../server/test-support/databases.ts';
import { startService, type TestService } from '../../server/test-support/service.ts';
import { DRAFT_PRODUCT_GONE } from '../frame/messages.ts';
import { completeUpload, goTo, type ShopWithProducts, shopWithProducts } from '../test-support/products.ts';
import type { OpenApp } from '../test-support/screens.ts';
import type { Product } from './product.ts';

describe.each(testDatabases)('the second photo ($name)', (database) => {
  let service: TestService;
  let shop: ShopWithProducts;
  let cache: string;
  let main: string;
  /** The Cotton Kurta with a main photo, which the store shows in the second place too, and a member the app knows nothing of. */
  let kurta: Product;
  beforeAll(async () => {
    service = await startService(database);
  });
  beforeEach(async () => {
    shop = await shopWithProducts(service);
    main = `${shop.store}images/${await shop.addPhoto('kurta-main-000000000001.jpg')}`;
    const listed = (JSON.parse(await shop.list()) as Product[])[1] as Product;
    // Give the store the main photo, as an edit with a new photo does.
    const edited = { ...listed, images: listed.images.map((i) => ({ ...i, src: main })) };
    const saved = await fetch(`${shop.store}editproduct.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${shop.token}` },
      body: JSON.stringify({ ...edited, manage_stock: false, stock_quantity: null }),
    });
    expect(saved.status).toBe(200);
    cache = await shop.list();
    kurta = { ...((JSON.parse(cache) as Product[])[1] as Product), shop_note: { kept: true } };
  });
  afterAll(() => service.close());

  async function open(options: { keys?: Record<string, string>; answers?: boolean[] } = {}) {
    const app = await shop.open(
      'processproducts',
      { productid: String(kurta.id) },
      {
        answers: options.answers,
        keys: { allproductData: cache, productData: JSON.stringify(kurta), ...options.keys },
      },
    );
    await app.click('addsecondphoto');
    return app;
  }
  const shownPhoto = (app: OpenApp) => app.root.querySelector('#img img')?.getAttribute('src');

  test('the screen shows the second photo and asks nothing', async () => {
    const app = await open();
    expect(app.text('h1')).toEqual(['Add second product photo']);
    expect(app.text('#screen-addsecondphoto > p')).toEqual(['Current Second Product Photo']);
    expect(shownPhoto(app)).toBe(main);
    expect(app.text('button.primary, button.secondary')).toEqual([
      'Click to change photo of product',
      'Save the changes?',
    ]);
    expect(app.sent).toEqual([]);
  });

  test('a new second photo: shown when the upload steps back, sent in the whole record, the list cache left as it was', async () => {
    const photo = await shop.addPhoto('kurta-back-000000000002.jpg');
    const second = `${shop.store}images/${photo}`;
    const app = await open({ answers: [true] });
    await app.click('uploadimg');
    expect(app.host.current?.name).toBe('upload');
    // Nothing is kept on the way to the upload.
    expect(app.store.get('productData')).toBe(JSON.stringify(kurta));
    await completeUpload(app, { uploadfile: photo });
    expect(shownPhoto(app)).toBe(second);
    // Back from the upload, the store is asked whether it still has the product.
    expect(app.paths()).toEqual([`${shop.name}/woo/listproducts.php`]);
    app.sent.length = 0;
    app.record.busy.length = 0;

    await app.click('savefunc');
    const expected = structuredClone(kurta);
    (expected.images[1] as { src: string }).src = second;
    expect(app.sent.map((r) => [r.path, r.contentType])).toEqual([
      [`${shop.name}/woo/addsecondphoto.php`, 'application/json'],
    ]);
    expect(app.sent[0]?.body).toBe(JSON.stringify(expected));
    expect(app.record.busy).toEqual(['Saving']);
    expect(app.record.dialogs).toEqual(['confirm: Save Data?', 'alert: Product details updated']);
    expect(app.store.get('productData')).toBe(JSON.stringify(expected));
    expect(app.store.get('allproductData')).toBe(cache);
    expect(app.store.get('useruploaded')).toBe('no');
    expect(app.host.current?.name).toBe('processproducts');
    expect((await shop.product(kurta.id)).images.map((i) => i.src)).toEqual([main, second]);

    // Chosen again from the list, which checks with the store as it opens: the new second photo.
    await goTo(app, 'listproducts');
    await app.click(`product-${kurta.id}`);
    await app.click('addsecondphoto');
    expect(shownPhoto(app)).toBe(second);
  });

  test('the product deleted on another phone during the upload: said, the photo dropped, and the list shows the store as it is', async () => {
    const photo = await shop.addPhoto('kurta-gone-000000000009.jpg');
    const app = await open();
    await app.click('uploadimg');
    const deleted = await fetch(`${shop.store}deleteproduct.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${shop.token}` },
      body: `productid=${kurta.id}`,
    });
    expect(deleted.status).toBe(200);
    await completeUpload(app, { uploadfile: photo });
    expect(app.record.dialogs).toEqual([`alert: ${DRAFT_PRODUCT_GONE()}`]);
    expect(app.store.get('useruploaded')).toBe('no');
    expect(app.host.current?.name).toBe('listproducts');
    expect(app.text('#productlist .row-heading')).not.toContain(kurta.name);
  });

  test('saving with no new photo sends the record unchanged', async () => {
    const app = await open({ answers: [true] });
    await app.click('savefunc');
    expect(app.sent[0]?.body).toBe(JSON.stringify(kurta));
    expect(app.record.dialogs.at(-1)).toBe('alert: Product details updated');
  });

  test('the back button drops a photo uploaded and not saved', async () => {
    const photo = await shop.addPhoto('kurta-unsaved-000000000003.jpg');
    const app = await open({ keys: { useruploaded: 'yes', uploadfile: photo } });
    expect(shownPhoto(app)).toBe(`${shop.store}images/${photo}`);
    app.host.pressBack();
    await app.host.idle();
    expect(app.store.get('useruploaded')).toBe('no');
    expect(app.host.current?.name).toBe('processproducts');
    await app.click('addsecondphoto');
    expect(shownPhoto(app)).toBe(main);
  });

  test('a save the store refuses says why, and nothing is written', async () => {
    const app = await open({
      answers: [true],
      keys: { useruploaded: 'yes', uploadfile: 'never-uploaded-0000.jpg' },
    });
    await app.click('savefunc');
    expect(app.record.dialogs).toEqual([
      'confirm: Save Data?',
      'alert: This shop has no photo "never-uploaded-0000.jpg". Please upload the photo again. Nothing was changed.',
    ]);
    expect(app.store.get('productData')).toBe(JSON.stringify(kurta));
    expect(app.store.get('useruploaded')).toBe('yes');
    expect(app.host.current?.name).toBe('addsecondphoto');
  });

  test('no to "Save Data?" sends nothing', async () => {
    const app = await open({ answers: [false], keys: { useruploaded: 'yes', uploadfile: 'x.jpg' } });
    await app.click('savefunc');
    expect(app.sent).toEqual([]);
    expect(app.store.get('useruploaded')).toBe('yes');
    expect(app.host.current?.name).toBe('addsecondphoto');
  });
});
