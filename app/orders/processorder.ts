import { html, render } from 'lit-html';
import { cancelIcon, pencilIcon, sendIcon, tickIcon } from '../frame/icons.ts';
import { row } from '../frame/rows.ts';
import { defineScreen } from '../frame/screen.ts';
import { readJson } from '../net/answer.ts';
import { customerLinks, documentLinks } from '../net/customer-links.ts';
import {
  documentPath,
  isPending,
  lookUpCachedOrder,
  lookUpOrder,
  type Order,
  whatsappLink,
  writeBackMembers,
  writeBackStatus,
} from './order.ts';
import {
  AWB_MISSING,
  AWB_UNREADABLE,
  awbMessage,
  BILL_ENTRIES,
  BILL_HEADING,
  BILL_UNREADABLE,
  billFileName,
  billMessage,
  billTitle,
  CANCEL_QUESTION,
  COMPLETE_QUESTION,
  finishedOrder,
  LOADING_BILL,
  MARK_PAID,
  MARKED_PAID,
  MARKING_PAID,
  markPaidQuestion,
  NOT_IN_LIST,
  NOT_MARKED_PAID,
  ORDER_CANCELLED,
  ORDER_COMPLETED,
  ORDER_ENTRIES,
  ORDER_LIST,
  orderHeading,
  paidByUpiReference,
  paidMark,
} from './order-messages.ts';
import { mayMarkPaid, paidByOf, paidWayOf, upiReferenceOf } from './order-payment.ts';

