import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testDatabases } from '../../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../../test-support/service.ts';
import { couponDiscount } from './coupon-discount.ts';

const key = { k: 'stallory-local-list-key' };
let afterCodes = 0;

interface Listed {
  id: number;
  code: string;
  amount: string;
}

describe('the discount of a percentage coupon', () => {
  test.each([
    ['12.5% of ₹99.99 is ₹12.50 (1249.875 paise, rounded up)', 1250, [9999], [1250]],
    ['half a paisa rounds up: 10% of ₹0.05', 1000, [5], [1]],
    ['just under half a paisa rounds down: 1% of ₹0.49', 100, [49], [0]],
    ['100% takes the whole line', 10_000, [123_456], [123_456]],
    ['1% of ₹1', 100, [100], [1]],
    ['a fraction of a percent stays exact: 33.33% of ₹300', 3333, [30_000], [9999]],
  ])('%s', (_, rate, totals, expected) => {
    expect(
      couponDiscount(
        { rate },
        totals.map((total) => ({ total })),
      ).lines,
    ).toEqual(expected);
  });

  test('each line is rounded as the bill prints it, and the total is what the lines show together', () => {
    // 12.5% of ₹0.04 three times: 0.5 paise each, so 1 paisa each, 3 in all (not 1.5 → 2 on the sum).
    const discount = couponDiscount({ rate: 1250 }, [{ total: 4 }, { total: 4 }, { total: 4 }]);
    expect(discount).toEqual({ lines: [1, 1, 1], total: 3 });
    expect(couponDiscount({ rate: 1250 }, [])).toEqual({ lines: [], total: 0 });
  });

  test('a line too large for floating point keeps every paisa', () => {
    const total = 2 ** 52 + 1;
    expect(couponDiscount({ rate: 10_000 }, [{ total }]).total).toBe(total);
  });

  test.each([
    ['a rate above 100%', 10_001, 100],
    ['a rate in fractions of a hundredth', 12.5, 100],
    ['a line in fractions of a paisa', 1000, 99.5],
    ['a negative line', 1000, -100],
  ])('refuses %s', (_, rate, total) => {
    expect(() => couponDiscount({ rate }, [{ total }])).toThrow(RangeError);
  });
});

