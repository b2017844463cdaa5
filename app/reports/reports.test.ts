// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testDatabases } from '../../server/test-support/databases.ts';
import { startService, type TestService } from '../../server/test-support/service.ts';
import { customer, placeOrder } from '../../server/test-support/shop-fixture.ts';
import { OFFLINE_MESSAGE } from '../frame/messages.ts';
import { storeWithCategories } from '../test-support/categories.ts';
import { credentialsOf } from '../test-support/credentials.ts';
import { openScreens } from '../test-support/screens.ts';
import { NO_SALES, UNREADABLE_REPORT } from './report-messages.ts';
import { productPageAddress } from './top-sellers.ts';

type App = Awaited<ReturnType<typeof openScreens>>;

/** The phone's own day, on its own clock. */
const phoneDay = (year: number, month: number, day: number) => new Date(year, month - 1, day, 12, 0);

/** A store that answers every request with this text. */
const answering = (body: unknown, status = 200) =>
  (async () =>
    new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })) as typeof fetch;

const fake = { base: 'http://shop.test/', keys: { credentials: credentialsOf('abc', 't') } };

/** The bars of a chart as drawn: label, figure, written figure and length. */
function barsOf(app: App, chart: string) {
  return [...app.root.querySelectorAll(`#${chart} g.bar`)].map((g) => ({
    label: g.getAttribute('data-label'),
    value: Number(g.getAttribute('data-value')),
    text: g.querySelector('.bar-figure')?.textContent,
    width: Number(g.querySelector('rect')?.getAttribute('width')),
  }));
}

/** Bars as long as their figures: each one's length over its figure is the same for all. */
function expectProportional(bars: ReturnType<typeof barsOf>) {
  const largest = Math.max(...bars.map((b) => b.value));
  const full = Math.max(...bars.map((b) => b.width));
  for (const bar of bars) expect(bar.width).toBeCloseTo((bar.value / largest) * full, 0);
}

const totals = (entries: Record<string, readonly [sales: unknown, orders: number]>) => [
  {
    totals: Object.fromEntries(Object.entries(entries).map(([k, [sales, orders]]) => [k, { sales, orders }])),
  },
];

describe('the reports menu', () => {
  test('six entries, each a heading over its line, leading to its screen; nothing is loaded', async () => {
    const app = await openScreens(['reports'], { ...fake, http: answering('[]') });
    expect(app.text('h1')).toEqual(['Reports']);
    expect(app.text('#reportsmenu .row-heading')).toEqual([
      'Sales Reports for the month',
      'Sales Reports for this year',
      'Top selling products of the month',
      'Top selling products of the year',
      'Send order details in email',
      'Send all bills in email',
    ]);
    expect(app.text('#reportsmenu .row-line')).toEqual([
      'Sales reports for this month',
      'Sales reports for the year',
      'Top selling products of this month',
      'Top selling products of the year',
      'Send order details in email in CSV format',
      'Send all bills as zip file by email',
    ]);
    expect(app.sent).toEqual([]);
    app.goOffline();
    await app.host.idle();
    expect(app.record.dialogs).toEqual([]);
    for (const target of [
      'monthlysalesreport',
      'yearlysalesreport',
      'monthlytopsellers',
      'yearlytopsellers',
    ]) {
      await app.click(`menu-${target}`);
      expect(app.host.current?.name).toBe(target);
      app.host.pressBack();
      await app.host.idle();
      expect(app.host.current?.name).toBe('reports');
    }
  });
});

