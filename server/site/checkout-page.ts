import { inRupees } from '../../common/money.ts';
import { pinTableText } from '../../common/pin-codes.ts';
import { gstStates } from '../../common/states.ts';
import { escapeHtml, html, type Markup, trusted } from '../http/html.ts';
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

/** The PIN table as the postcode's attribute: the same on every checkout, escaped once. */
const pinsAttribute = trusted(` data-pins="${escapeHtml(pinTableText)}"`);

/**
 * The states' options, one text for each state that may be chosen (and none), in
 * each language's words for the first: drawn once, not at every checkout.
 */
const stateOptions = new Map<string, Markup>();
function stateOptionsOf(chooseState: string, chosen: string): Markup {
  const key = `${chosen}\u0000${chooseState}`;
  let options = stateOptions.get(key);
  if (!options) {
    options = html`<option value="">${chooseState}</option>${gstStates.map(
      (s) => html`<option value="${s.code}"${chosen === s.code ? html` selected` : ''}>${s.name}</option>`,
    )}`;
    // Only a state's code is ever chosen here; anything else typed draws with none chosen.
    if (chosen === '' || gstStates.some((s) => s.code === chosen)) stateOptions.set(key, options);
  }
  return options;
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
      html`<input id="${name}" name="${name}" type="${attributes.type ?? 'text'}" autocomplete="${attributes.autocomplete}"${attributes.inputmode ? html` inputmode="${attributes.inputmode}"` : ''}${attributes.maxlength ? html` maxlength="${attributes.maxlength}"` : ''}${attributes.autocapitalize ? html` autocapitalize="${attributes.autocapitalize}"` : ''}${attributes.required ? html` required` : ''}${attributes.pins ? pinsAttribute : ''} value="${view.values[name]}"${described}>`,
  );
}

function stateChooser(site: Site, view: CheckoutView): Markup {
  const t = site.lang.text;
  return field(
    view,
    'state',
    t('checkout.state'),
    (described) =>
      html`<select id="state" name="state" autocomplete="address-level1" required${described}>${stateOptionsOf(t('checkout.chooseState'), view.values.state)}</select>`,
  );
}

function paymentChoice(site: Site, view: CheckoutView): Markup {
  const t = site.lang.text;
  const error = view.errors.payment;
  const chosen = view.values.payment || (upiOffered(site) ? 'upi' : 'cod');
  const option = (value: 'upi' | 'cod', label: string, about: string) =>
    html`<label class="choice" for="payment-${value}"><input type="radio" id="payment-${value}" name="payment" value="${value}"${chosen === value ? html` checked` : ''}><span>${label}<small>${about}</small></span></label>`;
  return html`<fieldset class="field payment${error ? ' bad' : ''}"${error ? html` aria-describedby="payment-error"` : ''}><legend>${t('checkout.howPay')}</legend>${
    upiOffered(site) ? option('upi', t('checkout.upi'), t('checkout.upiAbout')) : ''
  }${option('cod', t('checkout.cod'), t('checkout.codAbout'))}${error ? html`<p class="error" id="payment-error">${error}</p>` : ''}</fieldset>`;
}

function summaryOf(site: Site, priced: PricedCart): Markup {
  const t = site.lang.text;
  const lines = priced.lines.map(
    (l) =>
      html`<li><span class="name">${l.name}</span> <span class="times">× ${l.quantity}</span><span class="linetotal">${inRupees(l.subtotal)}</span></li>`,
  );
  return html`<section class="summary" aria-labelledby="summary-title"><h2 id="summary-title">${t('checkout.yourOrder')}</h2><ul class="summarylines">${lines}</ul>${sumsOf(site, priced)}<p class="hint">${t(priced.discount > 0 ? 'checkout.couponTaken' : 'checkout.couponShows')} <a href="${cartAddress(site)}">${t('checkout.changeCart')}</a></p></section>`;
}

/** The checkout: the order's summary, then the customer's details, the coupon, a note and the payment. */
export function checkoutPage(
  site: Site,
  keys: SiteKeys,
  cart: Cart,
  priced: PricedCart,
  view: CheckoutView,
): string {
  const t = site.lang.text;
  const problem = view.problem
    ? html`<div class="notice bad" role="alert" id="problem"><p>${view.problem}</p></div>`
    : Object.keys(view.errors).length > 0
      ? html`<div class="notice bad" role="alert" id="problem"><p>${t('checkout.checkDetails')}</p></div>`
      : '';
  const form = html`<form class="checkout" method="post" action="${checkoutAddress(site)}"><input type="hidden" name="token" value="${formToken(keys, site.store.id, cart)}"><h2>${t('checkout.delivery')}</h2>${input(view, 'name', t('checkout.name'), { autocomplete: 'name', required: true, maxlength: 100 })}${input(view, 'phone', t('checkout.phone'), { type: 'tel', autocomplete: 'tel-national', inputmode: 'tel', required: true, maxlength: 20 })}${input(view, 'email', t('checkout.email'), { type: 'email', autocomplete: 'email', maxlength: 254 })}${input(view, 'address1', t('checkout.address1'), { autocomplete: 'address-line1', required: true, maxlength: 200 })}${input(view, 'address2', t('checkout.address2'), { autocomplete: 'address-line2', maxlength: 200 })}${input(view, 'city', t('checkout.city'), { autocomplete: 'address-level2', required: true, maxlength: 100 })}${input(view, 'postcode', t('checkout.postcode'), { autocomplete: 'postal-code', inputmode: 'numeric', required: true, maxlength: 7, pins: true })}${stateChooser(site, view)}${input(view, 'gstin', t('checkout.gstin'), { autocomplete: 'off', autocapitalize: 'characters', maxlength: 20 })}<h2>${t('checkout.couponAndNote')}</h2>${input(view, 'coupon', t('checkout.coupon'), { autocomplete: 'off', maxlength: 50 })}<p class="apply"><button id="applycoupon" class="secondary" type="submit" name="apply" value="coupon" formnovalidate>${t('checkout.apply')}</button></p>${field(view, 'note', t('checkout.note'), (described) => html`<textarea id="note" name="note" rows="3" maxlength="500"${described}>${view.values.note}</textarea>`)}${paymentChoice(site, view)}<p class="next"><button id="placeorder" class="buy" type="submit">${t('checkout.place')}</button></p><p class="hint">${t('checkout.totalHint')}</p></form>`;
  return storePage(site, {
    title: t('checkout.title'),
    head: leaveOut,
    main: html`<h1>${t('checkout.title')}</h1>${problem}<div class="checkoutgrid">${summaryOf(site, priced)}${form}</div>`,
  });
}
