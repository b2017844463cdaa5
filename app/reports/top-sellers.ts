import { html, render } from 'lit-html';
import { row } from '../frame/rows.ts';
import { defineScreen } from '../frame/screen.ts';
import { readList } from '../net/answer.ts';
import { barChart } from './bar-chart.ts';
import {
  MONTH_TOP,
  monthTopLine,
  productId,
  quantityOrdered,
  SORT_AS_SENT,
  SORT_BY_QUANTITY,
  topSellersChartLabel,
  YEAR_TOP,
} from './report-messages.ts';
import { figureOf, reportHead } from './report-parts.ts';

/** A top-sellers entry as the store sends it; the screen reads these members. */
interface TopSeller {
  name?: unknown;
  quantity?: unknown;
  product_id?: unknown;
}

/**
 * The product's page on the store's site: the site's address, "/product/" and the
 * name with every blank made "-". The site finds the product by that name. The rest
 * of the name is escaped, so a name holding "/", "?" or "#" still makes one address.
 */
export function productPageAddress(base: string, store: string, name: string): string {
  return `${base}${store}/product/${encodeURIComponent(name.replace(/ /g, '-'))}`;
}

const kinds = {
  month: {
    name: 'monthlytopsellers',
    title: MONTH_TOP,
    lines: (e: TopSeller) => [monthTopLine(String(e.product_id), String(e.quantity))],
    sorts: true,
  },
  year: {
    name: 'yearlytopsellers',
    title: YEAR_TOP,
    lines: (e: TopSeller) => [productId(String(e.product_id)), quantityOrdered(String(e.quantity))],
    sorts: false,
  },
} as const;

/** A top-sellers screen for the month or the year, asked of the store every time it is shown. */
export function topSellersScreen(period: 'month' | 'year') {
  const kind = kinds[period];
  return defineScreen({
    name: kind.name,
    menuBar: 'standard',
    start(ctx) {
      const { net } = ctx;
      /** The entries in the store's order, kept while the screen is shown. */
      let sent: TopSeller[] = [];
      /** The entries as drawn: the store's order, or by quantity. */
      let shown: TopSeller[] = [];
      let unreadable = false;
      /** Whether the store's answer has come; before it, an empty list is no news. */
      let answered = false;

      async function myFunction() {
        ctx.onOffline(ctx.offlinefn);
        const answer = await net.GetPARAM('topsellers.php', [['period', period]], 'Loading');
        const list = readList<unknown>(answer);
        unreadable = list === undefined;
        answered = true;
        sent = (list ?? []).filter((e): e is TopSeller => typeof e === 'object' && e !== null);
        shown = [...sent];
        display();
      }

      function display() {
        render(
          html`${reportHead(
            ctx,
            kind.title(),
            kind.sorts
              ? { byIdLabel: SORT_AS_SENT(), byValueLabel: SORT_BY_QUANTITY(), sortbyid, sortbyvalue }
              : undefined,
            unreadable ? 'unreadable' : answered && shown.length === 0 ? 'no-sales' : undefined,
          )}
            ${barChart(
              'topsellerschart',
              topSellersChartLabel(kind.title()),
              shown.map((e) => ({
                label: String(e.name ?? ''),
                value: figureOf(e.quantity),
                text: String(e.quantity),
              })),
            )}
            <ul class="rows" id="topsellers">
              ${shown.map((e, i) => {
                const [line, ...more] = kind.lines(e);
                return row({
                  id: `topseller-${i}`,
                  heading: String(e.name ?? ''),
                  ...(line === undefined ? {} : { line }),
                  more,
                  onTap: ctx.handler(() => openProduct(e)),
                });
              })}
            </ul>`,
          ctx.root,
        );
      }

      async function openProduct(entry: TopSeller) {
        await net.getservernames();
        ctx.showPage(productPageAddress(net.base, net.servername, String(entry.name ?? '')));
      }

      /** The store's order again, whatever sort came before. */
      function sortbyid() {
        shown = [...sent];
        display();
      }

      /** Most units first; equal ones keep their place in the store's order. */
      function sortbyvalue() {
        shown = [...sent].sort((a, b) => figureOf(b.quantity) - figureOf(a.quantity));
        display();
      }

      display();
      ctx.onDeviceReady(myFunction);
      return { myFunction, display, sortbyid, sortbyvalue };
    },
  });
}