describe('the sales reports drawn from what the store sends', () => {
  const open = (screen: string, now: Date, body: unknown) =>
    openScreens([screen], {
      ...fake,
      now,
      http: typeof body === 'function' ? (body as typeof fetch) : answering(body),
    });

  test.each([
    [
      'on the 1st of a month only that day is walked',
      'monthlysalesreport',
      phoneDay(2026, 6, 1),
      { '2026-05-31': ['9.00', 1], '2026-06-01': ['5.00', 1], '2026-06-02': ['7.00', 1] },
      ['Date: 2026-06-01'],
    ],
    [
      'in January only January is walked',
      'yearlysalesreport',
      phoneDay(2026, 1, 20),
      { '2025-12': ['9.00', 1], '2026-01': ['5.00', 1], '2026-02': ['7.00', 1] },
      ['Month: 2026-01'],
    ],
    [
      'on a leap day the month runs to the 29th',
      'monthlysalesreport',
      phoneDay(2028, 2, 29),
      { '2028-02-28': ['9.00', 1], '2028-02-29': ['5.00', 1], '2028-03-01': ['7.00', 1] },
      ['Date: 2028-02-28', 'Date: 2028-02-29'],
    ],
    [
      '0.00, 0, an empty amount and a missing day are left out; 0.01 is shown; nothing after today',
      'monthlysalesreport',
      phoneDay(2026, 6, 6),
      {
        '2026-06-01': ['0.00', 0],
        '2026-06-02': ['0.01', 1],
        '2026-06-03': [0, 0],
        '2026-06-04': ['', 0],
        '2026-06-06': [12.5, 2],
        '2026-06-07': ['99.00', 3],
      },
      ['Date: 2026-06-02', 'Date: 2026-06-06'],
    ],
  ] as const)('%s', async (_, screen, now, map, headings) => {
    const app = await open(screen, now, totals(map));
    expect(app.text('#salesreport .row-heading')).toEqual(headings);
  });

  test('the month: "No of orders: " with a space; the year: "No of orders:" without; amounts as sent', async () => {
    const month = await open(
      'monthlysalesreport',
      phoneDay(2026, 6, 2),
      totals({ '2026-06-02': ['118.50', 3] }),
    );
    expect(month.text('h1')).toEqual(['Monthly Sales Report']);
    expect(month.text('#salesreport li')).toEqual([
      'Date: 2026-06-02 Total sales: Rs.118.50 No of orders: 3',
    ]);
    expect(month.text('#salesreport .row-line')[1]).toBe('No of orders: 3');
    expect(month.root.querySelector('#sortbyid')).toBeNull();
    const year = await open('yearlysalesreport', phoneDay(2026, 6, 2), totals({ '2026-06': [118.5, 3] }));
    expect(year.text('h1')).toEqual(['Yearly Sales Report']);
    expect(year.text('#salesreport .row-line')).toEqual(['Total sales: Rs.118.5', 'No of orders:3']);
    expect(year.sent.map((r) => r.body)).toEqual(['period=year']);
  });

  test('the yearly sorts: largest sales first, then calendar order again; the chart follows the list', async () => {
    const app = await open(
      'yearlysalesreport',
      phoneDay(2026, 4, 10),
      totals({
        '2026-01': ['300.00', 3],
        '2026-02': ['1200.50', 9],
        '2026-03': ['0.01', 1],
        '2026-04': ['300.00', 2],
      }),
    );
    const months = () => app.text('#salesreport .row-heading');
    expect(months()).toEqual(['Month: 2026-01', 'Month: 2026-02', 'Month: 2026-03', 'Month: 2026-04']);
    await app.click('sortbyvalue');
    expect(months()).toEqual(['Month: 2026-02', 'Month: 2026-01', 'Month: 2026-04', 'Month: 2026-03']);
    expect(barsOf(app, 'saleschart').map((b) => b.label)).toEqual(['Feb', 'Jan', 'Apr', 'Mar']);
    await app.click('sortbyvalue');
    expect(months()).toEqual(['Month: 2026-02', 'Month: 2026-01', 'Month: 2026-04', 'Month: 2026-03']);
    await app.click('sortbyid');
    expect(months()).toEqual(['Month: 2026-01', 'Month: 2026-02', 'Month: 2026-03', 'Month: 2026-04']);
    expect(barsOf(app, 'saleschart').map((b) => b.text)).toEqual([
      'Rs.300.00',
      'Rs.1200.50',
      'Rs.0.01',
      'Rs.300.00',
    ]);
  });

  test.each([
    [
      'a month whose days all sold nothing',
      'monthlysalesreport',
      { '2026-06-01': ['0.00', 0], '2026-06-02': ['', 0] },
    ],
    ['a year whose only sales fall after today', 'yearlysalesreport', { '2026-07': ['9.00', 1] }],
    ['a year with no month at all', 'yearlysalesreport', {}],
  ] as const)('%s says so under the title, with no list and no chart', async (_, screen, map) => {
    const app = await open(screen, phoneDay(2026, 6, 2), totals(map));
    expect(app.text('#nosales')).toEqual([NO_SALES()]);
    expect(app.root.querySelectorAll('#salesreport li, #saleschart, #unreadable')).toHaveLength(0);
  });

  test('an answer that does not read: the title, a note on the screen, no list, no chart, no message box', async () => {
    const app = await open('monthlysalesreport', phoneDay(2026, 6, 2), '<html>busy</html>');
    expect(app.text('h1')).toEqual(['Monthly Sales Report']);
    expect(app.text('#unreadable')).toEqual([UNREADABLE_REPORT()]);
    expect(app.root.querySelector('#nosales')).toBeNull();
    expect(app.root.querySelectorAll('#salesreport li, #saleschart')).toHaveLength(0);
    expect(app.record.dialogs).toEqual([]);
  });

  test('a refused request says what failed and draws nothing', async () => {
    const app = await open(
      'yearlysalesreport',
      phoneDay(2026, 6, 2),
      answering({ error: 'Down for upkeep.', code: 'unavailable' }, 503),
    );
    expect(app.record.dialogs).toHaveLength(1);
    expect(app.record.dialogs[0]).toContain('Down for upkeep.');
    expect(app.root.querySelectorAll('#salesreport li, #saleschart')).toHaveLength(0);
  });

  test.each(['monthlysalesreport', 'yearlysalesreport', 'monthlytopsellers', 'yearlytopsellers'])(
    '%s ends the app with the offline message when the network goes',
    async (screen) => {
      const app = await open(screen, phoneDay(2026, 6, 2), '[]');
      app.goOffline();
      await app.host.idle();
      expect(app.record.dialogs).toEqual([`alert: ${OFFLINE_MESSAGE()}`]);
      expect(app.record.exits).toBe(1);
    },
  );
});

