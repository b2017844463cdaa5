// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testDatabases } from '../../server/test-support/databases.ts';
import { startService, type TestService } from '../../server/test-support/service.ts';
import { OFFLINE_MESSAGE } from '../frame/messages.ts';
import { storeWithCoupons } from '../test-support/coupons.ts';
import { unreachable } from '../test-support/fake-service.ts';
import { openScreens } from '../test-support/screens.ts';
import { UNREADABLE_COUPONS } from './coupon-messages.ts';

describe.each(testDatabases)('the coupon menu and list ($name)', (database) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(database);
  });
  afterAll(() => service.close());

  const open = async (
    path: string[],
    coupons: Array<[string, string]> = [],
    options: { http?: typeof fetch; keys?: Record<string, string> } = {},
  ) => {
    const store = await storeWithCoupons(service, coupons);
    const app = await openScreens(path, {
      base: service.base,
      keys: { credentials: store.credentials, ...options.keys },
      http: options.http,
    });
    return { app, store };
  };

  test('the home entry "Coupons" opens the menu: three entries, the delete one marked as removing, each leading to its screen', async () => {
    const { app } = await open(['homescreen'], [['DIWALI10', '10']], {
      keys: { allcategoriesData: '{"product_categories":[]}' },
    });
    await app.click('menu-coupons');
    expect(app.host.current?.name).toBe('coupons');
    expect(app.text('h1')).toEqual(['Coupons']);
    expect(app.text('#couponmenu .row-heading')).toEqual([
      'Create coupon',
      'List coupons',
      'Delete a coupon',
    ]);
    expect(app.text('#couponmenu .row-line')).toEqual([
      'Create a new coupon',
      'List all coupons',
      'Delete a coupon',
    ]);
    const ends = [...app.root.querySelectorAll('#couponmenu .row > svg')].map((icon) =>
      icon.getAttribute('class'),
    );
    expect(ends).toEqual(['chevron', 'chevron', 'row-icon']);
    expect(app.sent).toEqual([]);

    for (const target of ['createcoupon', 'listcoupons', 'deletecoupon']) {
      await app.click(`menu-${target}`);
      expect(app.host.current?.name).toBe(target);
      app.host.pressBack();
      await app.host.idle();
      expect(app.host.current?.name).toBe('coupons');
    }
  });

  test('the list asks the service every time with "Loading" and shows every coupon in its order, as sent', async () => {
    const { app, store } = await open(
      ['coupons', 'listcoupons'],
      [
        ['ZED5', '5'],
        ['Onam <b>12.5</b>', '12.5'],
        ['all', '100'],
      ],
    );
    expect(app.paths()).toEqual([store.script('listcoupons.php')]);
    expect(app.sent[0]?.body).toBe('k=stallory-local-list-key');
    expect(app.record.busy).toEqual(['Loading']);
    expect(app.text('h1')).toEqual(['Coupons']);
    expect(app.text('#couponlist .row-heading')).toEqual([
      'Coupon name: ZED5',
      'Coupon name: Onam <b>12.5</b>',
      'Coupon name: all',
    ]);
    expect(app.text('#couponlist .row-line')).toEqual([
      'Discount Percentage:5',
      'Discount Percentage:12.5',
      'Discount Percentage:100',
    ]);
    expect(app.root.querySelector('#couponlist b')).toBeNull();
    expect(app.root.querySelectorAll('#couponlist button, #couponlist a')).toHaveLength(0);
    // Coupons are never kept: a second visit asks again.
    app.host.pressBack();
    await app.host.idle();
    await app.click('menu-listcoupons');
    expect(app.paths()).toEqual([store.script('listcoupons.php'), store.script('listcoupons.php')]);
    expect([...app.store.keys()].filter((k) => k !== 'credentials')).toEqual([]);
  });

  test('an amount that comes as a number is shown unchanged', async () => {
    const answer = '[{"id":"c1","code":"FLAT","amount":7.5}]';
    const { app } = await open(['listcoupons'], [], { http: async () => new Response(answer) });
    expect(app.text('#couponlist .row-line')).toEqual(['Discount Percentage:7.5']);
  });

  test('no coupons: the title alone, and no message', async () => {
    const { app } = await open(['listcoupons']);
    expect(app.text('h1')).toEqual(['Coupons']);
    expect(app.root.querySelectorAll('#couponlist li')).toHaveLength(0);
    expect(app.root.querySelector('#unreadable')).toBeNull();
    expect(app.record.dialogs).toEqual([]);
  });

  test('an answer that does not read: no items, and the owner is told on the screen', async () => {
    const { app } = await open(['listcoupons'], [], { http: async () => new Response('{"coupons":[]}') });
    expect(app.root.querySelectorAll('#couponlist li')).toHaveLength(0);
    expect(app.text('#unreadable')).toEqual([UNREADABLE_COUPONS()]);
    expect(app.record.dialogs).toEqual([]);
  });

  test('a refused or unanswered list says what failed, with the busy indicator stopped', async () => {
    for (const http of [
      unreachable,
      async () => new Response('{"error":"Down for now."}', { status: 503 }),
    ]) {
      const { app } = await open(['listcoupons'], [], { http });
      expect(app.record.dialogs).toHaveLength(1);
      expect(app.record.dialogs[0]).toMatch(/^alert: .*Nothing was changed\.$/);
      expect(app.busyNow()).toBeUndefined();
      expect(app.root.querySelectorAll('#couponlist li')).toHaveLength(0);
    }
  });

  test.each(['listcoupons', 'createcoupon', 'deletecoupon'])(
    '%s ends the app with the offline message when the network goes',
    async (name) => {
      const { app } = await open(['coupons', name], [['ONE', '1']]);
      app.goOffline();
      await app.host.idle();
      expect(app.record.dialogs).toEqual([`alert: ${OFFLINE_MESSAGE()}`]);
      expect(app.record.exits).toBe(1);
    },
  );

  test('the menu has no load of its own: losing the network there does nothing', async () => {
    const { app } = await open(['coupons']);
    app.goOffline();
    await app.host.idle();
    expect(app.record.dialogs).toEqual([]);
    expect(app.record.exits).toBe(0);
  });
});
