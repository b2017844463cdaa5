import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { provisioningScripts } from '../provisioning/scripts.ts';
import type { ScriptEntry } from '../script-index.ts';
import { testDatabases } from '../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../test-support/service.ts';
import { addShop, customer, placeOrder } from '../test-support/shop-fixture.ts';
import { categoriesOf } from './categories/categories-repository.ts';
import { orderRecord } from './orders/order-record.ts';
import { ordersOf } from './orders/orders-repository.ts';
import { storeScripts } from './scripts.ts';

const LIST_KEY = { k: 'stallory-local-list-key' };
/** Written into store A's records only: an answer to B that holds it leaks A's rows. */
const A_ONLY = 'Alphaonly';

/** The code of a refusal; undefined for an answer that is not one. */
function codeOf(text: string): unknown {
  try {
    return (JSON.parse(text) as { code?: unknown } | null)?.code;
  } catch {
    return undefined;
  }
}

const storeEntries = Object.entries(storeScripts) as Array<[string, ScriptEntry]>;

/**
 * Values for the fields a script's form takes besides the record's id, by field
 * name. A script with a field not named here is sent "x", and the walks below fail
 * loudly on it until a value is added.
 */
const sampleFields: Record<string, (store: string) => string> = {
  awb: () => 'DTDC000123',
  mb: () => '9876543210',
  em: () => 'owner@example.in',
  sn: (store) => store,
};

