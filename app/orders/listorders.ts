import { html, render } from 'lit-html';
import { aToZIcon, byIdIcon, byValueIcon, reloadIcon, zToAIcon } from '../frame/icons.ts';
import { row } from '../frame/rows.ts';
import { defineScreen } from '../frame/screen.ts';
import { toolButton } from '../frame/tool-button.ts';
import { writtenDay } from '../i18n/current.ts';
import { RequestError } from '../net/request-error.ts';
import { type Order, orderDate, wholeName } from './order.ts';
import { indexOfCache } from './order-index.ts';
import { fetchOrderList } from './order-list-fetch.ts';
import {
  customerLine,
  NO_PENDING_ORDERS,
  orderIdHeading,
  orderLine,
  PENDING_ORDERS,
  paidMark,
  RELOAD_ORDERS,
  SORT_A_TO_Z,
  SORT_BY_ID,
  SORT_BY_VALUE,
  SORT_Z_TO_A,
  UNREADABLE_LIST,
  UPI_REFERENCE_GIVEN,
} from './order-messages.ts';
import { paidByOf, upiReferenceOf } from './order-payment.ts';

/**
 * The pending orders ("processing"), drawn from the order cache at once, then checked
 * with the service (a conditional request: nothing comes back when nothing changed)
 * when the screen opens, when the app comes to the front and when a new order is
 * pushed. The sorts reorder this screen's copy alone.
 */
