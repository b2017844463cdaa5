/*
 * Drives the owner's order scripts over HTTP and checks what they change and, as often, what they
 * must leave alone. One service and shop serve all tests of a database, so a test usually places
 * an order of its own, posts to a script and reads the order back from the list rather than
 * relying on the answer alone. Where a refusal must change nothing, the record is compared with
 * the one taken before. One test sets the list the service answers against one built straight from
 * the tables.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testDatabases } from '../../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../../test-support/service.ts';
import { addShop, customer, placeOrder } from '../../test-support/shop-fixture.ts';
import { type OrderRecord, orderRecord } from './order-record.ts';
import { ordersOf } from './orders-repository.ts';

// A record as a careless or hostile caller might send it back.
// biome-ignore lint/suspicious/noExplicitAny: the test spoils records on purpose
type Loose = Record<string, any>;

describe.each(testDatabases)('what the owner does with an order ($name)', (database) => {
  let service: TestService;
  let storeId: number;
  let token: string;
  let products: number[];
  // A function because the service exists only once beforeAll has run; a plain constant would read
  // it while the tests are still being collected.
  const root = () => `${service.base}greenleaf/woo/`;

  beforeAll(async () => {
    service = await startService(database);
    ({ storeId, token } = await addReadyStore(service.services, 'greenleaf'));
    products = (await addShop(service.services, storeId)).productIds;
  });
  afterAll(() => service.close());

  // Goods of 2 × 799.00 and 180.00, GST of 200.76 and shipping of 40.00 make 2018.76, the total
  // the delivery tests start from. With the default state the GST is split into CGST and SGST.
  const place = async (status = 'processing', state = 'Kerala') =>
    (
      await placeOrder(service.services, storeId, {
        customer: customer({ state }),
        lines: [
          { productId: products[1] as number, quantity: 2 },
          { productId: products[0] as number, quantity: 1 },
        ],
        shippingPaise: 4000,
        status,
      })
    ).id;
  const list = async () =>
    JSON.parse(
      (await postForm(`${root()}listorders.php`, { k: 'stallory-local-list-key' }, token)).text,
    ) as OrderRecord[];
  const recordOf = async (id: number) => (await list()).find((o) => o.id === id) as OrderRecord;
  const postJson = async (script: string, body: string, auth = token) => {
    const response = await fetch(`${root()}${script}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${auth}` },
      body,
    });
    return { status: response.status, text: await response.text() };
  };

  describe('completing and cancelling', () => {
    test.each([
      ['completeorder.php', 'completed'],
      ['cancelorder.php', 'cancelled'],
    ])('%s moves a pending order to %s', async (script, status) => {
      const id = await place();
      const answer = await postForm(`${root()}${script}`, { orderid: String(id) }, token);
      expect(answer.status).toBe(200);
      expect((await recordOf(id)).status).toBe(status);
    });

    const others = ['completed', 'cancelled', 'pending', 'on-hold', 'refunded', 'failed'];
    // Twelve cases, six states by two scripts. The stored status "pending" is among the refused
    // ones: what the error message calls pending is stored as "processing".
    test.each(
      others.flatMap((status) => [
        ['completeorder.php', status],
        ['cancelorder.php', status],
      ]),
    )('%s on an order that is %s answers 409 and changes nothing', async (script, status) => {
      const id = await place(status);
      const before = await recordOf(id);
      // Moves the time on so that a modified time written by a refused request would differ from
      // the one already kept.
      service.clock.advance(1000);
      const answer = await postForm(`${root()}${script}`, { orderid: String(id) }, token);
      expect(answer.status).toBe(409);
      expect(JSON.parse(answer.text).error).toMatch(new RegExp(`Order ${id} is .*not pending`));
      expect(await recordOf(id)).toEqual(before);
    });

    test('completing twice: the second answers 409', async () => {
      const id = await place();
      // Both requests are sent before either answer is awaited, one completing and one cancelling.
      // Either may win, so the statuses are sorted before the comparison; two 200s would mean that
      // both had changed the order.
      const first = postForm(`${root()}completeorder.php`, { orderid: String(id) }, token);
      const second = postForm(`${root()}cancelorder.php`, { orderid: String(id) }, token);
      const statuses = [(await first).status, (await second).status].sort();
      expect(statuses).toEqual([200, 409]);
    });

    test.each([
      ['an order of no store', { orderid: '99999' }, 404],
      ['a word for an id', { orderid: 'abc' }, 400],
      ['no id', {}, 400],
    ])('%s is refused', async (_, fields, status) => {
      expect(
        (await postForm(`${root()}completeorder.php`, fields as Record<string, string>, token)).status,
      ).toBe(status);
    });

    test("another store's token cannot touch the order", async () => {
      const id = await place();
      const stranger = await addReadyStore(service.services, `stranger${id}`);
      expect(
        (await postForm(`${root()}cancelorder.php`, { orderid: String(id) }, stranger.token)).status,
      ).toBe(401);
      expect((await recordOf(id)).status).toBe('processing');
    });
  });

  describe('changing the delivery', () => {
    test('only the five address members and the shipping charge are taken; the total follows', async () => {
      const id = await place();
      const record = await recordOf(id);
      // 2 × 799.00 + 180.00 = 1778.00; GST 95.88 × 2 + 4.50 × 2 = 200.76
      expect(record.total).toBe('2018.76');
      const sent = structuredClone(record) as unknown as Loose;
      // first_name is not one of the five address members, so the old name has to survive while
      // the rest of the address changes.
      Object.assign(sent.shipping, {
        first_name: 'Someone Else',
        address_1: '9 Beach Road',
        address_2: '',
        city: 'Kozhikode',
        state: 'Kerala',
        postcode: '673001',
      });
      sent.shipping_lines[0].total = '75.5';
      // From here on the copy carries changes the service must ignore: a total, a status, a larger
      // quantity, a false line total, an extra line and another phone number.
      sent.total = '1.00';
      sent.status = 'completed';
      sent.line_items[0].quantity = 50;
      sent.line_items[0].total = '0.01';
      sent.line_items.push({ name: 'Free gold', quantity: 1, total: '0.00', total_tax: '0.00' });
      sent.billing.phone = '0000000000';
      const answer = await postJson('updateorder.php', JSON.stringify(sent));
      expect(answer.status).toBe(200);

      const after = await recordOf(id);
      expect(after.shipping).toEqual({
        ...record.shipping,
        address_1: '9 Beach Road',
        address_2: '',
        city: 'Kozhikode',
        state: 'Kerala',
        postcode: '673001',
      });
      expect(after.shipping_lines[0]?.total).toBe('75.50');
      // 2018.76 less the old 40.00 plus the new 75.50; the state is still Kerala, so the GST stays
      // 200.76.
      expect(after.total).toBe('2054.26');
      expect(after.status).toBe('processing');
      expect(after.line_items).toEqual(record.line_items);
      expect(after.billing).toEqual(record.billing);
      expect(JSON.parse(answer.text)).toEqual(after);
    });

    test('a new state across the border turns CGST + SGST into IGST', async () => {
      const id = await place();
      const sent = structuredClone(await recordOf(id));
      sent.shipping.state = 'Karnataka';
      await postJson('updateorder.php', JSON.stringify(sent));
      const after = await recordOf(id);
      // One IGST entry at the full rate takes the place of two halves: 12 % of 1598.00 is 191.76
      // and 5 % of 180.00 is 9.00.
      expect(after.line_items.map((l) => l.taxes.map((t) => `${t.label} ${t.rate} ${t.total}`))).toEqual([
        ['IGST 12 191.76'],
        ['IGST 5 9.00'],
      ]);
      // The same rates over the border: 191.76 + 9.00 as IGST instead of halves.
      expect(after.total).toBe('2018.76');
    });

    test('a cleared shipping charge is no shipping charge', async () => {
      const id = await place();
      const before = await recordOf(id);
      const sent = structuredClone(before) as unknown as Loose;
      // Empty text counts as 0, unlike null, which the next test expects to be refused.
      sent.shipping_lines[0].total = '';
      expect((await postJson('updateorder.php', JSON.stringify(sent))).status).toBe(200);
      const after = await recordOf(id);
      expect(after.shipping_lines[0]?.total).toBe('0.00');
      expect(Number(after.total)).toBeCloseTo(
        Number(before.total) - Number(before.shipping_lines[0]?.total),
        2,
      );
    });

    // Text that JavaScript's Number would accept can still be refused: 12.345 is finer than a
    // paisa, and 1e3 is not written as a plain amount.
    test.each([['abc'], ['-5'], ['12.345'], [null], [-1], ['1e3']])(
      'a shipping charge of %j answers 400 and changes nothing',
      async (shipping) => {
        const id = await place();
        const before = await recordOf(id);
        const sent = structuredClone(before) as unknown as Loose;
        // A valid new city goes along with the bad charge, so an address saved before the charge
        // was refused would show in the last comparison.
        sent.shipping.city = 'Changed';
        sent.shipping_lines[0].total = shipping;
        const answer = await postJson('updateorder.php', JSON.stringify(sent));
        expect(answer.status).toBe(400);
        expect(JSON.parse(answer.text).error).toMatch(/shipping charge/);
        expect(await recordOf(id)).toEqual(before);
      },
    );

    test.each([
      ['no shipping lines', (r: Loose) => delete r.shipping_lines],
      ['no address', (r: Loose) => delete r.shipping],
      ['an address member that is not text', (r: Loose) => (r.shipping.city = { x: 1 })],
      ['an id that is not a number', (r: Loose) => (r.id = 'x')],
    ])('a record with %s answers 400', async (_, spoil) => {
      const sent = structuredClone(await recordOf(await place())) as unknown as Loose;
      spoil(sent);
      expect((await postJson('updateorder.php', JSON.stringify(sent))).status).toBe(400);
    });
  });

  test('the list kept between requests always equals one made afresh from the tables', async () => {
    const ids = [await place(), await place(), await place('on-hold'), await place()];
    const answer = () => postForm(`${root()}listorders.php`, { k: 'stallory-local-list-key' }, token);
    // Reads the orders and builds the records without the list the service keeps. Texts are
    // compared, not parsed values, so a different order of members or of orders would fail too.
    const afresh = async () => {
      const orders = await ordersOf(service.services.db, { id: storeId }).all();
      return JSON.stringify(orders.map((parts) => orderRecord(parts, 'Asia/Kolkata')));
    };
    expect((await answer()).text).toBe(await afresh());
    // Completing, editing and placing each have to reach the kept list; a change it missed would
    // leave the old text. The later clock gives these changes times unlike those in the first
    // answer.
    service.clock.advance(60_000);
    await postForm(`${root()}completeorder.php`, { orderid: String(ids[0]) }, token);
    const edited = structuredClone(await recordOf(ids[1] as number));
    edited.shipping.state = 'Goa';
    await postJson('updateorder.php', JSON.stringify(edited));
    await place();
    expect((await answer()).text).toBe(await afresh());
    expect((await answer()).text).toBe(await afresh());
  });

  describe('the AWB number', () => {
    test('an order without one answers the empty text; a saved one comes back', async () => {
      const id = await place();
      // The body is the id as a JSON string, and the answer is JSON too, so having no number comes
      // back as two quote marks.
      const none = await postJson('getordernotes.php', JSON.stringify(String(id)));
      expect(none).toEqual({ status: 200, text: '""' });
      const saved = await postJson(
        'updateordernotes.php',
        JSON.stringify({ orderid: String(id), awb: 'DTDC 12345' }),
      );
      expect(saved.status).toBe(200);
      expect(JSON.parse((await postJson('getordernotes.php', JSON.stringify(String(id)))).text)).toBe(
        'DTDC 12345',
      );
      // Quotes, a backslash and angle brackets must come back as typed. Being a second save on the
      // same order, it also shows that the latest number is the one answered.
      await postJson('updateordernotes.php', JSON.stringify({ orderid: String(id), awb: 'BD99"\\<x>' }));
      expect(JSON.parse((await postJson('getordernotes.php', JSON.stringify(String(id)))).text)).toBe(
        'BD99"\\<x>',
      );
    });

    test('notes of an unknown order, or with a bad body, are refused', async () => {
      expect((await postJson('getordernotes.php', '"99999"')).status).toBe(404);
      // Only digits pass as an order number, so this text is refused as malformed with 400,
      // whereas a well-formed number that belongs to no order gives 404.
      expect((await postJson('getordernotes.php', '"1 or 1=1"')).status).toBe(400);
      expect(
        (await postJson('updateordernotes.php', JSON.stringify({ orderid: '99999', awb: 'x' }))).status,
      ).toBe(404);
      expect((await postJson('updateordernotes.php', JSON.stringify({ orderid: '1' }))).status).toBe(400);
    });
  });
});