/** Where the service makes an order's bill; the leading "/" puts "//" after "woo". */
const BILL_SCRIPT = '/TCPDF-master/examples/createbill.php';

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
      display(await lookUpCachedOrder(keys, orderid));
    }

    function editOrder() {
      ctx.go('editorder', { orderid });
    }

    function sendInvoice() {
      ctx.go('sendinvoice', { orderid });
    }

    async function sendAWB() {
      const order = await lookUpCachedOrder(keys, orderid);
      if (!order) return ctx.dialogs.alert(NOT_IN_LIST());
      const answer = await net.GetJSON('getordernotes.php', JSON.stringify(orderid), 'Loading');
      const awb = readJson(answer);
      if (awb === undefined) return ctx.dialogs.alert(AWB_UNREADABLE());
      // A message without the number would tell the customer nothing.
      if (String(awb ?? '').trim() === '') return ctx.dialogs.alert(AWB_MISSING());
      ctx.openExternal(whatsappLink(awbMessage(String(awb ?? '')), order.billing?.phone));
    }

    async function completeOrder() {
      if (!(await stillPending())) return;
      if (!(await ctx.dialogs.confirm(COMPLETE_QUESTION()))) return;
      // A failed request throws, so the cache below changes only once the service has agreed.
      await net.GetPARAM(BILL_SCRIPT, idField(), 'Completing');
      await net.GetPARAM('completeorder.php', idField(), 'Completing');
      await setStatus('completed');
      await ctx.dialogs.alert(ORDER_COMPLETED());
      ctx.go('listorders');
    }

    async function sendBill() {
      const bill = await billOfOrder();
      if (!bill) return;
      const order = await lookUpCachedOrder(keys, orderid);
      if (!order) return ctx.dialogs.alert(NOT_IN_LIST());
      ctx.openExternal(whatsappLink(billMessage(bill.shared), order.billing?.phone));
    }

    /**
     * Has the store make the order's bill (it keeps one per order and day), and gives its
     * address for the customer and the one this phone fetches it at; undefined, said,
     * when the store names no bill the app can read.
     */
    async function billOfOrder(): Promise<{ shared: string; fetched: string } | undefined> {
      const answer = await net.GetPARAM(BILL_SCRIPT, idField(), 'Loading');
      const path = documentPath(answer, 'bill');
      if (!path) {
        await ctx.dialogs.alert(BILL_UNREADABLE());
        return undefined;
      }
      return documentLinks(net, await customerLinks(net), path);
    }

    async function openbill() {
      const bill = await billOfOrder();
      if (bill) ctx.openExternal(bill.fetched);
    }

    /** The PDF itself where the phone can share files; else WhatsApp with the link, as Send Bill does. */
    async function sharebill() {
      const bill = await billOfOrder();
      if (!bill) return;
      const pdf = await net.loadDocument(bill.fetched, LOADING_BILL());
      const file = new File([pdf], billFileName(orderid), { type: 'application/pdf' });
      const text = billMessage(bill.shared);
      if (await ctx.shareFiles({ files: [file], title: billTitle(orderid), text })) return;
      const order = await lookUpCachedOrder(keys, orderid);
      ctx.openExternal(whatsappLink(text, order?.billing?.phone));
    }

    /** The phone's print dialog where it has one; else the bill opens, and its viewer prints. */
    async function printbill() {
      const bill = await billOfOrder();
      if (!bill) return;
      const pdf = await net.loadDocument(bill.fetched, LOADING_BILL());
      if (!(await ctx.print(new Blob([pdf], { type: 'application/pdf' })))) ctx.openExternal(bill.fetched);
    }

    async function cancelOrder() {
      if (!(await stillPending())) return;
      if (!(await ctx.dialogs.confirm(CANCEL_QUESTION()))) return;
      await net.GetPARAM('cancelorder.php', idField(), 'Cancelling');
      await setStatus('cancelled');
      await ctx.dialogs.alert(ORDER_CANCELLED());
      ctx.go('listorders');
    }

    /**
     * Marks the order paid, by UPI (seen in the bank app) or in cash, as the customer
     * chose to pay; the cached order then holds the service's record of it.
     */
    async function markPaid() {
      const order = await lookUpCachedOrder(keys, orderid);
      if (!order) return ctx.dialogs.alert(NOT_IN_LIST());
      const by = paidWayOf(order);
      if (!(await ctx.dialogs.confirm(markPaidQuestion(by)))) return;
      const answer = await net.GetPARAM(
        'markorderpaid.php',
        [
          ['orderid', orderid],
          ['paidby', by],
        ],
        MARKING_PAID,
      );
      const record = readJson(answer);
      if (record === null || typeof record !== 'object' || Array.isArray(record)) {
        return ctx.dialogs.alert(NOT_MARKED_PAID());
      }
      const { orders, order: cached } = await lookUpOrder(keys, orderid);
      if (orders && cached) await writeBackMembers(keys, orders, cached, record as Record<string, unknown>);
      await ctx.dialogs.alert(MARKED_PAID());
      display(await lookUpCachedOrder(keys, orderid));
    }

    /** What the order's payment has come to: the customer's UPI reference, the owner's mark, or the button to mark it. */
    function paymentPart(order: Order) {
      const reference = upiReferenceOf(order);
      const paidBy = paidByOf(order);
      const canMark = mayMarkPaid(order);
      if (!reference && !paidBy && !canMark) return '';
      return html`<section class="payment" id="payment">
        ${reference ? html`<p class="note" id="paidreference">${paidByUpiReference(reference)}</p>` : ''}
        ${paidBy ? html`<p class="note" id="paidmark">${paidMark(paidBy)}</p>` : ''}
        ${
          canMark
            ? html`<div class="actions"><button type="button" class="secondary" id="markPaid" @click=${ctx.handler(markPaid)}>${MARK_PAID()}</button></div>`
            : ''
        }
      </section>`;
    }

    /** A finished order is not completed or cancelled again: the service would be told twice. */
    async function stillPending(): Promise<boolean> {
      const order = await lookUpCachedOrder(keys, orderid);
      if (!order) await ctx.dialogs.alert(NOT_IN_LIST());
      else if (!isPending(order)) await ctx.dialogs.alert(finishedOrder(String(order.status)));
      return order !== undefined && isPending(order);
    }

    /** The cache is read again just before writing, so nothing written since this screen opened is lost. */
    async function setStatus(status: string) {
      const { orders, order } = await lookUpOrder(keys, orderid);
      if (orders && order) await writeBackStatus(keys, orders, order, status);
    }

    function display(order: Order | undefined) {
      const pending = order !== undefined && isPending(order);
      const all = [
        ['editOrder', pencilIcon, editOrder],
        ['sendInvoice', sendIcon, sendInvoice],
        ['sendAWB', sendIcon, sendAWB],
        ['completeOrder', tickIcon, completeOrder],
        ['sendBill', sendIcon, sendBill],
        ['cancelOrder', cancelIcon, cancelOrder],
      ] as const;
      // Once completed or cancelled, an order keeps only what can still be sent or seen.
      const entries = pending ? all : all.filter(([id]) => id !== 'completeOrder' && id !== 'cancelOrder');
      const billRuns = { openbill, sharebill, printbill };
      const billSection =
        order?.status === 'completed'
          ? html`<h2 id="billheading">${BILL_HEADING()}</h2>
              <ul class="rows" id="billactions">
                ${Object.entries(BILL_ENTRIES).map(([id, [heading, line]]) =>
                  row({
                    id,
                    heading: heading(),
                    line: line(),
                    icon: sendIcon,
                    onTap: ctx.handler(billRuns[id as keyof typeof billRuns]),
                  }),
                )}
              </ul>`
          : '';
      render(
        html`<h1 id="orderheading">${orderHeading(orderid)}</h1>
          ${
            order
              ? html`${pending ? '' : html`<p class="note" id="finished">${finishedOrder(String(order.status))}</p>`}${paymentPart(order)}<ul class="rows" id="orderactions">
                ${entries.map(([id, icon, run]) => {
                  const [heading, line] = ORDER_ENTRIES[id];
                  return row({ id, heading: heading(), line: line(), icon, onTap: ctx.handler(run) });
                })}
              </ul>${billSection}`
              : html`<p class="note" id="notfound">${NOT_IN_LIST()}</p>
                <div class="actions">
                  <button type="button" class="secondary" @click=${() => ctx.go('listorders')}>${ORDER_LIST()}</button>
                </div>`
          }`,
        ctx.root,
      );
    }

    render(html`<h1 id="orderheading">${orderHeading(orderid)}</h1>`, ctx.root);
    ctx.onDeviceReady(myFunction);
    return {
      myFunction,
      editOrder,
      sendInvoice,
      sendAWB,
      completeOrder,
      sendBill,
      cancelOrder,
      openbill,
      sharebill,
      printbill,
      markPaid,
    };
  },
});