describe('the top sellers drawn from what the store sends', () => {
  const sellers = [
    { name: 'Cotton Kurta', product_id: 2, quantity: 3 },
    { name: 'Black Pepper', product_id: 1, quantity: '12' },
    { name: 'Silk  Saree Kanchipuram', product_id: 3, quantity: 3 },
    { name: 'Tea', product_id: 4, quantity: 7 },
  ];
  const open = (screen: string, body: unknown) => openScreens([screen], { ...fake, http: answering(body) });

  test('the month: id and quantity on one line; by quantity, then as sent again; the chart follows', async () => {
    const app = await open('monthlytopsellers', sellers);
    expect(app.text('h1')).toEqual(['Top selling products of the month']);
    expect(app.sent.map((r) => r.body)).toEqual(['period=month']);
    expect(app.record.busy).toEqual(['Loading']);
    const names = () => app.text('#topsellers .row-heading');
    expect(names()).toEqual(['Cotton Kurta', 'Black Pepper', 'Silk Saree Kanchipuram', 'Tea']);
    expect(app.text('#topsellers li')[0]).toBe('Cotton Kurta Product ID: 2 No of orders: 3');
    expect(app.root.querySelectorAll('#topsellers li')[0]?.querySelectorAll('.row-line')).toHaveLength(1);
    await app.click('sortbyvalue');
    const byQuantity = ['Black Pepper', 'Tea', 'Cotton Kurta', 'Silk Saree Kanchipuram'];
    expect(names()).toEqual(byQuantity);
    await app.click('sortbyvalue');
    expect(names()).toEqual(byQuantity);
    expect(barsOf(app, 'topsellerschart').map((b) => [b.label, b.value, b.text])).toEqual([
      ['Black Pepper', 12, '12'],
      ['Tea', 7, '7'],
      ['Cotton Kurta', 3, '3'],
      ['Silk  Saree Kanchipuram', 3, '3'],
    ]);
    await app.click('sortbyid');
    expect(names()).toEqual(['Cotton Kurta', 'Black Pepper', 'Silk Saree Kanchipuram', 'Tea']);
  });

  test('the year: id and quantity on two lines, and no sort icons', async () => {
    const app = await open('yearlytopsellers', sellers);
    expect(app.text('h1')).toEqual(['Top selling products of the year']);
    expect(app.sent.map((r) => r.body)).toEqual(['period=year']);
    expect(app.text('#topsellers li')[3]).toBe('Tea Product ID: 4 No of orders: 7');
    expect(app.text('#topsellers li:first-child .row-line')).toEqual(['Product ID: 2', 'No of orders: 3']);
    expect(app.root.querySelector('#sortbyid, #sortbyvalue')).toBeNull();
  });

  test.each([
    [
      'every blank of the name becomes "-"',
      'Silk  Saree Kanchipuram',
      'http://shop.test/abc/product/Silk--Saree-Kanchipuram',
    ],
    ['a name without blanks is used as it is', 'Tea', 'http://shop.test/abc/product/Tea'],
    [
      'what an address cannot hold is escaped',
      'Dal / Rice #1',
      'http://shop.test/abc/product/Dal-%2F-Rice-%231',
    ],
  ])('%s', (_, name, address) => {
    expect(productPageAddress('http://shop.test/', 'abc', name)).toBe(address);
  });

  test('an empty answer shows no items and says there were no sales; one that does not read says so on the screen', async () => {
    const empty = await open('monthlytopsellers', []);
    expect(empty.root.querySelectorAll('#topsellers li, #topsellerschart')).toHaveLength(0);
    expect(empty.root.querySelector('#unreadable')).toBeNull();
    expect(empty.text('#nosales')).toEqual([NO_SALES()]);
    const bad = await open('monthlytopsellers', '{"top":[]}');
    expect(bad.text('#unreadable')).toEqual([UNREADABLE_REPORT()]);
    expect(bad.root.querySelector('#nosales')).toBeNull();
    expect(bad.root.querySelector('#sortbyvalue')).not.toBeNull();
    expect(bad.record.dialogs).toEqual([]);
  });
});

