// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { testDatabases } from '../../server/test-support/databases.ts';
import { couponScreenTests, storeWithCoupons } from '../test-support/coupons.ts';
import { unreachableFor } from '../test-support/fake-service.ts';
import { couponDeleted, deleteQuestion, NOTHING_TO_DELETE, UNREADABLE_COUPONS } from './coupon-messages.ts';

describe.each(testDatabases)('deleting a coupon ($name)', (database) => {
  const shop = couponScreenTests(database, 'deletecoupon', [
    ['DIWALI', '10'],
    ['diwali', '5'],
    ['Onam', '12.5'],
  ]);
  const { open } = shop;
  const codes = async () => (await shop.store.coupons()).map((c) => c.code);

  test('the screen: title, text, the names in list order with the first chosen, the button', async () => {
    const app = await open();
    expect(app.paths()).toEqual([shop.store.script('listcoupons.php')]);
    expect(app.record.busy).toEqual(['Loading']);
    expect(app.text('h1')).toEqual(['Delete coupon']);
    expect(app.text('label')).toEqual(['Choose the Coupon to be deleted:']);
    expect(app.text('#coupon option')).toEqual(['DIWALI', 'diwali', 'Onam']);
    expect(app.element<HTMLSelectElement>('coupon').selectedIndex).toBe(0);
    expect(app.text('#deleteFunc')).toEqual(['Delete this Coupon']);
  });

  test('yes: the chosen position gives the id and the name sent, with "Deleting"; told, and back at the menu', async () => {
    const listed = await shop.store.coupons();
    const app = await open({ answers: [true] });
    await app.choose('coupon', '1');
    await app.click('deleteFunc');
    expect(app.record.dialogs).toEqual([
      `confirm: ${deleteQuestion('diwali')}`,
      `alert: ${couponDeleted('diwali')}`,
    ]);
    expect(app.sent.slice(1).map((r) => [r.path, r.body])).toEqual([
      [shop.store.script('deletecoupon.php'), `coupon=${String(listed[1]?.id)}&couponname=diwali`],
    ]);
    expect(app.record.busy).toEqual(['Loading', 'Deleting']);
    expect(app.host.current?.name).toBe('coupons');
    expect(await codes()).toEqual(['DIWALI', 'Onam']);
  });

  test('no: nothing is sent, and back at the menu', async () => {
    const app = await open({ answers: [false] });
    await app.click('deleteFunc');
    expect(app.record.dialogs).toEqual([`confirm: ${deleteQuestion('DIWALI')}`]);
    expect(app.sent).toHaveLength(1);
    expect(app.host.current?.name).toBe('coupons');
    expect(await codes()).toEqual(['DIWALI', 'diwali', 'Onam']);
  });

  test('no coupons: the owner is told, and is back at the menu at once', async () => {
    shop.store = await storeWithCoupons(shop.service, []);
    const app = await open();
    expect(app.record.dialogs).toEqual([`alert: ${NOTHING_TO_DELETE()}`]);
    expect(app.host.current?.name).toBe('coupons');
  });

  test('an answer that does not read: no chooser, and the owner is told on the screen', async () => {
    const app = await open({ http: async () => new Response('not json') });
    expect(app.root.querySelector('#coupon')).toBeNull();
    expect(app.text('#unreadable')).toEqual([UNREADABLE_COUPONS()]);
    expect(app.record.dialogs).toEqual([]);
    expect(app.host.current?.name).toBe('deletecoupon');
  });

  test('a coupon deleted meanwhile: the refusal shows, no "Deleted", the screen stays', async () => {
    const app = await open({ answers: [true] });
    const first = (await shop.store.coupons())[0];
    expect((await shop.store.post('deletecoupon.php', { coupon: String(first?.id) })).status).toBe(200);
    await app.click('deleteFunc');
    expect(app.record.dialogs).toHaveLength(2);
    expect(app.record.dialogs[1]).toMatch(/^alert: There is no coupon .*Nothing was changed\.$/);
    expect(app.record.dialogs).not.toContain(`alert: ${couponDeleted('DIWALI')}`);
    expect(app.host.current?.name).toBe('deletecoupon');
  });

  test('no answer: a message, no "Deleted", the busy indicator stopped, the screen stays', async () => {
    // The service goes away after the list came.
    const app = await open({ answers: [true], http: unreachableFor('deletecoupon.php') });
    await app.click('deleteFunc');
    expect(app.record.dialogs).toHaveLength(2);
    expect(app.record.dialogs[1]).toContain('Nothing was changed.');
    expect(app.busyNow()).toBeUndefined();
    expect(app.host.current?.name).toBe('deletecoupon');
    expect(await codes()).toEqual(['DIWALI', 'diwali', 'Onam']);
  });
});
