// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { testDatabases } from '../../server/test-support/databases.ts';
import {
  addReadyStore,
  postForm,
  startService,
  type TestService,
} from '../../server/test-support/service.ts';
import { addCategory } from '../../server/test-support/shop-fixture.ts';
import { screens } from '../screens.ts';
import { credentialsOf } from '../test-support/credentials.ts';
import { startTestApp } from '../test-support/platform.ts';
import { LOGGED_OUT } from './start-messages.ts';

/** A run of the app that lands on the home screen, with every request recorded. */
async function home(
  base: string,
  keys: Record<string, string>,
  options: { pushToken?: string; http?: typeof fetch } = {},
) {
  const app = startTestApp(screens, { base, keys, pushToken: options.pushToken, http: options.http });
  await app.host.startRun();
  await app.host.idle();
  expect(app.host.current?.name).toBe('homescreen');
  return { ...app, paths: () => app.record.requests.map((r) => r.path) };
}

describe('the home screen on its own', () => {
  const base = 'http://shop.test/';
  const credentials = credentialsOf('sareeshop', 't');
  /** For cases that must ask nothing of the service. */
  const noRequests = (async () => {
    throw new Error('no request expected');
  }) as typeof fetch;
  const open = (keys: Record<string, string>, options: { pushToken?: string; http?: typeof fetch } = {}) =>
    home(base, { credentials, ...keys }, { http: noRequests, ...options });

  test('shows the nine entries', async () => {
    const app = await open({ allcategoriesData: '{"product_categories":[]}' });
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
    const app = await open({ allcategoriesData: cached });
    expect(app.record.requests).toEqual([]);
    expect(app.store.get('allcategoriesData')).toBe(cached);
  });

  test.each([
    ['not JSON', async () => new Response('<html>maintenance</html>')],
    ['JSON of the wrong shape', async () => new Response('{"categories":[]}')],
    ['a refusal', async () => new Response('{"error":"no"}', { status: 503 })],
  ])('a bad answer (%s) is not kept', async (_, http) => {
    const app = await open({}, { http: http as typeof fetch });
    expect(app.paths()).toEqual(['sareeshop/woo/showcategories.php']);
    expect(app.store.has('allcategoriesData')).toBe(false);
  });

  test('a token that could not be handed over is sent again next time', async () => {
    const down = (async () => {
      throw new TypeError('fetch failed');
    }) as typeof fetch;
    const app = await open({ allcategoriesData: '{}' }, { pushToken: 'token-1', http: down });
    expect(app.paths()).toEqual(['addfcmtoken.php']);
    expect(app.store.has('fcmtoken')).toBe(false);
    expect(app.record.dialogs).toEqual([]);
  });

  test('the back button forgets the cached lists and the admin login, and leaves', async () => {
    const app = await open({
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

  test('Log out goes on when the service cannot be told', async () => {
    const app = await open(
      { allcategoriesData: '{}' },
      { http: (async () => new Response('', { status: 500 })) as typeof fetch },
    );
    (app.root.querySelector('#cleardata') as HTMLElement).click();
    await app.host.idle();
    expect(app.paths()).toEqual(['logout.php']);
    expect(app.store.has('credentials')).toBe(false);
    expect(app.record.dialogs).toEqual([`alert: ${LOGGED_OUT()}`]);
    expect(app.record.exits).toBe(1);
  });

  test('coming back to the home screen always leaves useruploaded at "no"', async () => {
    const app = await open({ allcategoriesData: '{}', useruploaded: 'yes' });
    expect(app.store.get('useruploaded')).toBe('no');
  });
});

describe.each(testDatabases)('the home screen and the service ($name)', (database) => {
  let service: TestService;
  let shop: { storeId: number; token: string };
  let name: string;
  let credentials: string;
  beforeAll(async () => {
    service = await startService(database);
  });
  beforeEach(async () => {
    // A fresh store for every case, so that push tokens and revocations do not carry over.
    name = `shop${Math.random().toString(36).slice(2, 8)}`;
    shop = await addReadyStore(service.services, name);
    await addCategory(service.services, shop.storeId, 'sarees', 500);
    credentials = credentialsOf(name, shop.token);
  });
  afterAll(() => service.close());

  const open = (keys: Record<string, string>, options: { pushToken?: string } = {}) =>
    home(service.base, { credentials, ...keys }, options);

  const pushTokens = async () =>
    (
      await service.services.db
        .selectFrom('push_tokens')
        .select('token')
        .where('store_id', '=', shop.storeId)
        .execute()
    ).map((r) => r.token);

  test('without the category list, one request with "Loading", and the answer is kept exactly as it came', async () => {
    const app = await open({});
    expect(app.paths()).toEqual([`${name}/woo/showcategories.php`]);
    expect(app.record.busy).toEqual(['Loading']);
    const kept = app.store.get('allcategoriesData') as string;
    expect(JSON.parse(kept).product_categories).toMatchObject([
      { id: 1, name: 'sarees' },
      { name: 'uncategorised' },
    ]);
    const direct = await postForm(
      `${service.base}${name}/woo/showcategories.php`,
      { k: 'stallory-local-list-key' },
      shop.token,
    );
    expect(kept).toBe(direct.text);
  });

  test('the push token is sent once; a refresh after that sends nothing', async () => {
    const first = await open({ allcategoriesData: '{}' }, { pushToken: 'token-1' });
    expect(first.paths()).toEqual(['addfcmtoken.php']);
    expect(first.store.get('fcmtoken')).toBe('yes');
    first.push.refresh('token-2');
    await first.host.idle();
    expect(await pushTokens()).toEqual(['token-1']);

    const again = await open({ allcategoriesData: '{}', fcmtoken: 'yes' }, { pushToken: 'token-3' });
    expect(again.record.requests).toEqual([]);
  });

  test('Log out forgets the six keys, revokes the token on the service, thanks the owner and leaves', async () => {
    const app = await open({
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
    expect(app.paths()).toEqual(['logout.php']);
    expect(app.record.dialogs).toEqual([`alert: ${LOGGED_OUT()}`]);
    expect(app.record.exits).toBe(1);
    expect([...app.store.keys()].sort()).toEqual(['email', 'phonenum', 'useruploaded']);
    const after = await postForm(
      `${service.base}${name}/woo/showcategories.php`,
      { k: 'stallory-local-list-key' },
      shop.token,
    );
    expect(after.status).toBe(401);

    const next = startTestApp(screens, { base: service.base, keys: Object.fromEntries(app.store) });
    await next.host.startRun();
    await next.host.idle();
    expect(next.host.current?.name).toBe('mobileno');
  });
});
