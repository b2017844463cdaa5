import { html, nothing, render } from 'lit-html';
import { aToZIcon, byValueIcon } from '../frame/icons.ts';
import { row } from '../frame/rows.ts';
import { defineScreen } from '../frame/screen.ts';
import { toolButton } from '../frame/tool-button.ts';
import { amountKey, type Customer, nameKey, readCustomers, shownName } from './customer.ts';
import {
  CUSTOMERS,
  SORT_BY_AMOUNT,
  SORT_BY_NAME,
  totalOrders,
  totalSales,
  UNREADABLE_CUSTOMERS,
} from './customer-messages.ts';

/**
 * Every customer of the store with their number of orders and what they spent, asked
 * of the store at every showing. The sorts reorder this screen's list in place, so a
 * second sort starts from the order the first left.
 */
export const screen = defineScreen({
  name: 'listcustomers',
  menuBar: 'standard',
  start(ctx) {
    const { net } = ctx;
    /** undefined: the answer could not be read, which is not the same as no customers. */
    let customers: Customer[] | undefined = [];

    async function myFunction() {
      ctx.onOffline(ctx.offlinefn);
      customers = readCustomers(await net.Get('listcustomers.php', 'Loading'));
      display();
    }

    /** Array sorts are stable, so among equals the previous order decides. */
    function sortBy(compare: (a: Customer, b: Customer) => number) {
      return () => {
        customers?.sort(compare);
        display();
      };
    }
    const sortbyname = sortBy((a, b) => byCode(nameKey(a), nameKey(b)));
    const sortbyvalue = sortBy((a, b) => amountKey(b) - amountKey(a) || 0);

    function entry(customer: Customer) {
      const name = shownName(customer);
      return row({
        id: `customer-${String(customer.id)}`,
        heading: name,
        line: totalOrders(String(customer.orders_count ?? '')),
        more: [totalSales(String(customer.total_spent ?? ''))],
        onTap: () => ctx.go('processcustomers', { customerid: String(customer.id), customername: name }),
      });
    }

    function display() {
      render(
        html`<div class="customers-head">
            <h1>${CUSTOMERS()}</h1>
            <div class="customer-tools">
              ${toolButton(ctx, 'sortbyname', SORT_BY_NAME(), aToZIcon, sortbyname)}
              ${toolButton(ctx, 'sortbyvalue', SORT_BY_AMOUNT(), byValueIcon, sortbyvalue)}
            </div>
          </div>
          ${customers === undefined ? html`<p class="note" id="unreadable">${UNREADABLE_CUSTOMERS()}</p>` : nothing}
          <ul class="rows" id="customerlist">
            ${(customers ?? []).map(entry)}
          </ul>`,
        ctx.root,
      );
    }

    display();
    ctx.onDeviceReady(myFunction);
    return { myFunction, display, sortbyname, sortbyvalue };
  },
});

/** Ascending by UTF-16 code units, equal texts equal. */
function byCode(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}
