// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { testDatabases } from '../../server/test-support/databases.ts';
import { couponScreenTests } from '../test-support/coupons.ts';
import { unreachableFor } from '../test-support/fake-service.ts';
import {
  COUPON_EXISTS,
  CREATE_QUESTION,
  couponCreated,
  ENTER_COUPON_NAME,
  ENTER_PERCENTAGE,
} from './coupon-messages.ts';

describe.each(testDatabases)('creating a coupon ($name)', (database) => {
  const shop = couponScreenTests(database, 'createcoupon', [
    ['DIWALI', '10'],
    ['Onam', '12.5'],
  ]);
  const { open } = shop;
  /** Types the two fields and presses "Create this Coupon". */
  const create = async (app: Awaited<ReturnType<typeof open>>, name: string, percentage: string) => {
    app.type('couponname', name);
    app.type('percentage', percentage);
    await app.click('saveFunc');
  };
  const codes = async () => (await shop.store.coupons()).map((c) => [c.code, c.amount]);

  test('the form: its title, its two fields and the button; the list is loaded with "Loading"', async () => {
    const app = await open();
    expect(app.text('h1')).toEqual(['Create new coupon']);
    expect(app.text('label')).toEqual(['Coupon Name:', 'Discount %tage:']);
    expect(app.element<HTMLInputElement>('couponname').size).toBe(20);
    expect(app.element<HTMLInputElement>('percentage').type).toBe('number');
    expect(app.text('#saveFunc')).toEqual(['Create this Coupon']);
    expect(app.paths()).toEqual([shop.store.script('listcoupons.php')]);
    expect(app.record.busy).toEqual(['Loading']);
  });

  test.each([
    ['1', '1'],
    ['12.5', '12.5'],
    ['100', '100'],
  ])(
    '%s%% is accepted: asked, sent as typed with "Creating", told, and back at the menu',
    async (typed, kept) => {
      const app = await open({ answers: [true] });
      await create(app, 'Vishu Sale', typed);
      expect(app.record.dialogs).toEqual([
        `confirm: ${CREATE_QUESTION()}`,
        `alert: ${couponCreated('Vishu Sale')}`,
      ]);
      expect(app.sent.slice(1).map((r) => [r.path, r.body])).toEqual([
        [shop.store.script('createcoupon.php'), `name=Vishu+Sale&percentage=${typed}`],
      ]);
      expect(app.record.busy).toEqual(['Loading', 'Creating']);
      expect(app.host.current?.name).toBe('coupons');
      expect(await codes()).toContainEqual(['Vishu Sale', kept]);
    },
  );

  test.each([
    ['0', '0'],
    ['0.5', '0.5'],
    ['101', '101'],
    ['abc', 'abc'],
    ['an empty field', ''],
  ])('%s is refused with the one message, and nothing is sent', async (_, typed) => {
    const app = await open({ answers: [true] });
    await create(app, 'NEWYEAR', typed);
    expect(app.record.dialogs).toEqual([`alert: ${ENTER_PERCENTAGE()}`]);
    expect(app.paths()).toEqual([shop.store.script('listcoupons.php')]);
    expect(app.host.current?.name).toBe('createcoupon');
  });

  test('the checks run in order: with both fields empty only the name is asked for; then the percentage before the duplicate', async () => {
    const app = await open({ answers: [true] });
    await create(app, '', '');
    expect(app.record.dialogs).toEqual([`alert: ${ENTER_COUPON_NAME()}`]);
    await create(app, 'DIWALI', '');
    expect(app.record.dialogs.at(-1)).toBe(`alert: ${ENTER_PERCENTAGE()}`);
    await create(app, 'DIWALI', '150');
    expect(app.record.dialogs.at(-1)).toBe(`alert: ${ENTER_PERCENTAGE()}`);
    await create(app, 'DIWALI', '20');
    expect(app.record.dialogs.at(-1)).toBe(`alert: ${COUPON_EXISTS()}`);
    expect(app.paths()).toEqual([shop.store.script('listcoupons.php')]);
  });

  test('a name of the list, with its case, is refused on the phone; one differing only in case is sent as typed', async () => {
    const app = await open({ answers: [true] });
    await create(app, 'Onam', '5');
    expect(app.record.dialogs).toEqual([`alert: ${COUPON_EXISTS()}`]);
    expect(app.sent).toHaveLength(1);
    await create(app, 'ONAM', '5');
    expect(app.sent.at(-1)?.body).toBe('name=ONAM&percentage=5');
    expect(app.record.dialogs.slice(1)).toEqual([
      `confirm: ${CREATE_QUESTION()}`,
      `alert: ${couponCreated('ONAM')}`,
    ]);
    expect(await codes()).toEqual([
      ['DIWALI', '10'],
      ['Onam', '12.5'],
      ['ONAM', '5'],
    ]);
  });

  test('the name goes as typed: blanks and "&" reach the service whole', async () => {
    const app = await open({ answers: [true] });
    await create(app, ' Tea & Spice ', '15');
    expect(app.sent.at(-1)?.body).toBe('name=+Tea+%26+Spice+&percentage=15');
    expect(await codes()).toContainEqual([' Tea & Spice ', '15']);
  });

  test('answering no sends nothing and keeps what was typed', async () => {
    const app = await open({ answers: [false] });
    await create(app, 'HOLI', '25');
    expect(app.record.dialogs).toEqual([`confirm: ${CREATE_QUESTION()}`]);
    expect(app.sent).toHaveLength(1);
    expect(app.element<HTMLInputElement>('couponname').value).toBe('HOLI');
    expect(app.element<HTMLInputElement>('percentage').value).toBe('25');
    expect(app.host.current?.name).toBe('createcoupon');
  });

  test("a name made since the screen opened: the service's refusal shows, no word of success, the screen stays", async () => {
    const app = await open({ answers: [true] });
    expect((await shop.store.post('createcoupon.php', { name: 'EID', percentage: '10' })).status).toBe(200);
    await create(app, 'EID', '20');
    expect(app.record.dialogs).toHaveLength(2);
    expect(app.record.dialogs[1]).toMatch(/^alert: A coupon "EID" exists already\. .*Nothing was changed\.$/);
    expect(app.record.dialogs).not.toContain(`alert: ${couponCreated('EID')}`);
    expect(app.host.current?.name).toBe('createcoupon');
    expect((await codes()).filter(([code]) => code === 'EID')).toEqual([['EID', '10']]);
  });

  test('a percentage the store cannot keep exactly is refused by the service, and said so', async () => {
    const app = await open({ answers: [true] });
    await create(app, 'ODD', '12.345');
    expect(app.record.dialogs[1]).toMatch(/at most two decimals.*Nothing was changed\.$/);
    expect(app.record.dialogs).not.toContain(`alert: ${couponCreated('ODD')}`);
    expect((await codes()).map(([code]) => code)).not.toContain('ODD');
  });

  test('no answer: a message, no success, the busy indicator stopped, the screen stays', async () => {
    const app = await open({ answers: [true], http: unreachableFor('createcoupon.php') });
    await create(app, 'LOST', '10');
    expect(app.record.dialogs).toHaveLength(2);
    expect(app.record.dialogs[1]).toContain('Nothing was changed.');
    expect(app.busyNow()).toBeUndefined();
    expect(app.host.current?.name).toBe('createcoupon');
  });
});
