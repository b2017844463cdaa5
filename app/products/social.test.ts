// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { testDatabases } from '../../server/test-support/databases.ts';
import { startService, type TestService } from '../../server/test-support/service.ts';
import { shopSettings } from '../../server/test-support/shop-fixture.ts';
import { type StoreWithCategories, storeWithCategories } from '../test-support/categories.ts';
import { type ShopWithProducts, shopWithProducts } from '../test-support/products.ts';
import { openScreens } from '../test-support/screens.ts';
import type { Product } from './product.ts';
import { NO_CURRENT_PRODUCT, SHOP_NAME_UNREADABLE } from './product-messages.ts';

/** Where each share link goes and the query it carries, decoded, in its order. */
function readLink(link: string) {
  const url = new URL(link);
  return {
    endpoint: `${url.protocol}${url.host ? `//${url.host}` : ''}${url.pathname}`,
    query: [...url.searchParams.entries()],
    hash: url.hash,
  };
}

describe.each(testDatabases)('sharing a product ($name)', (database) => {
  let service: TestService;
  let store: StoreWithCategories;
  let product: Product;
  beforeAll(async () => {
    service = await startService(database);
  });
  beforeEach(async () => {
    store = await storeWithCategories(service);
    const list = await store.post('listproducts.php', { k: 'stallory-local-list-key' });
    product = (JSON.parse(list.text) as Product[]).find((p) => p.name === 'Cotton Kurta') as Product;
  });
  afterAll(() => service.close());

  const open = (http?: typeof fetch) =>
    openScreens(['social'], {
      base: service.base,
      keys: { credentials: store.credentials, productData: JSON.stringify(product) },
      http,
    });
  const links = (app: Awaited<ReturnType<typeof open>>) =>
    [...app.root.querySelectorAll<HTMLAnchorElement>('#sharearea a')].map(
      (a) => a.getAttribute('href') ?? '',
    );
  const proposal = `${shopSettings.shopname} has new product - Check it out - `;

  test("the message is proposed from the shop's name; the screen has no share links until the press", async () => {
    const app = await open();
    expect(app.paths()).toEqual([`${store.name}/woo/getstoredetails.php`]);
    expect(app.sent[0]?.body).toBe('k=stallory-local-list-key');
    expect(app.record.busy).toEqual(['Loading']);
    expect(app.text('h1')).toEqual(['Share product details in social networks']);
    expect(app.text('label')).toEqual(['Message to be shared:', 'Product URL', 'Store URL']);
    const description = app.element<HTMLTextAreaElement>('description');
    expect([description.getAttribute('rows'), description.getAttribute('cols')]).toEqual(['5', '40']);
    expect(description.value).toBe(proposal);
    expect(description.readOnly).toBe(false);
    expect(app.element<HTMLInputElement>('producturl').checked).toBe(true);
    expect(app.element<HTMLInputElement>('storeurl').checked).toBe(false);
    expect(links(app)).toEqual([]);
  });

  test("the four links, in order, each carrying the message and the product's page", async () => {
    const app = await open();
    await app.click('sendmsg');
    const page = product.permalink;
    expect(page.startsWith(`${service.base}${store.name}/`)).toBe(true);
    expect(links(app).map(readLink)).toEqual([
      { endpoint: 'whatsapp://send', query: [['text', proposal + page]], hash: '' },
      {
        endpoint: 'https://www.facebook.com/sharer/sharer.php',
        query: [
          ['u', page],
          ['t', page],
        ],
        hash: '',
      },
      {
        endpoint: 'https://twitter.com/intent/tweet',
        query: [
          ['source', page],
          ['text', proposal + page],
        ],
        hash: '',
      },
      {
        endpoint: 'mailto:',
        query: [
          ['subject', proposal],
          ['body', page],
        ],
        hash: '',
      },
    ]);
    const titles = [...app.root.querySelectorAll('#sharearea a')].map((a) => a.getAttribute('title'));
    // Google+ closed: no link to a dead service.
    expect(titles).toEqual([null, 'Share on Facebook', 'Tweet', 'Send email']);
    // A mail app reads "+" as a plus sign, so blanks must travel as %20.
    expect(links(app).every((link) => !link.includes('+') && !link.includes(' '))).toBe(true);
  });

  test('a message changed before the press, holding "&", "#", "+" and an apostrophe, reaches every link whole', async () => {
    const app = await open();
    const message = "Asha's Saree & Co #1 + more: 50% off ";
    app.type('description', message);
    await app.click('sendmsg');
    const page = product.permalink;
    const carried = links(app).map((link) => readLink(link).query.map(([, value]) => value));
    expect(carried).toEqual([[message + page], [page, page], [page, message + page], [message, page]]);
    // Nothing in a value is left to be read as a separator, a fragment or a quote.
    expect(links(app).filter((link) => /[#' ]/.test(link))).toEqual([]);
  });

  test('after the first press the message is fixed; "Store URL" and another press put the store\'s site in all four', async () => {
    const app = await open();
    await app.click('sendmsg');
    const description = app.element<HTMLTextAreaElement>('description');
    expect(description.readOnly).toBe(true);

    app.element<HTMLInputElement>('storeurl').click();
    await app.click('sendmsg');
    expect(description.readOnly).toBe(true);
    const site = `${service.base}${store.name}`;
    const shared = links(app).map((link) => readLink(link).query.map(([, value]) => value));
    expect(shared).toEqual([[proposal + site], [site, site], [site, proposal + site], [proposal, site]]);
    expect(links(app)).toHaveLength(4);
    expect((await fetch(site)).status).toBe(200);

    app.element<HTMLInputElement>('producturl').click();
    await app.click('sendmsg');
    expect(readLink(links(app)[0] as string).query).toEqual([['text', proposal + product.permalink]]);
  });

  test('tapping a link opens it outside the app', async () => {
    const app = await open();
    await app.click('sendmsg');
    await app.click('share-twitter');
    await app.click('share-whatsapp');
    const [whatsapp, , twitter] = links(app);
    expect(app.record.external).toEqual([twitter, whatsapp]);
    expect(app.record.pages).toEqual([]);
  });

  test.each([
    ['not JSON', async () => new Response('<html>down for maintenance</html>')],
    ['no shop name in it', async () => new Response('{"shoptagline":"x"}')],
  ])(
    'a store details answer that does not read (%s): an empty field, a note, and sharing still works',
    async (_, http) => {
      const app = await open(http as typeof fetch);
      expect(app.element<HTMLTextAreaElement>('description').value).toBe('');
      expect(app.text('#noshopname')).toEqual([SHOP_NAME_UNREADABLE()]);
      expect(app.record.dialogs).toEqual([]);
      app.type('description', 'New kurtas ');
      await app.click('sendmsg');
      expect(readLink(links(app)[0] as string).query).toEqual([['text', `New kurtas ${product.permalink}`]]);
    },
  );

  test("without a current product the owner is told, and the store's site can still be shared", async () => {
    const app = await openScreens(['social'], {
      base: service.base,
      keys: { credentials: store.credentials },
    });
    expect(app.text('#noproduct')).toEqual([NO_CURRENT_PRODUCT()]);
    app.element<HTMLInputElement>('storeurl').click();
    await app.click('sendmsg');
    expect(readLink(links(app)[1] as string).query).toEqual([
      ['u', `${service.base}${store.name}`],
      ['t', `${service.base}${store.name}`],
    ]);
  });

  test('a refused store details request says so, and draws no proposal', async () => {
    const app = await open(async () => new Response('{"error":"The store is closed."}', { status: 503 }));
    expect(app.record.dialogs).toEqual(['alert: The store is closed. Nothing was changed.']);
    expect(app.element<HTMLTextAreaElement>('description').value).toBe('');
  });
});

describe.each(testDatabases)('sharing a product with its photo ($name)', (database) => {
  let service: TestService;
  let shop: ShopWithProducts;
  let kurta: Product;
  beforeAll(async () => {
    service = await startService(database);
  });
  beforeEach(async () => {
    shop = await shopWithProducts(service);
    const photo = await shop.addPhoto('kurta-share-000000000001.jpg');
    const listed = (await shop.products()).find((p) => p.name === 'Cotton Kurta') as Product;
    kurta = structuredClone(listed);
    (kurta.images[0] as { src: string }).src = `${shop.store}images/${photo}`;
  });
  afterAll(() => service.close());

  const open = (options: { sharesFiles?: boolean } = {}) =>
    openScreens(['social'], {
      base: service.base,
      keys: { credentials: shop.credentials, productData: JSON.stringify(kurta) },
      sharesFiles: options.sharesFiles,
    });

  test('where the phone shares files: the photo, with the message, name, price and link, in one go; the links as well', async () => {
    const app = await open({ sharesFiles: true });
    await app.click('sendmsg');
    expect(app.record.shared).toEqual([
      {
        title: 'Cotton Kurta',
        text: `${shopSettings.shopname} has new product - Check it out - Cotton Kurta, Rs ${kurta.price} ${kurta.permalink}`,
        files: [
          {
            name: 'kurta-share-000000000001.jpg',
            type: 'image/jpeg',
            head: expect.stringMatching(/^\xff\xd8\xff/),
          },
        ],
      },
    ]);
    expect(app.element('sharednote').hidden).toBe(false);
    expect(app.root.querySelectorAll('#sharearea a')).toHaveLength(4);
  });

  test('where it cannot: the links alone, and no word of a photo sent', async () => {
    const app = await open();
    await app.click('sendmsg');
    expect(app.record.shared).toEqual([]);
    expect(app.element('sharednote').hidden).toBe(true);
    expect(app.root.querySelectorAll('#sharearea a')).toHaveLength(4);
  });

  test("the app opened at another address than customers use: the store link is the customers' one, the photo fetched from here", async () => {
    const config = service.services.config;
    const own = config.publicUrl;
    config.publicUrl = 'https://shops.example.in/';
    try {
      const app = await open({ sharesFiles: true });
      app.element<HTMLInputElement>('storeurl').click();
      await app.click('sendmsg');
      expect(app.sent.at(-1)?.path).toBe(`${shop.name}/woo/images/kurta-share-000000000001.jpg`);
      const whatsapp = app.root.querySelector('#share-whatsapp')?.getAttribute('href') ?? '';
      expect(new URL(whatsapp).searchParams.get('text')).toMatch(
        new RegExp(`https://shops\\.example\\.in/${shop.name}$`),
      );
      expect(app.record.shared[0]?.text).toMatch(new RegExp(`https://shops\\.example\\.in/${shop.name}$`));
    } finally {
      config.publicUrl = own;
    }
  });
});