describe.each(testDatabases)('the coupons of a store ($name)', (database) => {
  let service: TestService;
  let token: string;

  beforeAll(async () => {
    service = await startService(database);
    ({ token } = await addReadyStore(service.services, 'couponshop'));
  });
  afterAll(() => service.close());

  const post = (script: string, fields: Record<string, string>, store = 'couponshop', auth = token) =>
    postForm(`${service.base}${store}/woo/${script}`, fields, auth);
  const list = async (store = 'couponshop', auth = token) => {
    const answer = await post('listcoupons.php', key, store, auth);
    expect(answer.status, answer.text).toBe(200);
    return JSON.parse(answer.text) as Listed[];
  };
  const create = (name: string, percentage: string) => post('createcoupon.php', { name, percentage });

  test('a store without coupons lists none; coupons are listed oldest first with their percentage as typed', async () => {
    const { token: fresh } = await addReadyStore(service.services, 'nocoupons');
    expect(await list('nocoupons', fresh)).toEqual([]);
    expect(
      (await post('createcoupon.php', { name: 'FIRST', percentage: '5' }, 'nocoupons', fresh)).status,
    ).toBe(200);
    expect(
      (await post('createcoupon.php', { name: 'second', percentage: '7.25' }, 'nocoupons', fresh)).status,
    ).toBe(200);
    const listed = await list('nocoupons', fresh);
    expect(listed.map((c) => [c.code, c.amount])).toEqual([
      ['FIRST', '5'],
      ['second', '7.25'],
    ]);
    expect(listed[0]).toMatchObject({ discount_type: 'percent', date_created: '2026-06-15T15:30:00' });
  });

  test('the list needs the list access key', async () => {
    const answer = await post('listcoupons.php', { k: 'wrong' });
    expect(answer.status).toBe(403);
    expect(JSON.parse(answer.text).code).toBe('list-key');
  });

  test.each([
    ['1', '1'],
    ['12.5', '12.5'],
    ['12.50', '12.5'],
    ['100', '100'],
    ['99.99', '99.99'],
    [' 15 ', '15'],
  ])('%j percent is accepted and kept exactly as %s', async (percentage, amount) => {
    const code = `KEEP${percentage.trim()}`;
    const answer = await create(code, percentage);
    expect(answer.status, answer.text).toBe(200);
    const made = JSON.parse(answer.text) as Listed;
    expect(made).toMatchObject({ code, amount });
    expect((await list()).find((c) => c.id === made.id)?.amount).toBe(amount);
  });

  test('the code is kept as typed, blanks and case included; a code differing only in case is another coupon', async () => {
    expect((await create('Diwali', '10')).status).toBe(200);
    expect((await create('DIWALI', '20')).status).toBe(200);
    expect((await create(' Diwali', '30')).status).toBe(200);
    const codes = (await list()).map((c) => c.code);
    expect(codes).toEqual(expect.arrayContaining(['Diwali', 'DIWALI', ' Diwali']));
  });

  test.each([
    ['a code the store has already, with its case', 'ONAM', '10', 409, /exists already/],
    ['0%', 'ZERO', '0', 400, /from 1% to 100%/],
    ['0.5%', 'HALF', '0.5', 400, /from 1% to 100%/],
    ['101%', 'MORE', '101', 400, /from 1% to 100%/],
    ['a percentage that is no number', 'WORDS', 'abc', 400, /"abc" is not a percentage/],
    ['an empty percentage', 'EMPTY', '', 400, /"" is not a percentage/],
    ['more than two decimals', 'FINE', '12.345', 400, /at most two decimals/],
    ['a negative percentage', 'NEG', '-5', 400, /is not a percentage/],
    ['an empty code', '', '10', 400, /enter coupon name/],
    ['a code of blanks', '   ', '10', 400, /enter coupon name/],
    ['a code too long to type', 'X'.repeat(51), '10', 400, /at most 50 characters/],
  ])('refuses %s and creates nothing', async (_, name, percentage, status, message) => {
    if (status === 409) expect((await create(name, '5')).status).toBe(200);
    const before = await list();
    const answer = await create(name, percentage);
    expect(answer.status, answer.text).toBe(status);
    expect(JSON.parse(answer.text).error).toMatch(message);
    expect(await list()).toEqual(before);
    // No id was used up either: the next coupon takes the next one in turn.
    const next = JSON.parse((await create(`AFTER${++afterCodes}`, '5')).text) as Listed;
    expect(next.id).toBe(Math.max(...before.map((c) => c.id)) + 1);
  });

  test('two phones creating one code at once: one coupon, and the other is told it exists', async () => {
    const answers = await Promise.all([create('RACE', '10'), create('RACE', '10')]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect((await list()).filter((c) => c.code === 'RACE')).toHaveLength(1);
  });

  test('deleting takes the coupon off the list and frees its code; a coupon of no shop answers 404', async () => {
    const made = JSON.parse((await create('GONE', '15')).text) as Listed;
    const deleted = await post('deletecoupon.php', { coupon: String(made.id), couponname: 'GONE' });
    expect(deleted.status, deleted.text).toBe(200);
    expect(JSON.parse(deleted.text)).toEqual({ deleted: true });
    expect((await list()).map((c) => c.code)).not.toContain('GONE');
    const again = await post('deletecoupon.php', { coupon: String(made.id), couponname: 'GONE' });
    expect(again.status).toBe(404);
    expect(JSON.parse(again.text).code).toBe('not-found');
    expect((await create('GONE', '15')).status).toBe(200);
  });
});
