/*
 * Checks that compressed order lists, once unpacked, equal character for character a list built
 * anew from the store's orders, before and after changes. The tests up to the last drive caches of
 * their own, with limits small enough to reach eviction, blocks and merged runs with a few orders;
 * the last goes over HTTP through the service's cache. Each test makes its own stores, so they
 * share a service, a clock and a database but no orders.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Db } from '../../db/database.ts';
import { testDatabases } from '../../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../../test-support/service.ts';
import { addShop, customer, placeOrder } from '../../test-support/shop-fixture.ts';
import { settingsOf } from '../settings/settings-repository.ts';
import { OrderListCache } from './order-list-cache.ts';
import { orderRecord } from './order-record.ts';
import { ordersOf } from './orders-repository.ts';

const LIST_KEY = 'stallory-local-list-key';
/**
 * Must be the timezone the stores' settings hold: the cache is given this one while freshList
 * reads the setting, and the dates in both texts have to agree.
 */
const ZONE = 'Asia/Kolkata';

/**
 * The expected text, made without any OrderListCache. It is compared as a string, so the order of
 * the records and of their members counts too.
 */
async function freshList(db: Db, storeId: number): Promise<string> {
  const { timezone } = await settingsOf(db, { id: storeId }).read();
  const all = await ordersOf(db, { id: storeId }).all();
  return JSON.stringify(all.map((parts) => orderRecord(parts, timezone)));
}

const decompress = { br: brotliDecompressSync, gzip: gunzipSync } as const;

