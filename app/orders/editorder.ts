import { html, nothing, render, svg } from 'lit-html';
import { defineScreen } from '../frame/screen.ts';
import { readJson } from '../net/answer.ts';
import { RequestError } from '../net/request-error.ts';
import {
  amount,
  lookUpCachedOrder,
  type Order,
  orderDate,
  orderTime,
  shortest,
  whatsappLink,
} from './order.ts';

export const ORDER_NOT_SAVED =
  'The courier AWB number was saved, but the store did not take the other changes to the order.';

/** The delivery address fields: label, element id, and the `shipping` member each one edits. */
const ADDRESS_FIELDS = [
  ['Address-1:', 'address_1'],
  ['Address-2:', 'address_2'],
  ['City/Town:', 'city'],
  ['State:', 'state'],
  ['Post code:', 'postcode'],
] as const;

/**
 * Everything about one order of any status, and the owner's changes to its delivery
 * address, shipping charge and courier AWB number. The service recomputes the total
 * from what it is sent; the app never changes the total or the lines itself.
 */
export const screen = defineScreen({
  name: 'editorder',
  menuBar: 'standard',
  start(ctx) {
    const { keys, net } = ctx;
    const orderid = ctx.param('orderid') ?? '';
    let order: Order | undefined;
    /** The sum over the lines of total + tax, fixed while the screen is open. */
    let totalWithTax = 0;
    /**
     * Whether the AWB number came from the store. If it did not, an AWB field the owner
     * left empty is not sent, so a number the store keeps is never wiped by a save.
     */
    let awbKnown = false;
    let store = '';

    const field = (id: string) => ctx.root.querySelector<HTMLInputElement>(`#${id}`);

    async function myFunction() {
      ctx.onOffline(ctx.offlinefn);
      order = await lookUpCachedOrder(keys, orderid);
      if (!order) {
        display();
        return;
      }
      store = (await keys.credentials.read())?.url ?? '';
      totalWithTax = 0;
      for (const line of order.line_items ?? []) totalWithTax += lineWithTax(line);
      display();
      const answer = await net.GetJSON('getordernotes.php', JSON.stringify(orderid), 'Loading');
      // An unreadable answer leaves the field empty; the rest of the screen works.
      const awb = readJson(answer);
      if (awb === undefined) return;
      const note = field('note');
      if (note) note.value = String(awb ?? '');
      awbKnown = true;
    }

    const lineWithTax = (line: Order['line_items'][number]) => amount(line?.total) + amount(line?.total_tax);

    /** The value with shipping follows the shipping field at every key. */
    function showtotal() {
      const value = ctx.root.querySelector('#totalvalue');
      if (value) value.textContent = shortest(amount(field('shipping')?.value ?? '') + totalWithTax);
    }

    async function saveFunc() {
      if (!order) return;
      if (!(await ctx.dialogs.confirm('Save new Order Details?'))) return;
      order.shipping ??= {} as Order['shipping'];
      for (const [, id] of ADDRESS_FIELDS) order.shipping[id] = field(id)?.value ?? '';
      const firstShipping = order.shipping_lines?.[0];
      if (firstShipping) firstShipping.total = field('shipping')?.value ?? '';
      const awb = field('note')?.value ?? '';
      const sendAwb = awbKnown || awb !== '';
      if (sendAwb) await net.GetJSON('updateordernotes.php', JSON.stringify({ orderid, awb }), 'Saving');
      try {
        await net.GetJSON('updateorder.php', JSON.stringify(order), 'Updating the order');
      } catch (error) {
        // The AWB number is in; say so, and keep the cache, which still matches the store.
        if (sendAwb && error instanceof RequestError) {
          await ctx.dialogs.alert(`${ORDER_NOT_SAVED} ${error.message}`);
          return;
        }
        throw error;
      }
      await ctx.dialogs.alert('Changes done to order');
      await keys.ordersData.remove();
      ctx.go('listorders');
    }

    function productLink(name: string) {
      return `${net.base}${store}/${name.replace(' ', '-')}`;
    }

    function open(url: string) {
      return (event: Event) => {
        event.preventDefault();
        ctx.openExternal(url);
      };
    }

    function customerPanel(o: Order) {
      const phone = String(o.billing?.phone ?? '');
      const dial = `tel:${encodeURIComponent(phone)}`;
      return html`<ul class="order-facts" id="customerdetails">
          <li>Customer Name: ${o.shipping?.first_name ?? ''}</li>
          <li>Email:${o.billing?.email ?? ''}</li>
          <li>Phone: <a href=${dial} @click=${open(dial)}>${phone}</a></li>
          <li>Location/City: ${o.shipping?.city ?? ''}</li>
          <li>State: ${o.shipping?.state ?? ''}</li>
          <li>Date: ${orderDate(o)} ${orderTime(o)}</li>
        </ul>
        <div class="contact-icons">
          <button type="button" class="contact-icon whatsapp" id="whatsappcustomer" aria-label="WhatsApp the customer"
            @click=${() => ctx.openExternal(whatsappLink('Thanks for your order!', phone))}>${whatsappIcon}</button>
          <button type="button" class="contact-icon" id="callcustomer" aria-label="Call the customer"
            @click=${() => ctx.openExternal(dial)}>${phoneIcon}</button>
        </div>`;
    }

    function orderPanel(o: Order) {
      const shippingLine = o.shipping_lines?.[0];
      const shipping = shippingLine ? String(shippingLine.total ?? '') : '';
      return html`<div class="table-scroll">
          <table class="order-lines" id="orderlines">
            <thead>
              <tr><th>Product name</th><th>Quantity</th><th>Unit Price</th><th>Total price</th><th>Tax</th><th>Total</th></tr>
            </thead>
            <tbody>
              ${(o.line_items ?? []).map((line) => {
                const link = productLink(String(line?.name ?? ''));
                return html`<tr>
                  <td><a href=${link} @click=${open(link)}>${line?.name ?? ''}</a></td>
                  <td>${line?.quantity ?? ''}</td>
                  <td>${line?.price ?? ''}</td>
                  <td>${line?.total ?? ''}</td>
                  <td>${line?.total_tax ?? ''}</td>
                  <td>${shortest(lineWithTax(line))}</td>
                </tr>`;
              })}
            </tbody>
          </table>
        </div>
        <p id="totalwithtax">Total order with tax: ${shortest(totalWithTax)}</p>
        <label for="shipping">Shipping charges:</label>
        <input id="shipping" type="number" inputmode="decimal" min="0" step="0.01" .value=${shipping}
          ?disabled=${!shippingLine} @input=${showtotal} @keyup=${showtotal} />
        ${shippingLine ? nothing : html`<p class="note">This order has no shipping line to change.</p>`}
        <p class="total-label">Total order value with shipping:</p>
        <p class="total-value" id="totalvalue">${shortest(amount(shipping) + totalWithTax)}</p>
        <div class="actions">
          <button type="button" class="primary" id="saveFunc" @click=${ctx.handler(saveFunc)}>Update order?</button>
        </div>`;
    }

    function shippingPanel(o: Order) {
      return html`<table class="shipping-fields">
          <tbody>
            ${ADDRESS_FIELDS.map(
              ([label, id]) => html`<tr>
                <th><label for=${id}>${label}</label></th>
                <td><input id=${id} type="text" maxlength=${id === 'postcode' ? 6 : nothing}
                  inputmode=${id === 'postcode' ? 'numeric' : nothing} .value=${String(o.shipping?.[id] ?? '')} /></td>
              </tr>`,
            )}
            <tr>
              <th><label for="note">CourierAWB:</label></th>
              <td><input id="note" type="text" /></td>
            </tr>
          </tbody>
        </table>
        <div class="actions">
          <button type="button" class="primary" id="saveFunc1" @click=${ctx.handler(saveFunc)}>Save the changes?</button>
        </div>`;
    }

    function panel(id: string, heading: string, open: boolean, body: unknown) {
      return html`<details class="panel" name="orderpanels" id=${id} ?open=${open}>
        <summary>${heading}${arrowIcon}</summary>
        <div class="panel-body">${body}</div>
      </details>`;
    }

    function display() {
      const o = order;
      render(
        html`<h1>Order Details</h1>
          ${panel('customerpanel', 'Customer details', true, o ? customerPanel(o) : nothing)}
          ${panel('orderpanel', 'Order details', false, o ? orderPanel(o) : nothing)}
          ${panel('shippingpanel', 'Shipping details', false, o ? shippingPanel(o) : nothing)}`,
        ctx.root,
      );
    }

    display();
    ctx.onDeviceReady(myFunction);
    return { myFunction, showtotal, saveFunc };
  },
});

