import { html, render } from 'lit-html';
import { pencilIcon, sendIcon, tickIcon } from '../frame/icons.ts';
import { row } from '../frame/rows.ts';
import { defineScreen } from '../frame/screen.ts';
import { readJson } from '../net/answer.ts';
import { documentAddress, lookUpCachedOrder, lookUpOrder, whatsappLink, writeBackStatus } from './order.ts';
import { AWB_UNREADABLE, awbMessage, BILL_UNREADABLE, billMessage, NOT_IN_LIST } from './order-messages.ts';

/** Where the service makes an order's bill; the leading "/" puts "//" after "woo". */
export const BILL_SCRIPT = '/TCPDF-master/examples/createbill.php';

/**
 * One pending order and everything the owner does with it. Completing and cancelling
 * tell the service first; only once it has agreed does the cached order change.
 */
export const screen = defineScreen({
  name: 'processorder',
  menuBar: 'standard',
  start(ctx) {
    const { keys, net } = ctx;
    const orderid = ctx.param('orderid') ?? '';
    const idField = () => [['orderid', orderid]] as const;

    async function myFunction() {
      ctx.onOffline(ctx.offlinefn);
      await net.getservernames();
      const order = await lookUpCachedOrder(keys, orderid);
      display(order !== undefined);
    }

    function editOrder() {
      ctx.go('editorder', { orderid });
    }

    function sendInvoice() {
      ctx.go('sendinvoice', { orderid });
    }

    async function sendAWB() {
      const order = await lookUpCachedOrder(keys, orderid);
      if (!order) return ctx.dialogs.alert(NOT_IN_LIST);
      const answer = await net.GetJSON('getordernotes.php', JSON.stringify(orderid), 'Loading');
      const awb = readJson(answer);
      if (awb === undefined) return ctx.dialogs.alert(AWB_UNREADABLE);
      ctx.openExternal(whatsappLink(awbMessage(String(awb ?? '')), order.billing?.phone));
    }

    async function completeOrder() {
      if (!(await ctx.dialogs.confirm('Mark this order as complete?'))) return;
      // A failed request throws, so the cache below changes only once the service has agreed.
      await net.GetPARAM(BILL_SCRIPT, idField(), 'Completing');
      await net.GetPARAM('completeorder.php', idField(), 'Completing');
      await setStatus('completed');
      await ctx.dialogs.alert('Order completed');
      ctx.go('listorders');
    }

    async function sendBill() {
      const answer = await net.GetPARAM(BILL_SCRIPT, idField(), 'Loading');
      const bill = documentAddress(net.server, answer, 'bill');
      if (!bill) return ctx.dialogs.alert(BILL_UNREADABLE);
      const order = await lookUpCachedOrder(keys, orderid);
      if (!order) return ctx.dialogs.alert(NOT_IN_LIST);
      ctx.openExternal(whatsappLink(billMessage(bill), order.billing?.phone));
    }

    async function cancelOrder() {
      if (!(await ctx.dialogs.confirm('Cancel this order?'))) return;
      await net.GetPARAM('cancelorder.php', idField(), 'Cancelling');
      await setStatus('cancelled');
      await ctx.dialogs.alert('Order cancelled');
      ctx.go('listorders');
    }

    /** The cache is read again just before writing, so nothing written since this screen opened is lost. */
    async function setStatus(status: string) {
      const { orders, order } = await lookUpOrder(keys, orderid);
      if (orders && order) await writeBackStatus(keys, orders, order, status);
    }

    function display(found: boolean) {
      const entries = [
        ['editOrder', 'Order Details', 'Details of order, customer', pencilIcon, editOrder],
        ['sendInvoice', 'Send Invoice', 'Send invoice to customer by Whatsapp', sendIcon, sendInvoice],
        [
          'sendAWB',
          'Send Shipping details',
          'Send shipment details to customer by Whatsapp',
          sendIcon,
          sendAWB,
        ],
        ['completeOrder', 'Mark order as complete', 'Mark the order as completed', tickIcon, completeOrder],
        ['sendBill', 'Send Bill', 'Send final bill to customer by Whatsapp', sendIcon, sendBill],
        ['cancelOrder', 'Cancel order', 'Mark this order as cancelled', tickIcon, cancelOrder],
      ] as const;
      render(
        html`<h1 id="orderheading">Order #:${orderid}</h1>
          ${
            found
              ? html`<ul class="rows" id="orderactions">
                ${entries.map(([id, heading, line, icon, run]) =>
                  row({ id, heading, line, icon, onTap: ctx.handler(run) }),
                )}
              </ul>`
              : html`<p class="note" id="notfound">${NOT_IN_LIST}</p>
                <div class="actions">
                  <button type="button" class="secondary" @click=${() => ctx.go('listorders')}>Order list</button>
                </div>`
          }`,
        ctx.root,
      );
    }

    render(html`<h1 id="orderheading">Order #:${orderid}</h1>`, ctx.root);
    ctx.onDeviceReady(myFunction);
    return { myFunction, editOrder, sendInvoice, sendAWB, completeOrder, sendBill, cancelOrder };
  },
});
