/*
 * Turns an order, its total with tax and the shop's shipping rule into the three panels of the
 * order details screen. Nothing is kept here: each draw works from the values passed in, and the
 * controls only call the handlers. Those handlers get no typed text, so the screen reads the
 * fields back by their ids, which makes the ids part of the contract with it. Without an order the
 * panels are drawn empty, and the save buttons are absent with them.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { arrowIcon, phoneIcon, whatsappIcon } from '../frame/icons.ts';
import { writtenDay } from '../i18n/current.ts';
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
import {
  CALL_CUSTOMER,
  COURIER_AWB,
  CUSTOMER_PANEL,
  customerCity,
  customerEmail,
  customerName,
  customerState,
  NO_SHIPPING_LINE,
  ORDER_DETAILS,
  ORDER_PANEL,
  ORDER_THANKS,
  orderWhen,
  PHONE_LABEL,
  PRODUCT_NAME,
  QUANTITY,
  SAVE_CHANGES,
  SHIPPING_CHARGES,
  SHIPPING_PANEL,
  shippingRuleNote,
  TAX,
  TOTAL,
  TOTAL_PRICE,
  TOTAL_WITH_SHIPPING,
  totalWithTaxLine,
  UNIT_PRICE,
  UPDATE_ORDER,
  USE_SHOP_SHIPPING,
  WHATSAPP_CUSTOMER,
} from './order-messages.ts';

/** What the order details screen draws from. */
interface OrderDetails {
  /** The order; undefined when it is not in the cache, which leaves the panels empty. */
  order: Order | undefined;
  /**
   * Goods and tax without shipping; the charge in the field is added to it for the value at the
   * foot of the order panel.
   */
  totalWithTax: number;
  /**
   * Called for each line at every draw, so a redraw after the site address becomes known also
   * renews the links.
   */
  productPage(name: string): string;
  /** The shop's shipping settings, once known. */
  rule?: ShippingRule;
}

/** What the drawn controls call back. */
interface OrderDetailsHandlers {
  /**
   * Takes `tel:` addresses as well as web ones.
   */
  openExternal(url: string): void;
  /**
   * Gets no value: the screen reads the shipping field itself and writes the new total straight
   * into `#totalvalue`, without a redraw.
   */
  showtotal(): void;
  /** Puts the charge the shop's settings give this order into the shipping field. */
  shopshipping(): void;
  /**
   * Shared by the buttons of the order and shipping panels; either one saves the fields of both,
   * since a closed panel's fields stay in the page.
   */
  saveFunc(event: Event): void;
}

/** The three panels, of which one is open at a time; the customer's opens first. */
export function orderDetailsView(details: OrderDetails, on: OrderDetailsHandlers): TemplateResult {
  const o = details.order;
  return html`<h1>${ORDER_DETAILS()}</h1>
    ${panel('customerpanel', CUSTOMER_PANEL(), true, o ? customerPanel(o, on) : nothing)}
    ${panel('orderpanel', ORDER_PANEL(), false, o ? orderPanel(o, details, on) : nothing)}
    ${panel('shippingpanel', SHIPPING_PANEL(), false, o ? shippingPanel(o, on) : nothing)}`;
}

/** A link that opens outside the app rather than in place of it. */
function outside(url: string, on: OrderDetailsHandlers) {
  // The link keeps a real `href`; without `preventDefault` the click would also load that address
  // in place of the app.
  return (event: Event) => {
    event.preventDefault();
    on.openExternal(url);
  };
}

function customerPanel(o: Order, on: OrderDetailsHandlers) {
  const phone = String(o.billing?.phone ?? '');
  // Encoding keeps a spaced number within one address: `0944 7011` becomes `tel:0944%207011`.
  const dial = `tel:${encodeURIComponent(phone)}`;
  // Name, city and state come from the shipping address, email and phone from billing. They are
  // bound as text, so markup in a name is shown as typed.
  return html`<ul class="order-facts" id="customerdetails">
      <li>${customerName(wholeName(o.shipping))}</li>
      <li>${customerEmail(String(o.billing?.email ?? ''))}</li>
      <li>${PHONE_LABEL()} <a href=${dial} @click=${outside(dial, on)}>${phone}</a></li>
      <li>${customerCity(String(o.shipping?.city ?? ''))}</li>
      <li>${customerState(String(o.shipping?.state ?? ''))}</li>
      <li>${orderWhen(writtenDay(orderDate(o)), orderTime(o))}</li>
    </ul>
    <div class="contact-icons">
      <button type="button" class="contact-icon whatsapp" id="whatsappcustomer" aria-label=${WHATSAPP_CUSTOMER()}
        @click=${() => on.openExternal(whatsappLink(ORDER_THANKS, phone))}>${whatsappIcon}</button>
      <button type="button" class="contact-icon" id="callcustomer" aria-label=${CALL_CUSTOMER()}
        @click=${() => on.openExternal(dial)}>${phoneIcon}</button>
    </div>`;
}

