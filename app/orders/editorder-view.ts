import { html, nothing, type TemplateResult } from 'lit-html';
import { arrowIcon, phoneIcon, whatsappIcon } from '../frame/icons.ts';
import { type Order, orderDate, orderTime, shortest, whatsappLink, wholeName } from './order.ts';
import {
  ADDRESS_FIELDS,
  addressValue,
  lineWithTax,
  ruleCharge,
  type ShippingRule,
  shippingCharge,
  totalWithShipping,
} from './order-form.ts';
import { ORDER_THANKS, shippingRuleNote, USE_SHOP_SHIPPING } from './order-messages.ts';

/** What the order details screen draws from. */
interface OrderDetails {
  /** The order; undefined when it is not in the cache, which leaves the panels empty. */
  order: Order | undefined;
  totalWithTax: number;
  productPage(name: string): string;
  /** The shop's shipping settings, once known. */
  rule?: ShippingRule;
}

/** What the drawn controls call back. */
interface OrderDetailsHandlers {
  openExternal(url: string): void;
  showtotal(): void;
  /** Puts the charge the shop's settings give this order into the shipping field. */
  shopshipping(): void;
  saveFunc(event: Event): void;
}

/** The three panels, of which one is open at a time; the customer's opens first. */
export function orderDetailsView(details: OrderDetails, on: OrderDetailsHandlers): TemplateResult {
  const o = details.order;
  return html`<h1>Order Details</h1>
    ${panel('customerpanel', 'Customer details', true, o ? customerPanel(o, on) : nothing)}
    ${panel('orderpanel', 'Order details', false, o ? orderPanel(o, details, on) : nothing)}
    ${panel('shippingpanel', 'Shipping details', false, o ? shippingPanel(o, on) : nothing)}`;
}

/** A link that opens outside the app rather than in place of it. */
function outside(url: string, on: OrderDetailsHandlers) {
  return (event: Event) => {
    event.preventDefault();
    on.openExternal(url);
  };
}

function customerPanel(o: Order, on: OrderDetailsHandlers) {
  const phone = String(o.billing?.phone ?? '');
  const dial = `tel:${encodeURIComponent(phone)}`;
  return html`<ul class="order-facts" id="customerdetails">
      <li>Customer Name: ${wholeName(o.shipping)}</li>
      <li>Email:${o.billing?.email ?? ''}</li>
      <li>Phone: <a href=${dial} @click=${outside(dial, on)}>${phone}</a></li>
      <li>Location/City: ${o.shipping?.city ?? ''}</li>
      <li>State: ${o.shipping?.state ?? ''}</li>
      <li>Date: ${orderDate(o)} ${orderTime(o)}</li>
    </ul>
    <div class="contact-icons">
      <button type="button" class="contact-icon whatsapp" id="whatsappcustomer" aria-label="WhatsApp the customer"
        @click=${() => on.openExternal(whatsappLink(ORDER_THANKS, phone))}>${whatsappIcon}</button>
      <button type="button" class="contact-icon" id="callcustomer" aria-label="Call the customer"
        @click=${() => on.openExternal(dial)}>${phoneIcon}</button>
    </div>`;
}

function orderPanel(o: Order, details: OrderDetails, on: OrderDetailsHandlers) {
  const charge = shippingCharge(o);
  const shipping = charge ?? '';
  return html`<div class="table-scroll">
      <table class="order-lines" id="orderlines">
        <thead>
          <tr><th>Product name</th><th>Quantity</th><th>Unit Price</th><th>Total price</th><th>Tax</th><th>Total</th></tr>
        </thead>
        <tbody>
          ${(o.line_items ?? []).map((line) => {
            const link = details.productPage(String(line?.name ?? ''));
            return html`<tr>
              <td data-label="Product name"><a href=${link} @click=${outside(link, on)}>${line?.name ?? ''}</a></td>
              <td data-label="Quantity">${line?.quantity ?? ''}</td>
              <td data-label="Unit Price">${line?.price ?? ''}</td>
              <td data-label="Total price">${line?.total ?? ''}</td>
              <td data-label="Tax">${line?.total_tax ?? ''}</td>
              <td data-label="Total">${shortest(lineWithTax(line))}</td>
            </tr>`;
          })}
        </tbody>
      </table>
    </div>
    <p id="totalwithtax">Total order with tax: ${shortest(details.totalWithTax)}</p>
    <label for="shipping">Shipping charges:</label>
    <input id="shipping" type="number" inputmode="decimal" min="0" step="0.01" .value=${shipping}
      ?disabled=${charge === undefined} @input=${on.showtotal} @keyup=${on.showtotal} />
    ${charge === undefined ? html`<p class="note">This order has no shipping line to change.</p>` : nothing}
    ${
      details.rule && charge !== undefined
        ? html`<p class="note" id="shippingrule">${shippingRuleNote(details.rule.charge, details.rule.freeFrom, ruleCharge(o, details.rule))}</p>
          <div class="actions">
            <button type="button" class="secondary" id="shopshipping" @click=${on.shopshipping}>${USE_SHOP_SHIPPING}</button>
          </div>`
        : nothing
    }
    <p class="total-label">Total order value with shipping:</p>
    <p class="total-value" id="totalvalue">${shortest(totalWithShipping(shipping, details.totalWithTax))}</p>
    <div class="actions">
      <button type="button" class="primary" id="saveFunc" @click=${on.saveFunc}>Update order?</button>
    </div>`;
}

function shippingPanel(o: Order, on: OrderDetailsHandlers) {
  return html`<table class="shipping-fields">
      <tbody>
        ${ADDRESS_FIELDS.map(
          ([label, id]) => html`<tr>
            <th><label for=${id}>${label}</label></th>
            <td><input id=${id} type="text" maxlength=${id === 'postcode' ? 6 : nothing}
              inputmode=${id === 'postcode' ? 'numeric' : nothing} .value=${addressValue(o, id)} /></td>
          </tr>`,
        )}
        <tr>
          <th><label for="note">CourierAWB:</label></th>
          <td><input id="note" type="text" /></td>
        </tr>
      </tbody>
    </table>
    <div class="actions">
      <button type="button" class="primary" id="saveFunc1" @click=${on.saveFunc}>Save the changes?</button>
    </div>`;
}

function panel(id: string, heading: string, open: boolean, body: unknown) {
  return html`<details class="panel" name="orderpanels" id=${id} ?open=${open}>
    <summary>${heading}${arrowIcon}</summary>
    <div class="panel-body">${body}</div>
  </details>`;
}
