// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { testDatabases } from '../../server/test-support/databases.ts';
import {
  addReadyStore,
  postForm,
  startService,
  type TestService,
} from '../../server/test-support/service.ts';
import { startTestApp } from '../frame/test-platform.ts';
import { screens } from '../screens.ts';
import { LOGGED_OUT } from './start-messages.ts';

describe.each(testDatabases)('the home screen ($name)', (database) => {
  let service: TestService;
  let shop: { storeId: number; token: string };
  let credentials: string;
  beforeAll(async () => {
    service = await startService(database);
  });
  beforeEach(async () => {
    // A fresh store for every case, so that push tokens and revocations do not carry over.
    shop = await addReadyStore(service.services, `shop${Math.random().toString(36).slice(2, 8)}`);
    const { name } = await service.services.db
      .selectFrom('stores')
      .select('name')
      .where('id', '=', shop.storeId)
      .executeTakeFirstOrThrow();
    await service.services.db
      .insertInto('categories')
      .values({
        store_id: shop.storeId,
        id: 1,
        name: 'sarees',
        slug: 'sarees',
        description: '',
        gst_rate: 500,
        created_at: 0,
      })
      .execute();
    credentials = JSON.stringify({ phone: '9876543210', url: name, stat: 1, token: shop.token });
  });
  afterAll(() => service.close());

  async function home(
    keys: Record<string, string>,
    options: { pushToken?: string; http?: typeof fetch } = {},
  ) {
    const requests: Array<{ url: string; body: string }> = [];
    const app = startTestApp(screens, {
      base: service.base,
      keys: { credentials, ...keys },
      pushToken: options.pushToken,
      http: async (input, init) => {
        requests.push({ url: String(input).slice(service.base.length), body: String(init?.body ?? '') });
        return (options.http ?? fetch)(input, init);
      },
    });
    await app.host.startRun();
    await app.host.idle();
    expect(app.host.current?.name).toBe('homescreen');
    return { ...app, requests };
  }

  const pushTokens = async () =>
    (
      await service.services.db
        .selectFrom('push_tokens')
        .select('token')
        .where('store_id', '=', shop.storeId)
        .execute()
    ).map((r) => r.token);

  test('shows the nine entries', async () => {
    const app = await home({ allcategoriesData: '{"product_categories":[]}' });
    const headings = [...app.root.querySelectorAll('.row-heading')].map((e) => e.textContent);
    expect(headings).toEqual([
      'Create New Product',
      'Create Catalogue',
      'Orders',
      'Categories',
      'Products',
      'Coupons',
      'Customers',
      'Reports',
      'Log out',
    ]);
    expect(app.root.querySelector('#cleardata')).not.toBeNull();
    expect(app.root.querySelector('.menubar-title')?.textContent).toBe('Stallory');
  });

  test('with the category list present, nothing is asked', async () => {
    const cached = '{"product_categories":[{"id":9,"name":"old"}]}';
    const app = await home({ allcategoriesData: cached });
    expect(app.requests).toEqual([]);
    expect(app.store.get('allcategoriesData')).toBe(cached);
  });

  test('without it, one request with "Loading", and the answer is kept exactly as it came', async () => {
    const app = await home({});
    expect(app.requests.map((r) => r.url)).toEqual([`${JSON.parse(credentials).url}/woo/showcategories.php`]);
    expect(app.record.busy).toEqual(['Loading']);
    const kept = app.store.get('allcategoriesData') as string;
    expect(JSON.parse(kept).product_categories).toMatchObject([{ id: 1, name: 'sarees' }]);
    const direct = await postForm(
      `${service.base}${JSON.parse(credentials).url}/woo/showcategories.php`,
      { k: 'stallory-local-list-key' },
      shop.token,
    );
    expect(kept).toBe(direct.text);
  });

  test.each([
    ['not JSON', async () => new Response('<html>maintenance</html>')],
    ['JSON of the wrong shape', async () => new Response('{"categories":[]}')],
    ['a refusal', async () => new Response('{"error":"no"}', { status: 503 })],
  ])('a bad answer (%s) is not kept', async (_, http) => {
    const app = await home({}, { http: http as typeof fetch });
    expect(app.store.has('allcategoriesData')).toBe(false);
  });

  test('the push token is sent once; a refresh after that sends nothing', async () => {
    const first = await home({ allcategoriesData: '{}' }, { pushToken: 'token-1' });
    expect(first.requests.map((r) => r.url)).toEqual(['addfcmtoken.php']);
    expect(first.store.get('fcmtoken')).toBe('yes');
    first.push.refresh('token-2');
    await first.host.idle();
    expect(await pushTokens()).toEqual(['token-1']);

    const again = await home({ allcategoriesData: '{}', fcmtoken: 'yes' }, { pushToken: 'token-3' });
    expect(again.requests).toEqual([]);
  });

  test('a token that could not be handed over is sent again next time', async () => {
    const down = (async () => {
      throw new TypeError('fetch failed');
    }) as typeof fetch;
    const app = await home({ allcategoriesData: '{}' }, { pushToken: 'token-1', http: down });
    expect(app.store.has('fcmtoken')).toBe(false);
    expect(app.record.dialogs).toEqual([]);
  });

  test('the back button forgets the cached lists and the admin login, and leaves', async () => {
    const app = await home({
      allcategoriesData: '{}',
      ordersData: '[]',
      allproductData: '[]',
      loggedin: 'yes',
      fcmtoken: 'yes',
      phonenum: '9876543210',
    });
    app.pressBack();
    await app.host.idle();
    expect(app.record.exits).toBe(1);
    expect([...app.store.keys()].sort()).toEqual(['credentials', 'fcmtoken', 'phonenum', 'useruploaded']);
    expect(app.record.addresses.at(-1)).toBe('homescreen');
  });

  test('Log out forgets the six keys, revokes the token on the service, thanks the owner and leaves', async () => {
    const app = await home({
      allcategoriesData: '{}',
      ordersData: '[]',
      allproductData: '[]',
      loggedin: 'yes',
      fcmtoken: 'yes',
      phonenum: '9876543210',
      email: 'a@b.in',
    });
    (app.root.querySelector('#cleardata') as HTMLElement).click();
    await app.host.idle();
    expect(app.requests.map((r) => r.url)).toEqual(['logout.php']);
    expect(app.record.dialogs).toEqual([`alert: ${LOGGED_OUT}`]);
    expect(app.record.exits).toBe(1);
    expect([...app.store.keys()].sort()).toEqual(['email', 'phonenum', 'useruploaded']);
    const url = JSON.parse(credentials).url;
    const after = await postForm(
      `${service.base}${url}/woo/showcategories.php`,
      { k: 'stallory-local-list-key' },
      shop.token,
    );
    expect(after.status).toBe(401);

    const next = startTestApp(screens, { base: service.base, keys: Object.fromEntries(app.store) });
    await next.host.startRun();
    await next.host.idle();
    expect(next.host.current?.name).toBe('mobileno');
  });

  test('Log out goes on when the service cannot be told', async () => {
    const app = await home(
      { allcategoriesData: '{}' },
      { http: (async () => new Response('', { status: 500 })) as typeof fetch },
    );
    (app.root.querySelector('#cleardata') as HTMLElement).click();
    await app.host.idle();
    expect(app.store.has('credentials')).toBe(false);
    expect(app.record.dialogs).toEqual([`alert: ${LOGGED_OUT}`]);
    expect(app.record.exits).toBe(1);
  });

  test('coming back to the home screen always leaves useruploaded at "no"', async () => {
    const app = await home({ allcategoriesData: '{}', useruploaded: 'yes' });
    expect(app.store.get('useruploaded')).toBe('no');
  });
});
