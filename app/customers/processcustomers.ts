import { html, nothing, render } from 'lit-html';
import { row } from '../frame/rows.ts';
import { defineScreen } from '../frame/screen.ts';
import { writtenDay } from '../i18n/current.ts';
import { decodeOrders, findCachedOrder } from '../orders/order.ts';
import { type CustomerOrder, orderDay, readCustomerOrders } from './customer.ts';
import {
  customerHeading,
  ORDER_NOT_FOUND,
  orderAmount,
  orderDate,
  orderStatus,
  stateName,
  UNREADABLE_CUSTOMER_ORDERS,
} from './customer-messages.ts';

/**
 * One customer's orders, each leading to its details. The details screen finds an
 * order in the order cache, so the cache is filled here when it is absent, and asked
 * for afresh when it was kept before the tapped order was placed.
 */
export const screen = defineScreen({
  name: 'processcustomers',
  menuBar: 'standard',
  start(ctx) {
    const { keys, net } = ctx;
    const customerid = ctx.param('customerid') ?? '';
    const customername = ctx.param('customername') ?? '';
    /** undefined: the answer could not be read, which is not the same as no orders. */
    let orders: CustomerOrder[] | undefined = [];

    async function myFunction() {
      ctx.onOffline(ctx.offlinefn);
      const answer = await net.GetPARAM('processcustomers.php', [['customerid', customerid]], 'Loading');
      orders = readCustomerOrders(answer);
      if ((await keys.ordersData.get()) === undefined) await fetchOrderList();
      display();
    }

    /** Only an answer that reads as a list is kept; a bad one leaves the cache as it was. */
    async function fetchOrderList(): Promise<string | undefined> {
      const answer = await net.Get('listorders.php', 'Loading');
      if (decodeOrders(answer) === undefined) return undefined;
      await keys.ordersData.set(answer);
      return answer;
    }

    async function openOrder(order: CustomerOrder) {
      const orderid = String(order.id);
      if (findCachedOrder(await keys.ordersData.get(), orderid) === undefined) {
        const list = await fetchOrderList();
        if (findCachedOrder(list, orderid) === undefined) return ctx.dialogs.alert(ORDER_NOT_FOUND());
      }
      ctx.go('editorder', { orderid });
    }

    function entry(order: CustomerOrder) {
      return row({
        id: `order-${String(order.id)}`,
        heading: orderAmount(String(order.total ?? '')),
        line: orderDate(writtenDay(orderDay(order))),
        more: [orderStatus(stateName(String(order.status ?? '')))],
        onTap: ctx.handler(() => openOrder(order)),
      });
    }

    function display() {
      render(
        html`<h1 id="customername">${customerHeading(customername)}</h1>
          ${orders === undefined ? html`<p class="note" id="unreadable">${UNREADABLE_CUSTOMER_ORDERS()}</p>` : nothing}
          <ul class="rows" id="customerorders">
            ${(orders ?? []).map(entry)}
          </ul>`,
        ctx.root,
      );
    }

    display();
    ctx.onDeviceReady(myFunction);
    return { myFunction, display, openOrder };
  },
});