const arrowIcon = html`<svg class="panel-arrow" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
  <path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
</svg>`;
const contactIcon = (body: unknown) =>
  html`<svg viewBox="0 0 24 24" width="40" height="40" aria-hidden="true">${body}</svg>`;
const whatsappIcon = contactIcon(
  svg`<circle cx="12" cy="12" r="11" fill="#25d366" /><path fill="#fff" d="M12 5.2a6.8 6.8 0 0 0-5.86 10.26L5.2 18.8l3.43-.9A6.8 6.8 0 1 0 12 5.2zm3.98 9.6c-.17.47-.98.9-1.36.93-.35.04-.79.05-1.27-.08a11.6 11.6 0 0 1-1.15-.42 8.98 8.98 0 0 1-3.44-3.04c-.42-.56-.73-1.23-.73-1.93 0-.7.36-1.04.5-1.18a.52.52 0 0 1 .38-.18h.27c.09 0 .21-.03.33.25l.46 1.12c.04.09.07.2.01.31l-.18.3-.27.3c-.09.09-.18.19-.08.37.1.18.46.76.99 1.23.68.6 1.25.79 1.43.88.18.09.28.07.39-.04l.58-.69c.12-.18.24-.15.4-.09l1.1.52c.16.08.27.12.31.19.04.06.04.37-.13.85z" />`,
);
const phoneIcon = contactIcon(
  svg`<circle cx="12" cy="12" r="11" fill="#0f6e5a" /><path fill="#fff" d="M9.3 6.5l1.2 2.6c.15.33.07.72-.2.96l-.9.8a7.3 7.3 0 0 0 3.74 3.74l.8-.9c.24-.27.63-.35.96-.2l2.6 1.2c.38.17.58.6.47 1l-.4 1.36c-.12.4-.5.68-.92.66A10.1 10.1 0 0 1 7.1 8.27c-.02-.42.26-.8.66-.92l1.36-.4c.4-.11.83.09 1 .47z" />`,
);