function orderPanel(o: Order, details: OrderDetails, on: OrderDetailsHandlers) {
  // Undefined means the order has no shipping line to change, which disables the field; a charge
  // of `0.00` is still a charge and stays editable.
  const charge = shippingCharge(o);
  // Empty text counts as 0, so without a shipping line the final value equals the total with tax.
  const shipping = charge ?? '';
  return html`<div class="table-scroll">
      <table class="order-lines" id="orderlines">
        <thead>
          <tr><th>${PRODUCT_NAME()}</th><th>${QUANTITY()}</th><th>${UNIT_PRICE()}</th><th>${TOTAL_PRICE()}</th><th>${TAX()}</th><th>${TOTAL()}</th></tr>
        </thead>
        <tbody>
          ${(o.line_items ?? []).map((line) => {
            const link = details.productPage(String(line?.name ?? ''));
            return html`<tr>
              <td data-label=${PRODUCT_NAME()}><a href=${link} @click=${outside(link, on)}>${line?.name ?? ''}</a></td>
              <td data-label=${QUANTITY()}>${line?.quantity ?? ''}</td>
              <td data-label=${UNIT_PRICE()}>${line?.price ?? ''}</td>
              <td data-label=${TOTAL_PRICE()}>${line?.total ?? ''}</td>
              <td data-label=${TAX()}>${line?.total_tax ?? ''}</td>
              <td data-label=${TOTAL()}>${shortest(lineWithTax(line))}</td>
            </tr>`;
          })}
        </tbody>
      </table>
    </div>
    <p id="totalwithtax">${totalWithTaxLine(shortest(details.totalWithTax))}</p>
    <label for="shipping">${SHIPPING_CHARGES()}</label>
    <input id="shipping" type="number" inputmode="decimal" min="0" step="0.01" .value=${shipping}
      ?disabled=${charge === undefined} @input=${on.showtotal} @keyup=${on.showtotal} />
    ${charge === undefined ? html`<p class="note">${NO_SHIPPING_LINE()}</p>` : nothing}
    ${
      details.rule && charge !== undefined
        ? html`<p class="note" id="shippingrule">${shippingRuleNote(details.rule.charge, details.rule.freeFrom, ruleCharge(o, details.rule))}</p>
          <div class="actions">
            <button type="button" class="secondary" id="shopshipping" @click=${on.shopshipping}>${USE_SHOP_SHIPPING()}</button>
          </div>`
        : nothing
    }
    <p class="total-label">${TOTAL_WITH_SHIPPING()}</p>
    <p class="total-value" id="totalvalue">${shortest(totalWithShipping(shipping, details.totalWithTax))}</p>
    <div class="actions">
      <button type="button" class="primary" id="saveFunc" @click=${on.saveFunc}>${UPDATE_ORDER()}</button>
    </div>`;
}

/**
 * Draws a field for each entry of ADDRESS_FIELDS, the same list the screen reads back on saving.
 */
function shippingPanel(o: Order, on: OrderDetailsHandlers) {
  // `nothing` leaves the attribute out, so only the postcode is limited to 6 characters. The note
  // field has no bound value: the screen fills it later, and a redraw leaves its content alone.
  return html`<table class="shipping-fields">
      <tbody>
        ${ADDRESS_FIELDS.map(
          ([label, id]) => html`<tr>
            <th><label for=${id}>${label()}</label></th>
            <td><input id=${id} type="text" maxlength=${id === 'postcode' ? 6 : nothing}
              inputmode=${id === 'postcode' ? 'numeric' : nothing} .value=${addressValue(o, id)} /></td>
          </tr>`,
        )}
        <tr>
          <th><label for="note">${COURIER_AWB()}</label></th>
          <td><input id="note" type="text" /></td>
        </tr>
      </tbody>
    </table>
    <div class="actions">
      <button type="button" class="primary" id="saveFunc1" @click=${on.saveFunc}>${SAVE_CHANGES()}</button>
    </div>`;
}

/**
 * The shared `name` makes the browser close the open panel when another opens. `open` is the same
 * at every draw, so lit sets it once and a redraw does not undo the owner's choice.
 */
function panel(id: string, heading: string, open: boolean, body: unknown) {
  return html`<details class="panel" name="orderpanels" id=${id} ?open=${open}>
    <summary>${heading}${arrowIcon}</summary>
    <div class="panel-body">${body}</div>
  </details>`;
}