describe.each(testDatabases)('the scripts of the index ($name)', (database) => {
  let service: TestService;
  const routes: Array<{ method: string; url: string; schema?: { body?: unknown } }> = [];
  const a = { name: 'alpha', id: 0, token: '', orders: [] as number[] };
  const b = { name: 'beta', id: 0, token: '', orders: [] as number[] };

  beforeAll(async () => {
    service = await startService(database, {
      onRoute: (route) => {
        for (const method of [route.method].flat())
          routes.push({ method, url: route.url, schema: route.schema });
      },
    });
    for (const store of [a, b]) {
      ({ storeId: store.id, token: store.token } = await addReadyStore(service.services, store.name));
      const { productIds } = await addShop(service.services, store.id);
      const first = store === a ? A_ONLY : 'Bina';
      // A has more orders than B, so A's newest ids are ids B does not have.
      for (let i = 0; i < (store === a ? 4 : 1); i++) {
        const { id } = await placeOrder(service.services, store.id, {
          customer: customer({ first_name: first }),
          lines: [{ productId: productIds[i % productIds.length] as number, quantity: 1 }],
          shippingPaise: 4000,
        });
        store.orders.push(id);
      }
    }
    await categoriesOf(service.services.db, { id: a.id }).add(
      { name: `${A_ONLY} pickles`, gstRate: 1200 },
      service.clock.now(),
    );
  });
  afterAll(() => service.close());

  const post = (store: string, script: string, body: string | Record<string, string>, token: string) =>
    typeof body === 'string'
      ? fetch(`${service.base}${store}/woo/${script}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body,
        }).then(async (r) => ({ status: r.status, text: await r.text() }))
      : postForm(`${service.base}${store}/woo/${script}`, body, token);

  /** Every row the store has in every table that keeps rows by store. */
  async function everythingOf(storeId: number) {
    const { db } = service.services;
    const dump: Record<string, unknown[]> = {};
    for (const table of await db.introspection.getTables()) {
      if (!table.columns.some((c) => c.name === 'store_id')) continue;
      const rows = await db
        .selectFrom(table.name as 'orders')
        .selectAll()
        .where('store_id', '=', storeId)
        .execute();
      dump[table.name] = rows.map((row) => JSON.stringify(row)).sort();
    }
    dump.store = [
      JSON.stringify(await db.selectFrom('stores').selectAll().where('id', '=', storeId).execute()),
    ];
    return dump;
  }

  async function recordOf(store: typeof a, id: number) {
    const parts = await ordersOf(service.services.db, store).one(id);
    return orderRecord(parts, 'Asia/Kolkata');
  }

  /** A request that a script takes, acting on `id` of `owner`'s records. */
  async function requestFor(
    script: string,
    entry: ScriptEntry,
    owner: typeof a,
    caller: typeof a,
    id: number,
  ) {
    const target = entry.target;
    if (target?.as === 'json-id') return JSON.stringify(String(id));
    if (target?.as === 'json-record') {
      const record = await recordOf(owner, id);
      return JSON.stringify({ ...record, shipping: { ...record.shipping, city: 'Kochi' } });
    }
    const fields: Record<string, string> = {};
    for (const field of formFields(script)) fields[field] = (sampleFields[field] ?? (() => 'x'))(caller.name);
    if (target) fields[target.as.form] = String(id);
    if (entry.lists) fields.k = LIST_KEY.k;
    return fields;
  }

  /** The fields a script's form requires, read from the schema of the route the service registered. */
  const formFields = (script: string): string[] => {
    const route = routes.find(
      (r) => r.method === 'POST' && r.url.replace(/\/{2,}/g, '/') === `/:store/woo/${script}`,
    );
    const body = route?.schema?.body as { type?: string; required?: string[] } | undefined;
    return body?.type === 'object' ? (body.required ?? []).filter((field) => field !== 'k') : [];
  };

  test('every route under a store is a script of the index, and every script of an index is a route', () => {
    const storePrefix = '/:store/woo/';
    const served = routes.filter((r) => r.method === 'POST').map((r) => r.url.replace(/\/{2,}/g, '/'));
    const storeServed = served
      .filter((u) => u.startsWith(storePrefix))
      .map((u) => u.slice(storePrefix.length));
    const provisioningServed = served.filter((u) => !u.startsWith(storePrefix)).map((u) => u.slice(1));
    expect(storeServed.sort()).toEqual(Object.keys(storeScripts).sort());
    expect(provisioningServed.sort()).toEqual(Object.keys(provisioningScripts).sort());
  });

  test.each(storeEntries)('%s answers its store, and no other store', async (script, entry) => {
    const body = await requestFor(script, entry, b, b, b.orders[0] as number);
    const own = await post(b.name, script, body, b.token);
    expect(codeOf(own.text), own.text).not.toBe('no-such-address');
    expect(own.status, own.text).toBeLessThan(500);
    const foreign = await post(a.name, script, body, b.token);
    expect(foreign.status).toBe(401);
  });

  const targeted = storeEntries.filter(([, entry]) => entry.target);
  test.each(targeted)(
    "%s with B's token and A's record answers 404 and changes nothing of A's",
    async (script, entry) => {
      const id = a.orders.at(-1) as number;
      expect(b.orders).not.toContain(id);
      const before = await everythingOf(a.id);
      const answer = await post(b.name, script, await requestFor(script, entry, a, b, id), b.token);
      expect(answer.status, answer.text).toBe(404);
      expect(codeOf(answer.text)).toBe('not-found');
      expect(answer.text).not.toContain(A_ONLY);
      expect(await everythingOf(a.id)).toEqual(before);
    },
  );

  const lists = storeEntries.filter(([, entry]) => entry.lists);
  test.each(lists)("%s with B's token holds none of A's rows", async (script, entry) => {
    const answer = await post(b.name, script, await requestFor(script, entry, b, b, 0), b.token);
    expect(answer.status).toBe(200);
    expect(answer.text).not.toContain(A_ONLY);
    expect(answer.text.length).toBeGreaterThan(20);
  });

  const writes = storeEntries.filter(([, entry]) => entry.writes);
  test.each(writes)(
    'after %s the order list equals one made afresh from the tables',
    async (script, entry) => {
      const listOf = async () => (await post(a.name, 'listorders.php', LIST_KEY, a.token)).text;
      // A fresh pending order, so that completing and cancelling have one to act on.
      const { id } = await placeOrder(service.services, a.id, {
        customer: customer({ first_name: A_ONLY }),
        lines: [{ productId: 1, quantity: 2 }],
        shippingPaise: 0,
      });
      await listOf();
      service.clock.advance(60_000);
      const answer = await post(a.name, script, await requestFor(script, entry, a, a, id), a.token);
      expect(answer.status, answer.text).toBe(200);
      const afresh = (await ordersOf(service.services.db, a).all()).map((parts) =>
        orderRecord(parts, 'Asia/Kolkata'),
      );
      expect(await listOf()).toBe(JSON.stringify(afresh));
    },
  );
});
