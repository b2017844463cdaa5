import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { baseScripts } from '../app.ts';
import type { ScriptEntry, Target } from '../http/script-index.ts';
import { adminOf } from '../registry/admin-repository.ts';
import { hashSecret } from '../registry/secrets.ts';
import { testDatabases } from '../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../test-support/service.ts';
import { addShop, customer, placeOrder } from '../test-support/shop-fixture.ts';
import { categoriesOf } from './categories/categories-repository.ts';
import { couponsOf } from './coupons/coupons-repository.ts';
import { customersOf } from './customers/customers-repository.ts';
import { orderRecord } from './orders/order-record.ts';
import { ordersOf } from './orders/orders-repository.ts';
import { pictureKey } from './photos/photo-store.ts';
import { photoAddress, productRecord, storeAddresses } from './products/product-record.ts';
import { productsOf } from './products/products-repository.ts';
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

/** A 1×1 PNG: the smallest photo the upload scripts take. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/** A photo every store of the walk has, as the upload scripts would have kept it. */
const PHOTO = 'walk-photo.png';

let categoryNames = 0;
let couponCodes = 0;
let guestPhones = 0;

/**
 * Values for the fields a script's form takes besides the record's id, by field
 * name. A script with a field not named here is sent "x", and the walks below fail
 * loudly on it until a value is added.
 */
const sampleFields: Record<string, (store: string, script: string) => string> = {
  awb: () => 'DTDC000123',
  paidby: () => 'cash',
  mb: () => '9876543210',
  em: () => 'owner@example.in',
  sn: (store) => store,
  // A new coupon's code to one script (codes are unique in a store); a product's name to the others.
  name: (_, script) => (script === 'createcoupon.php' ? `WALK${++couponCodes}` : 'Walk Kurta'),
  title: () => 'Walk Kurta',
  shortdescription: () => 'Walk Kurta',
  description: () => 'Walked through every script',
  regularprice: () => '500',
  price: () => '450',
  saleprice: () => '450',
  stock: () => '5',
  filename: () => PHOTO,
  filenames: () => JSON.stringify([{ fname: PHOTO }, { fname: PHOTO }]),
  // A new category's name to one script; the category a product goes into to the others.
  category: (_, script) => (script === 'createcategory.php' ? `walk ${++categoryNames}` : '1'),
  categoryname: () => 'spices',
  cgst: () => '6',
  sgst: () => '6',
  igst: () => '12',
  hsn: () => '0904',
  period: () => 'month',
  percentage: () => '12.5',
  couponname: () => 'WALK',
  pw: () => 'not-the-password',
  // The store details record, and the state of the shop's taxes.
  shopname: () => 'Walk Stores',
  shoptagline: () => 'Walked through',
  shopaddr1: () => '1 Walk Road',
  shopaddr2: () => 'Near the walk',
  shopcity: () => 'Kochi',
  shopstate: () => 'KL',
  shopphone: () => '9847012345',
  shopvpa: () => 'walk@okaxis',
  shopgstin: () => '32ABCDE1234F1Z9',
  shoptheme: () => 'hestia',
  shippingcharge: () => '60',
  freeshippingfrom: () => '999',
  pricesincludegst: () => 'yes',
  sitelanguage: () => 'hi',
  billlanguage: () => 'hi',
  shoplogo: () => PHOTO,
  // The site's look beyond its theme.
  brandcolour: () => '#1a7f5a',
  banner: () => PHOTO,
  bannertext: () => 'Walk sale',
  state: () => 'TN',
  // The shop's policies and its grievance officer.
  returns: () => 'Returns within 7 days.',
  shipping: () => 'Ships in 2 days.',
  privacy: () => 'Your details stay with us.',
  terms: () => 'Indian law applies.',
  grievancename: () => 'Walk Officer',
  grievanceemail: () => 'officer@example.in',
  grievancephone: () => '9847012345',
};

