import DOMPurify from 'dompurify';
import { html, nothing, render } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { defineScreen } from '../frame/screen.ts';
import { customerLinks, documentLinks } from '../net/customer-links.ts';
import { documentPath, lookUpCachedOrder, type Order, whatsappLink } from './order.ts';
import {
  INVOICE_NOT_LOADED,
  INVOICE_UNREADABLE,
  LOADING_INVOICE,
  NO_PAYMENT_LINK,
  PAYMENT_REQUEST,
  SEND_INVOICE_WHATSAPP,
} from './order-messages.ts';

/**
 * The part of an invoice page shown as its preview: the first line that holds "Click"
 * (which begins the payment link), up to its last "Click", without the first one.
 * Undefined when no line holds it.
 */
export function invoicePreview(page: string): string | undefined {
  const line = page.split(/\r\n|[\n\r\u2028\u2029]/).find((l) => l.includes('Click'));
  if (line === undefined) return undefined;
  const upToLast = line.slice(0, line.lastIndexOf('Click') + 'Click'.length);
  return upToLast.replace('Click', '');
}

/**
 * Has the store make the order's invoice page, previews it, and offers to send the
 * customer a payment request with the page's address by WhatsApp.
 */
export const screen = defineScreen({
  name: 'sendinvoice',
  // Like the order's other screens, whose menu leads on from here.
  menuBar: 'standard',
  start(ctx) {
    const { keys, net } = ctx;
    const orderid = ctx.param('orderid') ?? '';

    async function myFunction() {
      ctx.onOffline(ctx.offlinefn);
      await net.getservernames();
      const order = await lookUpCachedOrder(keys, orderid);
      const answer = await net.GetPARAM('invoice.php', [['orderid', orderid]], LOADING_INVOICE());
      const path = documentPath(answer, 'invoice');
      if (!path) return ctx.dialogs.alert(INVOICE_UNREADABLE());
      // Previewed from where this phone reaches the store; sent as customers reach it.
      const { fetched, shared: invoice } = documentLinks(net, await customerLinks(net), path);
      const page = await loadFile(fetched);
      if (page === undefined) return ctx.dialogs.alert(INVOICE_NOT_LOADED());
      const preview = invoicePreview(page);
      if (preview === undefined) return ctx.dialogs.alert(NO_PAYMENT_LINK());
      if (!order) return display(undefined);
      display({ preview, invoice, order });
    }

    /** The page's text, only when it came with status 200. */
    async function loadFile(address: string): Promise<string | undefined> {
      const { status, text } = await net.loadFile(address);
      return status === 200 ? text : undefined;
    }

    function sendWhatsapp(invoice: string, order: Order) {
      ctx.openExternal(whatsappLink(PAYMENT_REQUEST + invoice, order.billing?.phone));
    }

    function display(shown: { preview: string; invoice: string; order: Order } | undefined) {
      render(
        html`<div class="invoice-area" id="invoicearea">
          ${
            shown
              ? html`<div class="invoice-preview" id="invoicepreview">${unsafeHTML(sanitised(shown.preview))}</div>
                <br />
                <button type="button" class="primary" id="sendwhatsapp"
                  @click=${() => sendWhatsapp(shown.invoice, shown.order)}>${SEND_INVOICE_WHATSAPP()}</button>`
              : nothing
          }
        </div>`,
        ctx.root,
      );
    }

    display(undefined);
    ctx.onDeviceReady(myFunction);
    return { myFunction };
  },
});

/**
 * The store's markup with anything that could run removed; style sheets go too, since
 * one in the preview would restyle the whole app, and forms, which have nothing to send.
 */
function sanitised(markup: string): string {
  return DOMPurify.sanitize(markup, { FORBID_TAGS: ['style', 'form'] });
}
