import { html, render } from 'lit-html';
import { defineScreen } from '../frame/screen.ts';
import { currentLanguage, writtenDay } from '../i18n/current.ts';
import { readList } from '../net/answer.ts';
import { barChart } from './bar-chart.ts';
import {
  dateHeading,
  dayOrders,
  MONTHLY_SALES,
  monthHeading,
  monthOrders,
  rupees,
  SORT_BY_CALENDAR,
  SORT_BY_SALES,
  salesChartLabel,
  totalSales,
  YEARLY_SALES,
} from './report-messages.ts';
import { figureOf, reportHead } from './report-parts.ts';

/** One listed day or month: its key as `id`, its sales as `total`, as the service sent them. */
interface SalesEntry {
  id: string;
  total: unknown;
  orders: unknown;
}

type Totals = Record<string, { sales?: unknown; orders?: unknown } | undefined>;

/** The sales totals map of the report answer: its first element's `totals`; undefined when it has none. */
function totalsOf(answer: string): Totals | undefined {
  const totals = (readList<{ totals?: unknown }>(answer)?.[0] as { totals?: unknown } | undefined)?.totals;
  return typeof totals === 'object' && totals !== null && !Array.isArray(totals)
    ? (totals as Totals)
    : undefined;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The keys of the period up to the phone's today, oldest first: days of this month, or months of this year. */
function walkedKeys(period: 'month' | 'year', today: Date): string[] {
  const year = today.getFullYear();
  const month = today.getMonth() + 1;
  return period === 'month'
    ? Array.from({ length: today.getDate() }, (_, i) => `${year}-${pad(month)}-${pad(i + 1)}`)
    : Array.from({ length: month }, (_, i) => `${year}-${pad(i + 1)}`);
}

/**
 * The periods walked that had sales, in calendar order. A period the map lacks (the
 * phone's day already ahead of the store's) is passed over like one without sales.
 */
function salesEntries(totals: Totals, keys: readonly string[]): SalesEntry[] {
  return keys.flatMap((key) => {
    const entry = totals[key];
    if (typeof entry !== 'object' || entry === null || figureOf(entry.sales) === 0) return [];
    return [{ id: key, total: entry.sales, orders: entry.orders }];
  });
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A bar's label: the day of the month ("5 Jun"), or the month ("Jun"). */
function barLabel(key: string): string {
  if (currentLanguage() !== 'en') return writtenDay(key, 'short');
  const [, month, day] = key.split('-').map(Number) as [number, number, number | undefined];
  const name = MONTHS[month - 1] ?? key;
  return day === undefined ? name : `${day} ${name}`;
}

const kinds = {
  month: {
    name: 'monthlysalesreport',
    title: MONTHLY_SALES,
    heading: (key: string) => dateHeading(writtenDay(key)),
    orders: dayOrders,
    sorts: false,
  },
  year: {
    name: 'yearlysalesreport',
    title: YEARLY_SALES,
    heading: (key: string) => monthHeading(writtenDay(key)),
    orders: monthOrders,
    sorts: true,
  },
} as const;

/** A sales report screen: the month day by day, or the year month by month, asked of the store every time. */
export function salesReportScreen(period: 'month' | 'year') {
  const kind = kinds[period];
  return defineScreen({
    name: kind.name,
    menuBar: 'standard',
    start(ctx) {
      const { net } = ctx;
      /** What is drawn, in the order drawn; undefined while there is no readable answer. */
      let entries: SalesEntry[] | undefined;
      let unreadable = false;

      async function myFunction() {
        ctx.onOffline(ctx.offlinefn);
        const answer = await net.GetPARAM('salesreport.php', [['period', period]], 'Loading');
        const totals = totalsOf(answer);
        unreadable = totals === undefined;
        entries = totals && salesEntries(totals, walkedKeys(period, ctx.now()));
        display();
      }

      function display() {
        const shown = entries ?? [];
        render(
          html`${reportHead(
            ctx,
            kind.title(),
            kind.sorts
              ? { byIdLabel: SORT_BY_CALENDAR(), byValueLabel: SORT_BY_SALES(), sortbyid, sortbyvalue }
              : undefined,
            unreadable ? 'unreadable' : entries?.length === 0 ? 'no-sales' : undefined,
          )}
            ${barChart(
              'saleschart',
              salesChartLabel(kind.title()),
              shown.map((e) => ({
                label: barLabel(e.id),
                value: figureOf(e.total),
                text: rupees(String(e.total)),
              })),
            )}
            <ul class="rows" id="salesreport">
              ${shown.map(
                (e) => html`<li class="row static">
                  <span class="row-text">
                    <span class="row-heading">${kind.heading(e.id)}</span>
                    <span class="row-line">${totalSales(String(e.total))}</span>
                    <span class="row-line">${kind.orders(String(e.orders))}</span>
                  </span>
                </li>`,
              )}
            </ul>`,
          ctx.root,
        );
      }

      /** Calendar order: the keys are dates, so their text sorts as the calendar does. */
      function sortbyid() {
        entries?.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
        display();
      }

      /** Largest sales first; equal sales keep their calendar order between them. */
      function sortbyvalue() {
        entries?.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
        entries?.sort((a, b) => figureOf(b.total) - figureOf(a.total));
        display();
      }

      display();
      ctx.onDeviceReady(myFunction);
      return { myFunction, display, sortbyid, sortbyvalue };
    },
  });
}