describe.each(testDatabases)('the scripts of the index ($name)', (database) => {
  let service: TestService;
  const routes: Array<{ method: string; url: string; schema?: { body?: unknown } }> = [];
  const a = { name: 'alpha', id: 0, token: '' };
  const b = { name: 'beta', id: 0, token: '' };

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
      for (let i = 0; i < (store === a ? 4 : 1); i++) {
        await placeOrder(service.services, store.id, {
          customer: customer({ first_name: first }),
          lines: [{ productId: productIds[i % productIds.length] as number, quantity: 1 }],
          shippingPaise: 4000,
        });
      }
      await categoriesOf(service.services.db, store).uncategorised(service.clock.now());
      await couponsOf(service.services.db, store).add(
        { code: store === a ? `${A_ONLY}10` : 'BINA5', rate: store === a ? 1000 : 500 },
        service.clock.now(),
      );
      await service.services.files.put(pictureKey(store, 'images', PHOTO), PNG);
      // The settings scripts need the admin password to have opened them on this phone.
      await adminOf(service.services.db, store).unlock(hashSecret(store.token), service.clock.now());
    }
    // Rows only A has, which no answer to B may hold.
    const now = service.clock.now();
    const pickles = await categoriesOf(service.services.db, a).add(
      { name: `${A_ONLY} pickles`, gstRate: 1200 },
      now,
    );
    await productsOf(service.services.db, a).add(
      { name: `${A_ONLY} mango pickle`, regularPaise: 12000, categoryId: pickles, images: [PHOTO] },
      now,
    );
  });
  afterAll(() => service.close());

  type Body = string | Record<string, string> | FormData;
  const post = (store: string, script: string, body: Body, token: string) =>
    typeof body === 'string' || body instanceof FormData
      ? fetch(`${service.base}${store}/woo/${script}`, {
          method: 'POST',
          headers: {
            ...(typeof body === 'string' ? { 'content-type': 'application/json' } : {}),
            authorization: `Bearer ${token}`,
          },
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

  const addressesOf = (store: typeof a) =>
    storeAddresses(service.services.config.publicUrl, {
      name: store.name,
      settings: { timezone: 'Asia/Kolkata' },
    });

  /** The record of `owner` a script acting on it is sent whole, with a change it takes. */
  async function recordOf(kind: Target['record'], owner: typeof a, id: number) {
    if (kind === 'product') {
      const at = addressesOf(owner);
      const record = productRecord(await productsOf(service.services.db, owner).one(id), at);
      const second = { ...record.images[1], src: photoAddress(at, PHOTO) };
      return { ...record, description: 'Walked', images: [record.images[0], second] };
    }
    const record = orderRecord(await ordersOf(service.services.db, owner).one(id), 'Asia/Kolkata');
    return { ...record, shipping: { ...record.shipping, city: 'Kochi' } };
  }

  /** A new record of the kind in the store, for a script to act on. */
  async function freshRecord(store: typeof a, kind: Target['record']): Promise<number> {
    const { db } = service.services;
    const now = service.clock.now();
    const label = store === a ? A_ONLY : 'Bina';
    if (kind === 'product') {
      return productsOf(db, store).add(
        { name: `${label} fresh`, regularPaise: 9900, categoryId: 1, images: [PHOTO] },
        now,
      );
    }
    if (kind === 'category') {
      return categoriesOf(db, store).add({ name: `${label} fresh ${++categoryNames}`, gstRate: 500 }, now);
    }
    if (kind === 'coupon') {
      return couponsOf(db, store).add({ code: `${label} fresh ${++couponCodes}`, rate: 1250 }, now);
    }
    if (kind === 'customer') {
      // A guest with a number of their own: a customer the store has not had before.
      const { id } = await placeOrder(service.services, store.id, {
        customer: customer({ first_name: label, phone: `8${String(++guestPhones).padStart(9, '0')}` }),
        lines: [{ productId: 1, quantity: 1 }],
        shippingPaise: 0,
      });
      return -id;
    }
    const { id } = await placeOrder(service.services, store.id, {
      customer: customer({ first_name: label }),
      lines: [{ productId: 1, quantity: 2 }],
      shippingPaise: 0,
    });
    return id;
  }

  /** Every id of the store's records of a kind. */
  async function idsOf(store: typeof a, kind: Target['record']): Promise<number[]> {
    if (kind === 'customer') return (await customersOf(service.services.db, store).list()).map((c) => c.id);
    const table = (
      { order: 'orders', product: 'products', category: 'categories', coupon: 'coupons' } as const
    )[kind];
    const rows = await service.services.db
      .selectFrom(table)
      .select('id')
      .where('store_id', '=', store.id)
      .execute();
    return rows.map((r) => r.id);
  }

  /** A record of A's with an id that no record of B's has. */
  async function idBLacks(kind: Target['record']): Promise<number> {
    const theirs = new Set(await idsOf(b, kind));
    for (let tries = 0; tries < 100; tries++) {
      const id = await freshRecord(a, kind);
      if (!theirs.has(id)) return id;
    }
    throw new Error(`A has no ${kind} whose id B lacks`);
  }

  /** A request that a script takes, acting on `id` of `owner`'s records. */
  async function requestFor(
    script: string,
    entry: ScriptEntry,
    owner: typeof a,
    caller: typeof a,
    id: number,
  ): Promise<Body> {
    const target = entry.target;
    if (entry.upload) {
      const form = new FormData();
      form.append(entry.upload.field, new Blob([PNG], { type: 'image/png' }), 'walk.png');
      return form;
    }
    if (target?.as === 'json-id') return JSON.stringify(String(id));
    if (target?.as === 'json-record') return JSON.stringify(await recordOf(target.record, owner, id));
    const fields: Record<string, string> = {};
    for (const field of formFields(script)) {
      fields[field] = field === 'k' ? LIST_KEY.k : (sampleFields[field] ?? (() => 'x'))(caller.name, script);
    }
    if (target) fields[target.as.form] = String(id);
    if (entry.lists) fields.k = LIST_KEY.k;
    return fields;
  }

  /** The fields a script's form declares, read from the schema of the route the service registered. */
  const formFields = (script: string): string[] => {
    const route = routes.find(
      (r) => r.method === 'POST' && r.url.replace(/\/{2,}/g, '/') === `/:store/woo/${script}`,
    );
    const body = route?.schema?.body as { type?: string; properties?: Record<string, unknown> } | undefined;
    return body?.type === 'object' ? Object.keys(body.properties ?? {}) : [];
  };

  test('every route under a store is a script of the index, and every script of an index is a route', () => {
    const storePrefix = '/:store/woo/';
    const served = routes.filter((r) => r.method === 'POST').map((r) => r.url.replace(/\/{2,}/g, '/'));
    const storeServed = served
      .filter((u) => u.startsWith(storePrefix))
      .map((u) => u.slice(storePrefix.length));
    // The site's own forms (the cart, checkout) are pages a customer posts, not scripts of the app.
    const baseServed = served.filter((u) => !u.startsWith('/:store/')).map((u) => u.slice(1));
    expect(storeServed.sort()).toEqual(Object.keys(storeScripts).sort());
    expect(baseServed.sort()).toEqual(Object.keys(baseScripts).sort());
  });

  test.each(storeEntries)('%s answers its store, and no other store', async (script, entry) => {
    const id = entry.target ? await freshRecord(b, entry.target.record) : 0;
    const body = await requestFor(script, entry, b, b, id);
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
      const id = await idBLacks((entry.target as Target).record);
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
      // A fresh pending order, so that completing and cancelling have one to act on, and a
      // fresh record of what the script acts on.
      const order = await freshRecord(a, 'order');
      const id = entry.target ? await freshRecord(a, entry.target.record) : order;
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