describe.each(testDatabases)('the reports against the store ($name)', (database) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(database);
    service.clock.time = Date.parse('2026-06-15T10:00:00Z');
  });
  afterAll(() => service.close());

  async function shopWithSales() {
    const store = await storeWithCategories(service);
    const [pepper, kurta, saree] = store.productIds as [number, number, number];
    const place = (when: string, lines: Array<[number, number]>) =>
      placeOrder(service.services, store.storeId, {
        customer: customer(),
        lines: lines.map(([productId, quantity]) => ({ productId, quantity })),
        shippingPaise: 5000,
        createdAt: Date.parse(when),
      });
    await place('2026-06-02T06:00:00Z', [[pepper, 1]]);
    await place('2026-06-05T06:00:00Z', [[kurta, 2]]);
    await place('2026-06-05T07:00:00Z', [
      [saree, 3],
      [pepper, 1],
    ]);
    await place('2026-03-05T07:00:00Z', [[pepper, 9]]);
    const open = (screen: string) =>
      openScreens([screen], {
        base: service.base,
        keys: { credentials: store.credentials },
        now: phoneDay(2026, 6, 15),
      });
    return { ...store, open };
  }

  test("the monthly report lists the days with sales as the store adds them up, and the chart's bars are those figures", async () => {
    const shop = await shopWithSales();
    const app = await shop.open('monthlysalesreport');
    expect(app.paths()).toEqual([`${shop.name}/woo/salesreport.php`]);
    const report = JSON.parse((await shop.post('salesreport.php', { period: 'month' })).text)[0].totals;
    expect(app.text('#salesreport .row-heading')).toEqual(['Date: 2026-06-02', 'Date: 2026-06-05']);
    const lines = app.text('#salesreport .row-line');
    expect(lines).toEqual([
      `Total sales: Rs.${report['2026-06-02'].sales}`,
      'No of orders: 1',
      `Total sales: Rs.${report['2026-06-05'].sales}`,
      'No of orders: 2',
    ]);
    const bars = barsOf(app, 'saleschart');
    expect(bars.map((b) => [b.label, b.value, b.text])).toEqual([
      ['2 Jun', Number(report['2026-06-02'].sales), `Rs.${report['2026-06-02'].sales}`],
      ['5 Jun', Number(report['2026-06-05'].sales), `Rs.${report['2026-06-05'].sales}`],
    ]);
    expectProportional(bars);
    expect(app.root.querySelector('#saleschart')?.getAttribute('viewBox')).toMatch(/^0 0 360 /);
  });

  test('the yearly report has its months, March and June', async () => {
    const shop = await shopWithSales();
    const app = await shop.open('yearlysalesreport');
    expect(app.text('#salesreport .row-heading')).toEqual(['Month: 2026-03', 'Month: 2026-06']);
    expect(barsOf(app, 'saleschart').map((b) => b.label)).toEqual(['Mar', 'Jun']);
  });

  test("a top seller opens the product's page on the store's site", async () => {
    const shop = await shopWithSales();
    const app = await shop.open('monthlytopsellers');
    expect(app.text('#topsellers .row-heading')).toEqual([
      'Silk Saree Kanchipuram',
      'Black Pepper 250 g',
      'Cotton Kurta',
    ]);
    expectProportional(barsOf(app, 'topsellerschart'));
    await app.click('topseller-0');
    const address = `${service.base}${shop.name}/product/Silk-Saree-Kanchipuram`;
    expect(app.record.pages).toEqual([address]);
    await app.click('topseller-1');
    expect(app.record.pages[1]).toBe(`${service.base}${shop.name}/product/Black-Pepper-250-g`);
    const opened: Array<[string, string]> = [
      [address, 'Silk Saree Kanchipuram'],
      [app.record.pages[1] as string, 'Black Pepper 250 g'],
    ];
    for (const [page, name] of opened) {
      const answer = await fetch(page);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toContain(`<h1>${name}</h1>`);
    }
    const year = await shop.open('yearlytopsellers');
    expect(year.text('#topsellers .row-heading')[0]).toBe('Black Pepper 250 g');
  });
});
