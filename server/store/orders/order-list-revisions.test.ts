/*
 * Runs the order list script over HTTP against a started service, once per test database, and
 * checks its ETag, its 304 answers and its `since` answers. The tests under one database share a
 * service, so each makes its own store through `shop`, whose helpers post to that store's scripts.
 * A test usually takes the tag of a first list, changes an order, then asks again with the old
 * tag. One test leaves HTTP aside and drives `OrderListCache` directly to check its byte limit.
 * The last one plays the phone, merging change after change into a copy.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mergeChanges, readChanges } from '../../../app/orders/order-list-merge.ts';
import { testDatabases } from '../../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../../test-support/service.ts';
import { addShop, customer, placeOrder } from '../../test-support/shop-fixture.ts';
import { settingsOf } from '../settings/settings-repository.ts';
import { OrderListCache } from './order-list-cache.ts';
import { ordersOf } from './orders-repository.ts';

const LIST_KEY = 'stallory-local-list-key';

/** A small generator with a seed, so a failing sequence of changes comes back the same. */
function randomFrom(seed: number) {
  let state = seed;
  return (below: number) => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    // The result is a whole number from 0 to `below` - 1, so `random(ids.length)` can index `ids`
    // directly.
    return state % below;
  };
}

describe.each(testDatabases)('the order list by revision ($name)', (database) => {
  let service: TestService;

  beforeAll(async () => {
    service = await startService(database);
  });
  afterAll(() => service.close());

  // The random name keeps stores apart in the shared service, so orders placed by one test don't
  // move the revision another is checking.
  async function shop(orders = 3) {
    const name = `rev${Math.random().toString(36).slice(2, 8)}`;
    const { storeId, token } = await addReadyStore(service.services, name);
    const { productIds } = await addShop(service.services, storeId);
    const place = (createdAt?: number, status: 'processing' | 'completed' | 'on-hold' = 'processing') =>
      placeOrder(service.services, storeId, {
        customer: customer({ first_name: `Buyer ${Math.random().toString(36).slice(2, 6)}` }),
        lines: [{ productId: productIds[0] as number, quantity: 1 }],
        shippingPaise: 4000,
        status,
        ...(createdAt === undefined ? {} : { createdAt }),
      });
    // Placed one minute apart, oldest first: with three orders, 3, 2 and 1 minutes ago. The list,
    // newest first, therefore begins with the one placed last.
    for (let i = 0; i < orders; i++) await place(service.clock.now() - (orders - i) * 60_000);
    const root = `${service.base}${name}/woo/`;
    // Gives back the response unread, so a test can look at the status and headers as well as the
    // text. `fields` carries `since`, `headers` the `if-none-match`.
    const list = (fields: Record<string, string> = {}, headers: Record<string, string> = {}) =>
      fetch(`${root}listorders.php`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${token}`,
          ...headers,
        },
        body: new URLSearchParams({ k: LIST_KEY, ...fields }).toString(),
      });
    const act = (script: string, fields: Record<string, string>) =>
      postForm(`${root}${script}`, fields, token);
    const postJson = (script: string, json: string) =>
      fetch(`${root}${script}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: json,
      });
    return { storeId, token, root, list, place, act, postJson };
  }

  // Matches the weak form alone: `W/"5.7.0123456789"` gives `5.7.0123456789`, while a strong or
  // absent ETag gives undefined.
  const tagOf = (response: Response) => /^W\/"([^"]+)"$/.exec(response.headers.get('etag') ?? '')?.[1];

  describe('the ETag', () => {
    test('names the revision; the same list keeps it, a change moves it on', async () => {
      const s = await shop();
      const first = await s.list();
      const tag = tagOf(first);
      expect(tag).toBeDefined();
      expect(tagOf(await s.list())).toBe(tag);
      await s.place();
      expect(tagOf(await s.list())).not.toBe(tag);
    });

    // The weak mark is ignored in the comparison, so both forms answer 304. The last case adds a
    // letter inside the quotes: a tag that merely begins with the right one must not count as
    // held.
    test.each([
      ['the tag', 304, (tag: string) => `W/"${tag}"`],
      ['the tag as a strong one', 304, (tag: string) => `"${tag}"`],
      ['a list holding it', 304, (tag: string) => `"other", W/"${tag}"`],
      ['any', 304, () => '*'],
      ['another tag', 200, (tag: string) => `W/"${tag}x"`],
    ])('If-None-Match with %s answers %i', async (_, status, header) => {
      const s = await shop();
      const tag = tagOf(await s.list()) as string;
      const answer = await s.list({}, { 'if-none-match': header(tag) });
      expect(answer.status).toBe(status);
      // Holds for the 304 too, because the route sets the ETag before it decides whether the phone
      // already has the list.
      expect(tagOf(answer)).toBe(tag);
      if (status === 304) expect(await answer.text()).toBe('');
    });

    test('a held tag is no longer matched once an order changed', async () => {
      const s = await shop();
      const tag = tagOf(await s.list()) as string;
      await s.act('cancelorder.php', { orderid: '1' });
      const answer = await s.list({}, { 'if-none-match': `W/"${tag}"` });
      expect(answer.status).toBe(200);
      expect(JSON.parse(await answer.text())[0]).toBeDefined();
    });

    // A browser hides the ETag from a script of another origin unless this header names it. Header
    // names ignore case, hence the lower-casing.
    test('an app on another origin may read it', async () => {
      const s = await shop();
      const answer = await s.list({}, { origin: 'capacitor://localhost' });
      expect(answer.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('etag');
    });
  });

  test('the kept lists count their compressed copies and index, and stay within the limit', async () => {
    const shops = [await shop(4), await shop(4), await shop(4)];
    const listOf = (cache: OrderListCache, s: (typeof shops)[number]) =>
      cache.list(s.storeId, ordersOf(service.services.db, { id: s.storeId }), 'Asia/Kolkata');
    // Made in a cache of its own, so the probe takes no room in the limited one measured below.
    const probe = await listOf(new OrderListCache(), shops[0] as (typeof shops)[number]);
    const plain = probe.body.plain.length;
    await probe.body.encoded('br');
    await probe.body.encoded('gzip');
    // 20 is the index's cost per order: 4 bytes of id, 8 of revision and two offsets of 4. The
    // compressed copies and the fixed overhead must come on top, so the total is strictly greater.
    expect(probe.bytes).toBeGreaterThan(plain + probe.length * 20);
    // Room for two lists with their copies, not three.
    const limit = Math.ceil(probe.bytes * 2.5);
    const cache = new OrderListCache(limit);
    const kept = [];
    for (const s of shops) {
      const list = await listOf(cache, s);
      await list.body.encoded('br');
      await list.body.encoded('gzip');
      kept.push(list);
      // Checked after the compressing, since the copies are made once the list is already kept:
      // the cache has to measure the list again as it grows.
      expect(cache.bytes).toBeLessThanOrEqual(limit);
    }
    // The first store's list went; the last two are still the ones kept.
    expect(await listOf(cache, shops[0] as (typeof shops)[number])).not.toBe(kept[0]);
    // `toBe` compares identity. A list made again from the same orders would hold equal bytes and
    // still be another object, so only a kept one passes.
    expect(await listOf(cache, shops[2] as (typeof shops)[number])).toBe(kept[2]);
  });

  describe('changes since a revision', () => {
    test('nothing changed: no order, the same revision', async () => {
      const s = await shop();
      const tag = tagOf(await s.list()) as string;
      const answer = await s.list({ since: tag });
      // An object even with nothing to tell, where the whole list is a bare array: that is how the
      // two answers differ.
      expect(JSON.parse(await answer.text())).toEqual({ revision: tag, changed: [], after: [] });
    });

    test('an order that left the pending ones comes with its new status and its neighbour', async () => {
      const s = await shop(3);
      const full = JSON.parse(await (await s.list()).text()) as Array<{ id: number }>;
      const tag = tagOf(await s.list()) as string;
      const middle = full[1]?.id as number;
      await s.act('completeorder.php', { orderid: String(middle) });
      const changes = JSON.parse(await (await s.list({ since: tag })).text());
      expect(changes.changed.map((o: { id: number; status: string }) => [o.id, o.status])).toEqual([
        [middle, 'completed'],
      ]);
      // The changed order is at index 1 of the list, so `after` names the order at index 0, which
      // itself did not change.
      expect(changes.after).toEqual([full[0]?.id]);
      expect(changes.revision).not.toBe(tag);
    });

    // Each case fails a different check in `changesSince`: the tag's pattern, the revision (7
    // becomes 12, beyond the list's own) and the store (5 becomes 1005). The route then falls back
    // to the whole list.
    test.each([
      ['not a revision', () => 'yesterday'],
      [
        'a revision ahead of the store',
        (tag: string) => tag.replace(/\.(\d+)\./, (_, n) => `.${Number(n) + 5}.`),
      ],
      ['another store', (tag: string) => tag.replace(/^\d+/, (n) => String(Number(n) + 1000))],
    ])('a since that is %s gets the whole list, as without it', async (_, since) => {
      const s = await shop();
      const plain = await (await s.list()).text();
      const tag = tagOf(await s.list()) as string;
      expect(await (await s.list({ since: since(tag) })).text()).toBe(plain);
    });

    // The tag's last part is a digest that takes in the time zone, so an old tag cannot be merged
    // into, whatever its revision number.
    test('after the shop moved to another time zone, every date changed: the whole list', async () => {
      const s = await shop();
      const tag = tagOf(await s.list()) as string;
      await settingsOf(service.services.db, { id: s.storeId }).change({ timezone: 'Asia/Dubai' });
      const answer = await s.list({ since: tag });
      const body = JSON.parse(await answer.text());
      expect(Array.isArray(body)).toBe(true);
      expect(tagOf(answer)).not.toBe(tag);
    });

    test('random changes merged into the phone copy always give the list a full fetch gives', async () => {
      const s = await shop(6);
      // Depends on the database's name alone, so the steps repeat from run to run; buyer names
      // still come from `Math.random`.
      const random = randomFrom(database.name.length * 7919 + 17);
      let copy = await (await s.list()).text();
      let tag = tagOf(await s.list()) as string;
      const ids = (JSON.parse(copy) as Array<{ id: number }>).map((o) => o.id);
      for (let round = 0; round < 12; round++) {
        // The loop includes 0, so a round takes one to four steps, and one `since` answer may have
        // to carry several changes.
        for (let step = random(4); step >= 0; step--) {
          const id = String(ids[random(ids.length)]);
          // 3 and 4 both reach the default, which places a new order.
          switch (random(5)) {
            case 0:
              await s.act('completeorder.php', { orderid: id });
              break;
            case 1:
              await s.act('cancelorder.php', { orderid: id });
              break;
            case 2: {
              const record = JSON.parse(copy).find((o: { id: number }) => String(o.id) === id);
              // Round and step make a text not used before in this test, so a second update of an
              // order still changes its address.
              record.shipping.city = `City ${round}-${step}`;
              record.shipping_lines[0].total = `${random(90)}.00`;
              await s.postJson('updateorder.php', JSON.stringify(record));
              break;
            }
            default: {
              // Placed now, or back-dated among the older orders.
              const at = random(2) === 0 ? undefined : service.clock.now() - random(10) * 45_000;
              // Up to 405 seconds back, which can land among the first six orders, placed a minute
              // apart. Such an order belongs in the middle of the list, where the merge needs
              // `after` to place it.
              ids.push((await s.place(at, random(3) === 0 ? 'on-hold' : 'processing')).id);
            }
          }
          service.clock.advance(1000);
        }
        const answer = await s.list({ since: tag });
        const changes = readChanges(await answer.text());
        expect(changes).toBeDefined();
        const merged = mergeChanges(copy, undefined, changes as NonNullable<typeof changes>);
        const full = await (await s.list()).text();
        // Compared as text, so the order of records and every byte within them must agree, not
        // just the parsed values.
        expect(merged?.text).toBe(full);
        // The next round merges into this merged copy, not into a fresh fetch. Copy and tag must
        // move on together, as `since` has to name the revision the copy stands at.
        copy = merged?.text as string;
        tag = changes?.revision as string;
      }
    });
  });
});
