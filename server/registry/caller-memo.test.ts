import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Db, openDatabase } from '../db/database.ts';
import { settingsOf } from '../store/settings/settings-repository.ts';
import { testDatabases } from '../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../test-support/service.ts';
import { addShop, customer, placeOrder } from '../test-support/shop-fixture.ts';
import { storeRegistry } from './store-registry.ts';

// The gate and the lists remember what they read while the database has not changed:
// a change made by this process must be seen by the very next request, and one made by
// another process on the same database within a second.
describe.each(testDatabases)('what a store script sees after a change ($name)', (database) => {
  let service: TestService;
  /** Another process's connection to the same database. */
  let other: Db;
  const key = { k: 'stallory-local-list-key' };

  beforeAll(async () => {
    service = await startService(database);
    other = (await openDatabase(service.services.config)).db;
  });
  afterAll(async () => {
    await other.destroy();
    await service.close();
  });

  const details = (store: string, token: string) =>
    postForm(`${service.base}${store}/woo/getstoredetails.php`, key, token);

  /** Who makes the change, and how soon after it the service must see it. */
  const changers: Array<[string, () => Db, number]> = [
    ['this process', () => service.services.db, 0],
    ['another process', () => other, 1000],
  ];

  /** `seen` holds on the next request, or on every request from `withinMs` after the change. */
  async function seenWithin(withinMs: number, seen: () => Promise<void>): Promise<void> {
    if (withinMs === 0) return seen();
    await expect.poll(() => seen().then(() => true), { timeout: withinMs, interval: 20 }).toBe(true);
    await seen();
  }

  test.each(changers)('a token revoked by %s is refused', async (by, dbOf, withinMs) => {
    const name = `revoked${by.length}`;
    const { storeId, token } = await addReadyStore(service.services, name);
    // Used just before, so that its check is remembered.
    expect((await details(name, token)).status).toBe(200);
    expect((await details(name, token)).status).toBe(200);

    await storeRegistry(dbOf()).store(storeId).revokeToken(token, service.clock.now());

    await seenWithin(withinMs, async () => expect((await details(name, token)).status).toBe(401));
  });

  test('logging out refuses the token at once, and another phone of the store stays in', async () => {
    const { storeId, token } = await addReadyStore(service.services, 'loggedout');
    const second = await storeRegistry(service.services.db).store(storeId).issueToken(service.clock.now());
    expect((await details('loggedout', token)).status).toBe(200);

    expect((await postForm(`${service.base}logout.php`, { sn: 'loggedout' }, token)).status).toBe(200);

    expect((await details('loggedout', token)).status).toBe(401);
    expect((await details('loggedout', second)).status).toBe(200);
  });

  test.each(changers)('settings saved by %s are what requests see', async (by, dbOf, withinMs) => {
    const name = `settings${by.length}`;
    const { storeId, token } = await addReadyStore(service.services, name);
    expect(JSON.parse((await details(name, token)).text).shopname).not.toBe('Renamed');

    await settingsOf(dbOf(), { id: storeId }).change({ shopname: 'Renamed' });

    await seenWithin(withinMs, async () =>
      expect(JSON.parse((await details(name, token)).text).shopname).toBe('Renamed'),
    );
  });

  test('a token that has lived out its time unused is refused, even just after a use', async () => {
    const { token } = await addReadyStore(service.services, 'lapsed');
    expect((await details('lapsed', token)).status).toBe(200);

    // Nothing in the database changes: only the time passes.
    service.clock.advance(service.services.config.tokenLifetimeMs + 1);
    try {
      expect((await details('lapsed', token)).status).toBe(401);
    } finally {
      service.clock.advance(-(service.services.config.tokenLifetimeMs + 1));
    }
  });

  test('an order placed by another process is in the order list within a second', async () => {
    const { storeId, token } = await addReadyStore(service.services, 'listed');
    const { productIds } = await addShop(service.services, storeId);
    const list = async () => {
      const answer = await postForm(`${service.base}listed/woo/listorders.php`, key, token);
      return { etag: answer.headers.get('etag'), orders: JSON.parse(answer.text) as unknown[] };
    };
    const before = await list();
    expect(await list()).toEqual(before);

    await placeOrder({ ...service.services, db: other }, storeId, {
      customer: customer(),
      lines: [{ productId: productIds[0] as number, quantity: 1 }],
      shippingPaise: 0,
      status: 'processing',
      createdAt: service.clock.now(),
    });

    await seenWithin(1000, async () => {
      const after = await list();
      expect(after.etag).not.toBe(before.etag);
      expect(after.orders).toHaveLength(before.orders.length + 1);
    });
  });
});