export const screen = defineScreen({
  name: 'listorders',
  menuBar: 'standard',
  start(ctx) {
    const { keys, net } = ctx;
    /**
     * The working list: the pending orders of the cache in the service's order, until a
     * sort reorders it. The others are never drawn, and a stable sort orders the pending
     * ones among themselves alike whether the others are sorted with them or not.
     */
    let orders: Order[] = [];
    /** The sort that ordered the working list last, marked on its button; none in the service's order. */
    let sortedBy: string | undefined;
    /** Until the list is read, an empty list is not yet a shop without pending orders. */
    let loaded = false;
    /** The orders pushed while the list was open, marked for a moment so the eye finds them. */
    const fresh = new Set<string>();

    /**
     * Brings the cache up to date; after an answer that cannot be read, the pending
     * orders of the cache as it stands.
     */
    async function fetchOrders(): Promise<Order[]> {
      const index = await fetchOrderList(net, keys);
      if (index) return index.pending;
      await ctx.dialogs.alert(UNREADABLE_LIST());
      return (await indexOfCache<Order>(keys))?.index?.pending ?? [];
    }

    async function myFunction() {
      ctx.onOffline(ctx.offlinefn);
      ctx.onResume(checkForChanges);
      ctx.onNewOrder(newOrder);
      // The index beside the cache holds the pending orders: the cache itself, large
      // in a shop with a long past, is not read.
      const cache = await indexOfCache<Order>(keys);
      if (!cache) {
        orders = await fetchOrders();
        loaded = true;
        return display();
      }
      orders = cache.index?.pending ?? [];
      loaded = true;
      display();
      await checkForChanges();
    }

    /**
     * Asks, without a busy message, whether the list changed since the cache was kept;
     * the list on the screen is redrawn only when it did. With no network or an answer
     * that cannot be read the cached list stays, as it would have before the check.
     */
    async function checkForChanges(): Promise<boolean> {
      const before = await keys.ordersIndex.get();
      let index: Awaited<ReturnType<typeof fetchOrderList>>;
      try {
        index = await fetchOrderList(net, keys, true);
      } catch (error) {
        if (error instanceof RequestError) return false;
        throw error;
      }
      if (!index || (await keys.ordersIndex.get()) === before) return false;
      orders = sortedBy ? sortedLike(index.pending) : index.pending;
      display();
      return true;
    }

    /** A pushed order comes into the list as it is, with a sound and a short mark. */
    async function newOrder(orderid: string) {
      fresh.add(orderid);
      await checkForChanges();
      ctx.chime();
      display();
      ctx.root.querySelector(`#order-${CSS.escape(orderid)}`)?.scrollIntoView?.({ block: 'nearest' });
    }

    /** A list taken in while a sort holds keeps that sort. */
    function sortedLike(list: Order[]): Order[] {
      const sort = sorts.find(([id]) => id === sortedBy)?.[1];
      return sort ? [...list].sort(sort) : list;
    }

    async function reload() {
      orders = await fetchOrders();
      sortedBy = undefined;
      loaded = true;
      display();
    }

    const sorts: Array<[id: string, compare: (a: Order, b: Order) => number]> = [
      ['sortbyid', (a, b) => descending(numberKey(a?.id), numberKey(b?.id))],
      ['sortbyvalue', (a, b) => descending(numberKey(a?.total), numberKey(b?.total))],
      ['sortatoz', (a, b) => -descending(nameKey(a), nameKey(b))],
      ['sortztoa', (a, b) => descending(nameKey(a), nameKey(b))],
    ];
    /** Array sorts are stable, so among equals the previous order decides. */
    function sortBy(id: string) {
      const compare = sorts.find(([sortId]) => sortId === id)?.[1] ?? (() => 0);
      return () => {
        orders.sort(compare);
        sortedBy = id;
        display();
      };
    }
    const sortbyid = sortBy('sortbyid');
    const sortbyvalue = sortBy('sortbyvalue');
    const sortatoz = sortBy('sortatoz');
    const sortztoa = sortBy('sortztoa');

    function entry(order: Order) {
      return row({
        id: `order-${order.id}`,
        fresh: fresh.has(String(order.id)),
        heading: orderIdHeading(String(order.id)),
        line: orderLine(String(order.total), writtenDay(orderDate(order))),
        more: [customerLine(wholeName(order.shipping)), ...paymentLine(order)],
        onTap: () => ctx.go('processorder', { orderid: String(order.id) }),
      });
    }

    /** A sort button says whether it ordered the list as drawn, to the eye and to a screen reader. */
    function sortButton(id: string, label: string, icon: unknown, run: () => unknown) {
      return html`<button type="button" class="icon-button sort-button" id=${id} aria-label=${label}
        title=${label} aria-pressed=${sortedBy === id ? 'true' : 'false'} @click=${ctx.handler(run)}>${icon}</button>`;
    }

    function display() {
      const pending = orders.filter((order) => order?.status === 'processing');
      render(
        html`<div class="orders-head">
            <h1>${PENDING_ORDERS()}</h1>
            <div class="order-tools">
              ${toolButton(ctx, 'reload', RELOAD_ORDERS(), reloadIcon, reload)}
              ${sortButton('sortbyid', SORT_BY_ID(), byIdIcon, sortbyid)}
              ${sortButton('sortbyvalue', SORT_BY_VALUE(), byValueIcon, sortbyvalue)}
              ${sortButton('sortatoz', SORT_A_TO_Z(), aToZIcon, sortatoz)}
              ${sortButton('sortztoa', SORT_Z_TO_A(), zToAIcon, sortztoa)}
            </div>
          </div>
          <ul class="rows order-list" id="orderlist">
            ${pending.map(entry)}
          </ul>
          ${loaded && pending.length === 0 ? html`<p class="note" id="nopending">${NO_PENDING_ORDERS()}</p>` : ''}`,
        ctx.root,
      );
    }

    display();
    ctx.onDeviceReady(myFunction);
    return {
      myFunction,
      display,
      reload,
      checkForChanges,
      newOrder,
      sortbyid,
      sortbyvalue,
      sortatoz,
      sortztoa,
    };
  },
});

/** The order's payment as a row says it: the owner's mark, else that the customer gave a UPI reference. */
function paymentLine(order: Order): string[] {
  const paidBy = paidByOf(order);
  if (paidBy) return [paidMark(paidBy)];
  return upiReferenceOf(order) ? [UPI_REFERENCE_GIVEN()] : [];
}

/** A member read as a number for sorting; one that is not a number sorts after every number. */
function numberKey(value: unknown): number {
  if (typeof value === 'string' && value.trim() === '') return 0;
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isNaN(number) ? Number.NEGATIVE_INFINITY : number;
}

/** The customer's name in upper case, the same in every locale, so names equal but for case compare equal. */
function nameKey(order: Order): string {
  return String(order?.shipping?.first_name ?? '').toUpperCase();
}

/** Highest first; strings by UTF-16 code units. */
function descending<T extends number | string>(a: T, b: T): number {
  if (a === b) return 0;
  return a < b ? 1 : -1;
}
