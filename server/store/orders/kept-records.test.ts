import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Db } from '../../db/database.ts';
import { sharedDatabase, testDatabases } from '../../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../../test-support/service.ts';
import { addShop, customer, placeOrder } from '../../test-support/shop-fixture.ts';
import { couponsOf } from '../coupons/coupons-repository.ts';
import { settingsOf } from '../settings/settings-repository.ts';
import { RECORD_FORMAT, recordText } from './kept-records.ts';
import { unpackedOrders } from './list-blocks.ts';
import { OrderListCache } from './order-list-cache.ts';
import { orderRecord } from './order-record.ts';
import { ordersOf } from './orders-repository.ts';
import { REBUILT_BLOCKS, REBUILT_FORMAT, rebuildStaleTexts } from './record-rebuild.ts';

const LIST_KEY = 'stallory-local-list-key';

/** The list as it would be written from the tables now, in the shop's time zone. */
async function freshList(db: Db, storeId: number): Promise<string> {
  const { timezone } = await settingsOf(db, { id: storeId }).read();
  const all = await ordersOf(db, { id: storeId }).all();
  return JSON.stringify(all.map((parts) => orderRecord(parts, timezone)));
}

/** Each order's kept text against the text its tables give now; equal for a store whose texts are current. */
async function keptAgainstFresh(db: Db, storeId: number) {
  const { timezone } = await settingsOf(db, { id: storeId }).read();
  const kept = await db
    .selectFrom('order_records')
    .selectAll()
    .where('store_id', '=', storeId)
    .orderBy('order_id')
    .execute();
  const all = (await ordersOf(db, { id: storeId }).all()).sort((a, b) => a.order.id - b.order.id);
  return {
    kept: kept.map((r) => ({
      id: r.order_id,
      revision: Number(r.revision),
      format: r.format,
      zone: r.time_zone,
      body: r.body,
    })),
    fresh: all.map((parts) => ({
      id: parts.order.id,
      revision: Number(parts.order.revision),
      format: RECORD_FORMAT,
      zone: timezone,
      body: recordText(parts, timezone),
    })),
  };
}

