import { inRupees } from '../../common/money.ts';
import { pinTableText } from '../../common/pin-codes.ts';
import { gstStates } from '../../common/states.ts';
import { html, type Markup } from '../http/html.ts';
import { type Cart, formToken } from './cart-cookie.ts';
import { cartAddress, checkoutAddress, leaveOut, sumsOf } from './cart-page.ts';
import {
  type CheckoutErrors,
  type CheckoutField,
  type CheckoutValues,
  checkoutFields,
} from './checkout-form.ts';
import { storePage } from './layout.ts';
import type { PricedCart } from './priced-cart.ts';
import type { Site } from './site-context.ts';
import type { SiteKeys } from './site-keys.ts';

/** What the checkout page shows: what was typed, what is wrong with it, and what stopped the order. */
export interface CheckoutView {
  values: CheckoutValues;
  errors: CheckoutErrors;
  /** Why nothing was ordered, above the form. */
  problem?: string;
}

const upiOffered = (site: Site) => site.store.settings.upi.trim() !== '';

function field(
  view: CheckoutView,
  name: CheckoutField,
  label: string,
  control: (described: Markup | '') => Markup,
): Markup {
  const error = view.errors[name];
  // The first refused field takes the focus, so the customer lands where to mend.
  const first = checkoutFields.find((f) => view.errors[f]) === name ? html` autofocus` : '';
  const described = error ? html` aria-invalid="true" aria-describedby="${name}-error"${first}` : '';
  return html`<div class="field${error ? ' bad' : ''}"><label for="${name}">${label}</label>${control(described)}${error ? html`<p class="error" id="${name}-error">${error}</p>` : ''}</div>`;
}

function input(
  view: CheckoutView,
  name: CheckoutField,
  label: string,
  attributes: {
    type?: string;
    autocomplete: string;
    inputmode?: string;
    required?: boolean;
    maxlength?: number;
    autocapitalize?: string;
    /** The PIN table, for the page's script to fill the state from the PIN. */
    pins?: boolean;
  },
): Markup {
  return field(
    view,
    name,
    label,
    (described) =>
      html`<input id="${name}" name="${name}" type="${attributes.type ?? 'text'}" autocomplete="${attributes.autocomplete}"${attributes.inputmode ? html` inputmode="${attributes.inputmode}"` : ''}${attributes.maxlength ? html` maxlength="${attributes.maxlength}"` : ''}${attributes.autocapitalize ? html` autocapitalize="${attributes.autocapitalize}"` : ''}${attributes.required ? html` required` : ''}${attributes.pins ? html` data-pins="${pinTableText}"` : ''} value="${view.values[name]}"${described}>`,
  );
}

function stateChooser(view: CheckoutView): Markup {
  return field(
    view,
    'state',
    'State',
    (described) =>
      html`<select id="state" name="state" autocomplete="address-level1" required${described}><option value="">Choose your state</option>${gstStates.map(
        (s) =>
          html`<option value="${s.code}"${view.values.state === s.code ? html` selected` : ''}>${s.name}</option>`,
      )}</select>`,
  );
}

function paymentChoice(site: Site, view: CheckoutView): Markup {
  const error = view.errors.payment;
  const chosen = view.values.payment || (upiOffered(site) ? 'upi' : 'cod');
  const option = (value: 'upi' | 'cod', label: string, about: string) =>
    html`<label class="choice" for="payment-${value}"><input type="radio" id="payment-${value}" name="payment" value="${value}"${chosen === value ? html` checked` : ''}><span>${label}<small>${about}</small></span></label>`;
  return html`<fieldset class="field payment${error ? ' bad' : ''}"${error ? html` aria-describedby="payment-error"` : ''}><legend>How will you pay?</legend>${
    upiOffered(site)
      ? option('upi', 'UPI', 'Pay from any UPI app (GPay, PhonePe, Paytm, BHIM) once the order is placed')
      : ''
  }${option('cod', 'Cash on delivery', 'Pay when your order arrives')}${error ? html`<p class="error" id="payment-error">${error}</p>` : ''}</fieldset>`;
}

function summaryOf(site: Site, priced: PricedCart): Markup {
  const lines = priced.lines.map(
    (l) =>
      html`<li><span class="name">${l.name}</span> <span class="times">× ${l.quantity}</span><span class="linetotal">${inRupees(l.subtotal)}</span></li>`,
  );
  return html`<section class="summary" aria-labelledby="summary-title"><h2 id="summary-title">Your order</h2><ul class="summarylines">${lines}</ul>${sumsOf(site, priced)}<p class="hint">${priced.discount > 0 ? 'The coupon is taken off above' : 'A coupon shows here once applied'}. Prices include GST. <a href="${cartAddress(site)}">Change the cart</a></p></section>`;
}

/** The checkout: the order's summary, then the customer's details, the coupon, a note and the payment. */
export function checkoutPage(
  site: Site,
  keys: SiteKeys,
  cart: Cart,
  priced: PricedCart,
  view: CheckoutView,
): string {
  const problem = view.problem
    ? html`<div class="notice bad" role="alert" id="problem"><p>${view.problem}</p></div>`
    : Object.keys(view.errors).length > 0
      ? html`<div class="notice bad" role="alert" id="problem"><p>Please check the details marked below. Nothing was ordered yet.</p></div>`
      : '';
  const form = html`<form class="checkout" method="post" action="${checkoutAddress(site)}"><input type="hidden" name="token" value="${formToken(keys, site.store.id, cart)}"><h2>Delivery</h2>${input(view, 'name', 'Full name', { autocomplete: 'name', required: true, maxlength: 100 })}${input(view, 'phone', 'Mobile number', { type: 'tel', autocomplete: 'tel-national', inputmode: 'tel', required: true, maxlength: 20 })}${input(view, 'email', 'E-mail (optional, for your receipt)', { type: 'email', autocomplete: 'email', maxlength: 254 })}${input(view, 'address1', 'House and street', { autocomplete: 'address-line1', required: true, maxlength: 200 })}${input(view, 'address2', 'Area or landmark (optional)', { autocomplete: 'address-line2', maxlength: 200 })}${input(view, 'city', 'Town or city', { autocomplete: 'address-level2', required: true, maxlength: 100 })}${input(view, 'postcode', 'PIN code', { autocomplete: 'postal-code', inputmode: 'numeric', required: true, maxlength: 7, pins: true })}${stateChooser(view)}${input(view, 'gstin', 'GSTIN (for a business buying with GST, optional)', { autocomplete: 'off', autocapitalize: 'characters', maxlength: 20 })}<h2>Coupon and note</h2>${input(view, 'coupon', 'Coupon code (optional)', { autocomplete: 'off', maxlength: 50 })}<p class="apply"><button id="applycoupon" class="secondary" type="submit" name="apply" value="coupon" formnovalidate>Apply coupon</button></p>${field(view, 'note', 'A note to the shop (optional)', (described) => html`<textarea id="note" name="note" rows="3" maxlength="500"${described}>${view.values.note}</textarea>`)}${paymentChoice(site, view)}<p class="next"><button id="placeorder" class="buy" type="submit">Place order</button></p><p class="hint">The total above is what you pay, GST included.</p></form>`;
  return storePage(site, {
    title: 'Checkout',
    head: leaveOut,
    main: html`<h1>Checkout</h1>${problem}<div class="checkoutgrid">${summaryOf(site, priced)}${form}</div>`,
  });
}