describe.each(testDatabases)('the compressed lists kept apart from the lists ($name)', (database) => {
  let service: TestService;
  let shops = 0;

  beforeAll(async () => {
    service = await startService(database);
  });
  afterAll(() => service?.close());

  async function shop(orders: number) {
    // The counter keeps names apart within a run and the database's name keeps them apart between
    // runs; the name is also the first part of the store's URL path.
    const name = `packed${++shops}${database.name}`;
    const { storeId, token } = await addReadyStore(service.services, name);
    const { productIds } = await addShop(service.services, storeId);
    // Does not move the clock, so orders placed together later carry the same creation time.
    const place = () =>
      placeOrder(service.services, storeId, {
        customer: customer({}),
        lines: [{ productId: productIds[0] as number, quantity: 1 }],
        shippingPaise: 4000,
        status: 'processing',
        createdAt: service.clock.now(),
      });
    for (let i = 0; i < orders; i++) {
      // A minute passes before each order, which gives the starting orders distinct times and a
      // plain newest-first sequence.
      service.clock.advance(60_000);
      await place();
    }
    const orderList = ordersOf(service.services.db, { id: storeId });
    const list = (headers: Record<string, string>) =>
      fetch(`${service.base}${name}/woo/listorders.php`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${token}`,
          ...headers,
        },
        body: new URLSearchParams({ k: LIST_KEY }).toString(),
      });
    const act = (script: string, fields: Record<string, string>) =>
      postForm(`${service.base}${name}/woo/${script}`, fields, token);
    return { storeId, orders: orderList, place, list, act };
  }

  test.each(['br', 'gzip'] as const)(
    'a store whose list was let go is answered from its %s copy, which moves on with the store',
    async (encoding) => {
      const [a, b] = [await shop(6), await shop(6)];
      const { db } = service.services;
      const probe = await new OrderListCache().list(a.storeId, a.orders, ZONE);
      // Room for one list, so each store's list lets the other's go.
      const cache = new OrderListCache(Math.ceil(probe.bytes * 1.5));
      // Both stores hold six similar orders, so two lists need about twice probe.bytes against a
      // limit of one and a half times: listing store b pushes out the list of store a.
      const first = await cache.packedList(a.storeId, a.orders, ZONE, encoding);
      await cache.list(b.storeId, b.orders, ZONE);
      const again = await cache.packedList(a.storeId, a.orders, ZONE, encoding);
      // toBe compares identity: the very same object comes back, so the copy outlived its list and
      // was not compressed a second time.
      expect(again).toBe(first);
      expect(decompress[encoding](again?.encoded as Buffer).toString()).toBe(await freshList(db, a.storeId));
      expect(again?.tag).toBe(probe.tag);

      await a.place();
      const moved = await cache.packedList(a.storeId, a.orders, ZONE, encoding);
      expect(moved?.tag).not.toBe(probe.tag);
      expect(decompress[encoding](moved?.encoded as Buffer).toString()).toBe(await freshList(db, a.storeId));
      // Store b was never asked for compressed, so this counts copies of store a alone; even after
      // the move they take less than one plain list.
      expect(cache.packedBytes).toBeLessThan(probe.bytes);
    },
  );

  test('a list made from its blocks is first sent as its blocks compressed, then in brotli once made, both the list its tables give', async () => {
    const s = await shop(7);
    const { db } = service.services;
    const fresh = await freshList(db, s.storeId);
    // Blocks of two, and every list big enough to be put together from them.
    const made = () => new OrderListCache(undefined, undefined, { page: 2, stitchedFrom: 0 });
    // The undefined is the revision, left for the cache to find; the last argument names the
    // encoding to accept while brotli is not ready.
    const packed = (cache: OrderListCache) =>
      cache.packedList(s.storeId, s.orders, ZONE, 'br', undefined, 'gzip');
    // The first list keeps its blocks; the next one, as after a start, is made from them.
    for (const cache of [made(), made()]) {
      // Seven orders in pages of two make three full pages and one order over, so the joined text
      // is also tried with an uneven end.
      const first = await packed(cache);
      expect(first?.encoding).toBe('gzip');
      expect(gunzipSync(first?.encoded as Buffer).toString()).toBe(fresh);
      // Each poll asks the cache again, since the brotli copy is finished some time after the gzip
      // answer was given.
      await expect.poll(async () => (await packed(cache))?.encoding).toBe('br');
      const after = await packed(cache);
      expect(brotliDecompressSync(after?.encoded as Buffer).toString()).toBe(fresh);
      // The tag stands for the list and not for its encoding, so a client's held tag survives the
      // switch from gzip to brotli.
      expect(after?.tag).toBe(first?.tag);
    }
    // A client that takes no gzip waits for brotli.
    expect((await made().packedList(s.storeId, s.orders, ZONE, 'br'))?.encoding).toBe('br');
  });

  test('a big list after a change is sent as the runs it still holds compressed, and the few others, until its brotli copy is made', async () => {
    const s = await shop(20);
    const { db } = service.services;
    // Five blocks of four; every list big enough to be put together.
    const cache = new OrderListCache(undefined, undefined, { page: 4, stitchedFrom: 0 });
    const packed = () => cache.packedList(s.storeId, s.orders, ZONE, 'br', undefined, 'gzip');
    await packed();
    // Covers a change at the newest end, one to an older order inside a block, and two orders
    // arriving at once.
    const changes: Array<[string, () => Promise<unknown>]> = [
      ['an order placed', () => s.place()],
      ['an order in a block cancelled', () => s.act('cancelorder.php', { orderid: '6' })],
      ['two more placed', async () => Promise.all([s.place(), s.place()])],
    ];
    for (const [, change] of changes) {
      // Waits until the list before the change has its brotli copy, so the gzip answer below can
      // only be due to the change.
      await expect.poll(async () => (await packed())?.encoding).toBe('br');
      await change();
      const fresh = await freshList(db, s.storeId);
      const first = await packed();
      expect(first?.encoding).toBe('gzip');
      expect(gunzipSync(first?.encoded as Buffer).toString()).toBe(fresh);
      await expect.poll(async () => (await packed())?.encoding).toBe('br');
      expect(brotliDecompressSync((await packed())?.encoded as Buffer).toString()).toBe(fresh);
    }
  });

  test("a big list held in too many parts writes out its small runs together and keeps its blocks' where they lie, still sent from them in gzip", async () => {
    const s = await shop(20);
    const { db } = service.services;
    // The average length of a record, with brackets and commas shared out. At three times this, a
    // block of four is long enough to be kept as it lies, while a run of one or two falls short.
    const record = (await new OrderListCache().list(s.storeId, s.orders, ZONE)).body.length / 20;
    // Blocks of four records stay; runs of one or two are written out once there are eight parts.
    const cache = new OrderListCache(undefined, undefined, {
      page: 4,
      stitchedFrom: 0,
      mostParts: 8,
      keptRunBytes: 3 * record,
    });
    const packed = () => cache.packedList(s.storeId, s.orders, ZONE, 'br', undefined, 'gzip');
    await packed();
    const parts: number[] = [];
    for (let i = 0; i < 6; i++) {
      await expect.poll(async () => (await packed())?.encoding).toBe('br');
      await s.place();
      const first = await packed();
      // Asked of the same cache right after the packed answer, so the parts counted belong to the
      // list just sent.
      parts.push((await cache.list(s.storeId, s.orders, ZONE)).body.parts.length);
      expect(first?.encoding).toBe('gzip');
      expect(gunzipSync(first?.encoded as Buffer).toString()).toBe(await freshList(db, s.storeId));
    }
    // Five blocks and the newest orders written out together (once long enough, a run kept
    // in its turn): never more than seven runs, a comma between two, in brackets.
    expect(Math.max(...parts)).toBeLessThanOrEqual(2 * 7 + 1);
  });

  test('a list too short to be sent compressed has no copy', async () => {
    const s = await shop(0);
    // With no orders the list is just a pair of brackets. On undefined the list route falls back
    // to sending the plain list.
    expect(await new OrderListCache().packedList(s.storeId, s.orders, ZONE, 'br')).toBeUndefined();
  });

  test('a phone asking compressed gets the list its tables give, before and after a change, with its tag', async () => {
    const s = await shop(5);
    const { db } = service.services;
    const asked = { 'accept-encoding': 'gzip, deflate, br' };
    const first = await s.list(asked);
    expect(first.headers.get('content-encoding')).toBe('br');
    expect(first.headers.get('vary')?.toLowerCase()).toContain('accept-encoding');
    // fetch unpacks the body by itself, so text() is already the JSON although the header still
    // says br.
    expect(await first.text()).toBe(await freshList(db, s.storeId));
    const tag = first.headers.get('etag') as string;
    expect((await s.list({ ...asked, 'if-none-match': tag })).status).toBe(304);

    await s.act('cancelorder.php', { orderid: '2' });
    const after = await s.list(asked);
    expect(after.headers.get('etag')).not.toBe(tag);
    expect(await after.text()).toBe(await freshList(db, s.storeId));
    // The plain answer is the same list under the same tag.
    const plain = await s.list({ 'accept-encoding': 'identity' });
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(plain.headers.get('etag')).toBe(after.headers.get('etag'));
    expect(await plain.text()).toBe(await freshList(db, s.storeId));
  });
});