describe.each(testDatabases)('the order records kept with the orders ($name)', (database) => {
  let service: TestService;
  let shops = 0;

  beforeAll(async () => {
    service = await startService(database);
  });
  afterAll(() => service?.close());

  async function shop(orders = 3) {
    const name = `kept${++shops}${database.name}`;
    const { storeId, token } = await addReadyStore(service.services, name);
    const { productIds } = await addShop(service.services, storeId);
    const place = (
      createdAt = service.clock.now(),
      state = 'Kerala',
      status: 'processing' | 'completed' = 'processing',
    ) =>
      placeOrder(service.services, storeId, {
        customer: customer({ state }),
        lines: [
          { productId: productIds[0] as number, quantity: 2 },
          { productId: productIds[3] as number, quantity: 1 },
        ],
        shippingPaise: 4000,
        status,
        createdAt,
      });
    for (let i = 0; i < orders; i++) await place(service.clock.now() - (orders - i) * 60_000);
    const root = `${service.base}${name}/woo/`;
    const list = async () => {
      const answer = await postForm(`${root}listorders.php`, { k: LIST_KEY }, token);
      expect(answer.status).toBe(200);
      return answer.text;
    };
    const act = (script: string, fields: Record<string, string>) =>
      postForm(`${root}${script}`, fields, token);
    const postJson = (script: string, body: unknown) =>
      fetch(`${root}${script}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
    return { storeId, productIds, list, place, act, postJson };
  }

  type Shop = Awaited<ReturnType<typeof shop>>;

  const changes: Array<[string, (s: Shop) => Promise<unknown>]> = [
    ['an order placed', (s) => s.place()],
    [
      "a customer's order placed with a coupon, two rates of GST, to another state",
      async (s) => {
        await couponsOf(service.services.db, { id: s.storeId }).add(
          { code: 'Diwali10', rate: 1000 },
          service.clock.now(),
        );
        await placeOrder(service.services, s.storeId, {
          customer: customer({ state: 'Tamil Nadu', city: 'Chennai', postcode: '600001', email: '' }),
          lines: [
            { productId: s.productIds[1] as number, quantity: 3 },
            { productId: s.productIds[3] as number, quantity: 1 },
          ],
          couponCode: 'diwali10',
          customerGstin: ' 33abcde1234f1z7 ',
          note: 'Ring twice — "back door"',
          payment: 'upi',
          fromCustomer: true,
          cartId: 'cart-festival-1',
          status: 'pending',
        });
      },
    ],
    ['an order placed completed at once', (s) => s.place(undefined, 'Kerala', 'completed')],
    ['an order placed back-dated among the older ones', (s) => s.place(service.clock.now() - 90_000)],
    ['an order completed', (s) => s.act('completeorder.php', { orderid: '2' })],
    ['an order cancelled', (s) => s.act('cancelorder.php', { orderid: '1' })],
    [
      'an order sent to another state, its GST worked out again',
      async (s) => {
        type Listed = {
          id: number;
          shipping: { state: string; city: string };
          shipping_lines: Array<{ total: string }>;
        };
        const record = (JSON.parse(await s.list()) as Listed[]).find((o) => o.id === 3) as Listed;
        record.shipping.state = 'Tamil Nadu';
        record.shipping.city = 'Chennai';
        (record.shipping_lines[0] as { total: string }).total = '75.00';
        expect((await s.postJson('updateorder.php', record)).status).toBe(200);
      },
    ],
    ["the courier's number noted", (s) => s.act('updateordernotes.php', { orderid: '2', awb: 'AWB123' })],
    ['an order marked paid in cash', (s) => s.act('markorderpaid.php', { orderid: '2', paidby: 'cash' })],
  ];

  test.each(changes)('after %s, every kept text is the record its tables give', async (_, change) => {
    const s = await shop();
    await s.list();
    service.clock.advance(60_000);
    await change(s);
    const { kept, fresh } = await keptAgainstFresh(service.services.db, s.storeId);
    expect(kept).toEqual(fresh);
    expect(await s.list()).toBe(await freshList(service.services.db, s.storeId));
  });

  /** The blocks kept for the store, each with its orders and text, by place. */
  const keptBlocks = async (storeId: number) =>
    (
      await service.services.db
        .selectFrom('order_list_blocks')
        .selectAll()
        .where('store_id', '=', storeId)
        .orderBy('position')
        .execute()
    ).map((row) => ({
      position: row.position,
      format: row.format,
      zone: row.time_zone,
      orders: unpackedOrders(Buffer.from(row.orders)),
      body: Buffer.from(row.body).toString(),
    }));

  /** A list made from nothing, as after a start, in blocks of two orders. */
  const fromNothing = (storeId: number, zone = 'Asia/Kolkata') =>
    new OrderListCache(undefined, undefined, { page: 2 })
      .list(storeId, ordersOf(service.services.db, { id: storeId }), zone)
      .then((list) => list.body.plain.toString());

  test.each(changes)(
    'after %s, a list made from nothing over the blocks kept before is the list its tables give, and its blocks those made now',
    async (_, change) => {
      const s = await shop(5);
      await fromNothing(s.storeId);
      // Five orders: two blocks of two, counted from the oldest, and the newest one apart.
      expect((await keptBlocks(s.storeId)).map((b) => b.orders.map((o) => o.id))).toEqual([
        [2, 1],
        [4, 3],
      ]);
      service.clock.advance(60_000);
      await change(s);
      expect(await fromNothing(s.storeId)).toBe(await freshList(service.services.db, s.storeId));
      const kept = await keptBlocks(s.storeId);
      await service.services.db.deleteFrom('order_list_blocks').where('store_id', '=', s.storeId).execute();
      await fromNothing(s.storeId);
      expect(kept).toEqual(await keptBlocks(s.storeId));
    },
  );

  test('a block that still holds is sent as kept, and one of another format or time zone is made again', async () => {
    const s = await shop(4);
    const { db } = service.services;
    await fromNothing(s.storeId);
    const fresh = await freshList(db, s.storeId);
    // The kept text of an order in a block that holds is not read again.
    const marker = '{"id":1,"kept":"in its text only"}';
    const tamper = (zone = 'Asia/Kolkata') =>
      db
        .updateTable('order_records')
        .set({ body: marker, time_zone: zone })
        .where('store_id', '=', s.storeId)
        .where('order_id', '=', 1)
        .execute();
    await tamper();
    expect(await fromNothing(s.storeId)).toBe(fresh);

    const cases: Array<[string, () => Promise<unknown>, string]> = [
      [
        'of an older record format',
        () =>
          db
            .updateTable('order_list_blocks')
            .set({ format: RECORD_FORMAT - 1 })
            .execute(),
        'Asia/Kolkata',
      ],
      [
        'cut short',
        () =>
          db
            .updateTable('order_list_blocks')
            .set({ body: Buffer.from('[]') })
            .execute(),
        'Asia/Kolkata',
      ],
      ['of another time zone', async () => {}, 'Asia/Dubai'],
    ];
    for (const [, spoil, zone] of cases) {
      // Blocks made of the true texts, then the text tampered with, then the blocks spoilt.
      await db
        .deleteFrom('order_records')
        .where('store_id', '=', s.storeId)
        .where('order_id', '=', 1)
        .execute();
      await db.deleteFrom('order_list_blocks').where('store_id', '=', s.storeId).execute();
      expect(await fromNothing(s.storeId)).toBe(fresh);
      await tamper(zone);
      await spoil();
      const listed = await fromNothing(s.storeId, zone);
      // Made again from the kept texts: the tampered one shows.
      expect(JSON.parse(listed)).toContainEqual(JSON.parse(marker));
      expect((await keptBlocks(s.storeId)).map((b) => [b.format, b.zone])).toEqual([
        [RECORD_FORMAT, zone],
        [RECORD_FORMAT, zone],
      ]);
    }
  });

  test("after the shop's time zone changed, the list writes every date anew and keeps the texts so", async () => {
    const s = await shop();
    await s.list();
    await settingsOf(service.services.db, { id: s.storeId }).change({ timezone: 'Asia/Dubai' });
    const { kept: before } = await keptAgainstFresh(service.services.db, s.storeId);
    expect(before.map((k) => k.zone)).toEqual(['Asia/Kolkata', 'Asia/Kolkata', 'Asia/Kolkata']);
    // The list is asked with the settings as the gate read them: the new zone.
    const listed = await new OrderListCache().list(
      s.storeId,
      ordersOf(service.services.db, { id: s.storeId }),
      'Asia/Dubai',
    );
    expect(listed.body.plain.toString()).toBe(await freshList(service.services.db, s.storeId));
    const { kept, fresh } = await keptAgainstFresh(service.services.db, s.storeId);
    expect(kept).toEqual(fresh);
  });

  test('a list made from nothing joins the kept texts, a page at a time, ties in time by number', async () => {
    const s = await shop(0);
    const at = service.clock.now() - 3_600_000;
    // Three placed at one moment: the pages must neither lose nor repeat one of them.
    for (const createdAt of [at, at, at, at + 1000, at - 1000]) await s.place(createdAt);
    const orders = ordersOf(service.services.db, { id: s.storeId });
    let pauses = 0;
    const paged = new OrderListCache(undefined, undefined, {
      page: 2,
      pause: async () => {
        pauses++;
      },
    });
    const fresh = await freshList(service.services.db, s.storeId);
    expect((await paged.list(s.storeId, orders, 'Asia/Kolkata')).body.plain.toString()).toBe(fresh);
    expect(pauses).toBeGreaterThanOrEqual(2);

    // A kept text that no longer matches its tables is still what the list sends: it is
    // joined, not written again. (Only this test's tampering can make them differ.)
    const marker = '{"id":2,"kept":"as written"}';
    await service.services.db
      .updateTable('order_records')
      .set({ body: marker })
      .where('store_id', '=', s.storeId)
      .where('order_id', '=', 2)
      .execute();
    const listed = await new OrderListCache().list(s.storeId, orders, 'Asia/Kolkata');
    expect(JSON.parse(listed.body.plain.toString())).toContainEqual(JSON.parse(marker));
  });

  test('texts of an older format are written afresh where a list meets them, and in steps in the background', async () => {
    const s = await shop(5);
    const { db } = service.services;
    const older = () =>
      db
        .updateTable('order_records')
        .set({ format: RECORD_FORMAT - 1, body: '"older"' })
        .where('store_id', '=', s.storeId)
        .execute();
    const stale = async () =>
      (
        await db
          .selectFrom('order_records')
          .select('order_id')
          .where('store_id', '=', s.storeId)
          .where('format', '<>', RECORD_FORMAT)
          .execute()
      ).length;

    await older();
    const orders = ordersOf(db, { id: s.storeId });
    const listed = await new OrderListCache(undefined, undefined, { batch: 2 }).list(
      s.storeId,
      orders,
      'Asia/Kolkata',
    );
    expect(listed.body.plain.toString()).toBe(await freshList(db, s.storeId));
    expect(await stale()).toBe(0);

    // Blocks of the older format too, made again once the shop's texts are written.
    await fromNothing(s.storeId);
    await db
      .updateTable('order_list_blocks')
      .set({ format: RECORD_FORMAT - 1 })
      .where('store_id', '=', s.storeId)
      .execute();
    await older();
    // As a release with a newer format finds it: the texts were last all written in an older one.
    await db
      .updateTable('counters')
      .set({ value: RECORD_FORMAT - 1 })
      .where('store_id', '=', 0)
      .where('name', '=', REBUILT_FORMAT)
      .execute();
    const left: number[] = [];
    const blocksMade: Array<[number, number]> = [];
    const written = await rebuildStaleTexts(db, {
      batch: 2,
      pause: async () => {
        left.push(await stale());
      },
      blocks: async (storeId, zone) => {
        if (storeId !== s.storeId) return;
        blocksMade.push([storeId, await stale()]);
        await new OrderListCache(undefined, undefined, { page: 2 }).keepBlocks(
          ordersOf(db, { id: storeId }),
          zone,
        );
      },
    });
    expect(blocksMade).toEqual([[s.storeId, 0]]);
    const remade = await keptBlocks(s.storeId);
    expect(remade.map((b) => b.format)).toEqual([RECORD_FORMAT, RECORD_FORMAT]);
    await db.deleteFrom('order_list_blocks').where('store_id', '=', s.storeId).execute();
    await fromNothing(s.storeId);
    expect(await keptBlocks(s.storeId)).toEqual(remade);
    expect(written).toBeGreaterThanOrEqual(5);
    // Two at a time: the shop's five older texts went 5, 3, 1, 0 (other shops' are current).
    expect(left.filter((n, i) => n !== left[i - 1])).toEqual([5, 3, 1, 0]);
    const { kept, fresh } = await keptAgainstFresh(db, s.storeId);
    expect(kept).toEqual(fresh);
    expect(await s.list()).toBe(await freshList(db, s.storeId));
    // Done once: the next start reads no text.
    await older();
    expect(await rebuildStaleTexts(db)).toBe(0);

    // The release that began keeping blocks finds the texts current: the blocks alone, once.
    await db
      .updateTable('counters')
      .set({ value: 0 })
      .where('store_id', '=', 0)
      .where('name', '=', REBUILT_BLOCKS)
      .execute();
    const madeFor: number[] = [];
    const blocks = async (storeId: number) => {
      madeFor.push(storeId);
    };
    expect(await rebuildStaleTexts(db, { blocks })).toBe(0);
    expect(madeFor).toContain(s.storeId);
    madeFor.length = 0;
    expect(await rebuildStaleTexts(db, { blocks })).toBe(0);
    expect(madeFor).toEqual([]);
  });

  test('a list kept through many changes, one at a time, stays the list its tables give', async () => {
    const s = await shop(4);
    const { db } = service.services;
    const orders = ordersOf(db, { id: s.storeId });
    const cache = new OrderListCache(undefined, undefined, { mostParts: 40 });
    const placed: number[] = [];
    const partsSeen: number[] = [];
    for (let i = 0; i < 90; i++) {
      service.clock.advance(1000);
      if (i % 2 === 0) placed.push((await s.place(service.clock.now() - (i % 3) * 120_000)).id);
      else await s.act('completeorder.php', { orderid: String(placed[Math.floor(i / 4)]) });
      const list = await cache.list(s.storeId, orders, 'Asia/Kolkata');
      partsSeen.push(list.body.parts.length);
      const gzip = await list.body.encoded('gzip');
      expect(gunzipSync(gzip).toString()).toBe(await freshList(db, s.storeId));
    }
    // Held in more parts with each change, and written out as one once they were many.
    expect(Math.max(...partsSeen)).toBeGreaterThan(20);
    expect(partsSeen.some((n, i) => i > 0 && n < (partsSeen[i - 1] as number))).toBe(true);
  });

  test('orders without a kept text (from before texts were kept) are listed, and their texts written', async () => {
    const s = await shop(4);
    const { db } = service.services;
    await db
      .deleteFrom('order_records')
      .where('store_id', '=', s.storeId)
      .where('order_id', '<=', 2)
      .execute();
    const listed = await new OrderListCache().list(
      s.storeId,
      ordersOf(db, { id: s.storeId }),
      'Asia/Kolkata',
    );
    expect(listed.body.plain.toString()).toBe(await freshList(db, s.storeId));
    const { kept, fresh } = await keptAgainstFresh(db, s.storeId);
    expect(kept).toEqual(fresh);
  });
});

describe.each(testDatabases)('the order records after a restart ($name)', (database) => {
  let shared: Awaited<ReturnType<typeof sharedDatabase>>;
  let dataDir: string;
  beforeAll(async () => {
    shared = await sharedDatabase(database);
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-kept-'));
  });
  afterAll(async () => {
    await shared?.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  test("the next service's first list sends the blocks the last one kept, and makes again one whose order changed", async () => {
    const env = { env: { DATA_DIR: dataDir } };
    const first = await startService(shared.shared, env);
    const { storeId, token } = await addReadyStore(first.services, 'blocked');
    const list = async (service: TestService) => {
      const answer = await postForm(`${service.base}blocked/woo/listorders.php`, { k: LIST_KEY }, token);
      expect(answer.status).toBe(200);
      return answer.text;
    };
    let listed: string;
    let held = '';
    try {
      const { productIds } = await addShop(first.services, storeId);
      // A block of the oldest 250, and the newest order apart.
      for (let i = 0; i < 251; i++) {
        await placeOrder(first.services, storeId, {
          customer: customer(),
          lines: [{ productId: productIds[i % 3] as number, quantity: 1 }],
          shippingPaise: 0,
          status: 'processing',
          createdAt: first.clock.now() - (251 - i) * 60_000,
        });
      }
      listed = await list(first);
      expect(listed).toBe(await freshList(first.services.db, storeId));
    } finally {
      await first.close();
    }
    const blocks = (db: Db) =>
      db
        .selectFrom('order_list_blocks')
        .select('position')
        .where('store_id', '=', storeId)
        .execute()
        .then((rows) => rows.map((row) => row.position));
    const tampered = (db: Db, id: number) =>
      db
        .updateTable('order_records')
        .set({ body: `{"id":${id},"kept":"in its text only"}` })
        .where('store_id', '=', storeId)
        .where('order_id', '=', id)
        .execute();

    const second = await startService(shared.shared, { ...env, clock: first.clock });
    try {
      expect(await blocks(second.services.db)).toEqual([0]);
      // Order 1 lies in the block, order 251 apart from it: only the latter's text is read.
      await tampered(second.services.db, 1);
      await tampered(second.services.db, 251);
      const after = JSON.parse(await list(second)) as Array<{ id: number; kept?: string }>;
      expect(after.filter((o) => o.kept).map((o) => o.id)).toEqual([251]);
      expect(after.slice(1)).toEqual((JSON.parse(listed) as unknown[]).slice(1));
      second.clock.advance(60_000);
      expect(
        (await postForm(`${second.base}blocked/woo/completeorder.php`, { orderid: '2' }, token)).status,
      ).toBe(200);
      held = (await postForm(`${second.base}blocked/woo/listorders.php`, { k: LIST_KEY }, token)).headers.get(
        'etag',
      ) as string;
    } finally {
      await second.close();
    }
    // The block holds order 2 as it was: the next start makes it again, from the kept texts,
    // but not for a phone that holds the list as it stands, which is answered at once.
    const third = await startService(shared.shared, { ...env, clock: first.clock });
    try {
      const block = () =>
        third.services.db
          .selectFrom('order_list_blocks')
          .select('orders')
          .where('store_id', '=', storeId)
          .executeTakeFirstOrThrow()
          .then((row) => Buffer.from(row.orders).toString('hex'));
      const before = await block();
      const unchanged = await fetch(`${third.base}blocked/woo/listorders.php`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${token}`,
          'if-none-match': held,
        },
        body: `k=${LIST_KEY}`,
      });
      expect([unchanged.status, unchanged.headers.get('etag')]).toEqual([304, held]);
      expect(await block()).toBe(before);
      // Asked plain, the list made from nothing goes out as it is read, without its length.
      const plain = await fetch(`${third.base}blocked/woo/listorders.php`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${token}`,
          'accept-encoding': 'identity',
        },
        body: `k=${LIST_KEY}`,
      });
      expect([plain.headers.get('content-length'), plain.headers.get('etag')]).toEqual([null, held]);
      const text = await plain.text();
      expect(text).toBe(await list(third));
      const again = JSON.parse(text) as Array<{ id: number; kept?: string; status?: string }>;
      expect(again.filter((o) => o.kept).map((o) => o.id)).toEqual([251, 1]);
      expect(again.find((o) => o.id === 2)?.status).toBe('completed');
      expect(await block()).not.toBe(before);
    } finally {
      await third.close();
    }
  });

  test("the next service's first list joins the texts the last one kept", async () => {
    const first = await startService(shared.shared, { env: { DATA_DIR: dataDir } });
    let storeId: number;
    let token: string;
    try {
      ({ storeId, token } = await addReadyStore(first.services, 'restarted'));
      const { productIds } = await addShop(first.services, storeId);
      for (let i = 0; i < 3; i++) {
        await placeOrder(first.services, storeId, {
          customer: customer(),
          lines: [{ productId: productIds[1] as number, quantity: 1 }],
          shippingPaise: 0,
          status: 'processing',
          createdAt: first.clock.now() - i * 60_000,
        });
      }
      await first.services.db
        .updateTable('order_records')
        .set({ body: '{"id":1,"kept":"before the restart"}' })
        .where('store_id', '=', storeId)
        .where('order_id', '=', 1)
        .execute();
    } finally {
      await first.close();
    }
    const second = await startService(shared.shared, { env: { DATA_DIR: dataDir }, clock: first.clock });
    try {
      const answer = await postForm(`${second.base}restarted/woo/listorders.php`, { k: LIST_KEY }, token);
      const listed = JSON.parse(answer.text) as Array<{ id: number }>;
      expect(listed.map((o) => o.id)).toEqual([1, 2, 3]);
      expect(listed[0]).toEqual({ id: 1, kept: 'before the restart' });
    } finally {
      await second.close();
    }
  });
});
