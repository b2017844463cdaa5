import { gstParts } from '../../common/gst.ts';
import { inRupees, percent } from '../../common/money.ts';
import { currentStateName } from '../../common/states.ts';
import { html, type Markup, trusted } from '../http/html.ts';
import { inWords } from '../http/http-error.ts';
import { lazily } from '../lazy-module.ts';
import { upiLink } from '../store/documents/invoice.ts';
import type { OrderParts } from '../store/orders/order-record.ts';
import { leaveOut } from './cart-page.ts';
import { storePage } from './layout.ts';
import type { Site } from './site-context.ts';

const qrLibrary = lazily(async () => (await import('qrcode')).default);

/** Where the order stands, in the customer's words. */
const standing: Record<string, string> = {
  processing: 'The shop has your order and is getting it ready.',
  pending: 'The shop has your order and will confirm it soon.',
  'on-hold': 'The shop has your order and will confirm it soon.',
  completed: 'This order is complete. Thank you for shopping with us.',
  cancelled: 'This order was cancelled.',
  refunded: 'This order was refunded.',
  failed: 'This order did not go through.',
};

/** An order the shop still works on, and that is not yet paid. */
const unpaid = ({ order }: OrderParts) =>
  order.paid_at === null && ['processing', 'pending', 'on-hold'].includes(order.status);

/** An order still waiting for the customer's payment by UPI, while the shop can take it. */
export const awaitsUpi = (parts: OrderParts, upi: string): boolean =>
  parts.order.payment_method === 'upi' && upi.trim() !== '' && unpaid(parts);

/** The GST of the whole order by kind and rate, as the bill lists it. */
export function gstSplit(parts: OrderParts): Array<{ label: string; amount: number }> {
  const sums = new Map<string, number>();
  for (const line of parts.lines) {
    for (const part of gstParts(line.gst_rate, line)) {
      const label = `${part.label} ${percent(part.rate)}%`;
      sums.set(label, (sums.get(label) ?? 0) + part.amount);
    }
  }
  return [...sums].map(([label, amount]) => ({ label, amount }));
}

/**
 * Each line as the customer paid for it: its taxable value and the GST on it, after
 * any coupon, so that the lines and shipping add up to the total; the unit's price
 * where the line divides into whole paise.
 */
export function paidLines(
  parts: OrderParts,
): Array<{ name: string; quantity: number; each?: number; paid: number }> {
  return parts.lines.map((l) => {
    const paid = l.total + l.cgst + l.sgst + l.igst;
    const each = l.quantity > 0 && paid % l.quantity === 0 ? paid / l.quantity : undefined;
    return { name: l.name, quantity: l.quantity, ...(each === undefined ? {} : { each }), paid };
  });
}

/** What a coupon saved, said beside lines that are already after it. */
export function savedText({ order }: OrderParts): string {
  if (order.discount_total <= 0) return '';
  const coupon = order.coupon_code ? `The coupon ${order.coupon_code}` : 'A coupon';
  return `${coupon} saved you ${inRupees(order.discount_total)}: the amounts are after it.`;
}

/** The UPI link as a QR code, drawn on the service: an SVG in the page needs no script and no request. */
async function qrOf(link: string, total: string): Promise<Markup> {
  const QRCode = await qrLibrary();
  const svg = await QRCode.toString(link, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
  const labelled = svg.replace(
    /^<svg /,
    html`<svg role="img" aria-label="${`QR code to pay ${total} by UPI`}" width="220" height="220" `.text,
  );
  return trusted(labelled);
}

/** What the order page was sent back with after its UPI reference form: the words refused, or a wait. */
export interface ReferenceNotice {
  /** The words refused, shown again in the field. */
  refused?: string;
  /** The customer gave references too often: seconds until the next is taken. */
  waitSeconds?: number;
  /** The reference was kept just now. */
  kept?: boolean;
}

/** A UPI transaction reference (UTR) as banks give it: twelve digits. */
export const UTR = /^\d{12}$/;

/** A reference as people paste it, with the blanks some apps put between groups of digits left out. */
export const utrOf = (typed: string) => typed.replace(/[\s-]+/g, '');

/**
 * Where a customer who paid by UPI gives the payment's reference, so that the owner
 * finds it in the bank app: a plain form, and the reference once given, which can be
 * changed until the shop marks the order paid.
 */
function referencePart(parts: OrderParts, action: string, notice: ReferenceNotice): Markup {
  const { order } = parts;
  if (order.payment_method !== 'upi') return html``;
  const given = order.upi_reference;
  if (order.paid_at !== null) {
    return html`<section class="utr" id="utr" aria-labelledby="utr-title"><h2 id="utr-title">Payment received</h2><p id="paidnote">The shop has marked this order paid${given ? html`, UPI reference <strong>${given}</strong>` : ''}. Thank you.</p></section>`;
  }
  if (!unpaid(parts)) return html``;
  const refused = notice.refused !== undefined;
  const problem = refused
    ? 'A UPI reference (UTR) is 12 digits, like 412345678901. You find it in your UPI app, in the details of this payment.'
    : notice.waitSeconds !== undefined
      ? `This page has been sent too many references in the last hour. Please wait ${inWords(notice.waitSeconds)} and send it again.`
      : undefined;
  const value = refused ? notice.refused : (given ?? '');
  return html`<section class="utr" id="utr" aria-labelledby="utr-title"><h2 id="utr-title">Paid already?</h2>${given ? html`<p id="givenutr"${notice.kept ? trusted(' role="status"') : ''}>${notice.kept ? 'Thank you. ' : ''}You gave the UPI reference <strong>${given}</strong>. The shop checks it in its bank account and confirms your payment.</p>` : html`<p>After paying, give the UPI transaction reference (UTR) from your UPI app, so that the shop finds your payment at once.</p>`}<form class="utrform" method="post" action="${action}"><label for="utrfield">UPI transaction reference (UTR)</label><input id="utrfield" name="utr" type="text" inputmode="numeric" autocomplete="off" maxlength="40" value="${value}"${problem ? html` aria-invalid="true" aria-describedby="utrproblem"` : ''}>${problem ? html`<p class="error" id="utrproblem">${problem}</p>` : ''}<button type="submit" class="buy" id="sendutr">${given ? 'Change the reference' : 'Send the reference'}</button></form></section>`;
}

async function paymentPart(site: Site, parts: OrderParts): Promise<Markup> {
  const { order } = parts;
  const settings = site.store.settings;
  const total = inRupees(order.total);
  if (awaitsUpi(parts, settings.upi)) {
    const link = upiLink(settings, order.id, order.total);
    return html`<section class="pay" aria-labelledby="pay-title"><h2 id="pay-title">Pay ${total} by UPI</h2><p><a class="buy" id="upilink" href="${link}">Pay ${total} with a UPI app</a></p><figure class="qr" id="upiqr">${await qrOf(link, total)}<figcaption>On a computer? Scan this code with any UPI app on your phone.</figcaption></figure><p>You pay ${settings.shopname} at <strong class="upiid" id="upiid">${settings.upi}</strong>, for order ${order.id}. The shop sends your order once the payment reaches it.</p><button type="button" class="copy" id="copyupi" data-copy="${settings.upi}" hidden>Copy UPI ID</button></section>`;
  }
  // The shop took its UPI address away after the order was placed.
  if (order.payment_method === 'upi' && unpaid(parts)) {
    return html`<section class="pay"><h2>Payment</h2><p>The shop will tell you how to pay ${total}.</p></section>`;
  }
  if (order.payment_method === 'cod' && unpaid(parts)) {
    const phone = parts.billing?.phone;
    return html`<section class="pay cod" aria-labelledby="pay-title"><h2 id="pay-title">Cash on delivery</h2><p>What happens next: the shop packs your order and sends it to the address below. Please keep <strong>${total}</strong> ready to pay when it arrives.</p>${phone ? html`<p>If anything is unclear, the shop calls you on ${phone}.</p>` : ''}</section>`;
  }
  return html``;
}

function linesPart(parts: OrderParts): Markup {
  const { order } = parts;
  const rows = paidLines(parts).map(
    (l) =>
      html`<tr><td>${l.name}<span class="each">${l.each === undefined ? `Quantity ${l.quantity}` : `${l.quantity} × ${inRupees(l.each)}`}</span></td><td>${inRupees(l.paid)}</td></tr>`,
  );
  const saved = savedText(parts);
  const discount = saved ? html`<tr class="discount"><td colspan="2">${saved}</td></tr>` : '';
  const shipping = order.shipping_total === 0 ? 'Free' : inRupees(order.shipping_total);
  const gst = gstSplit(parts).map(
    (g) => html`<tr class="hint"><th scope="row">Of which ${g.label}</th><td>${inRupees(g.amount)}</td></tr>`,
  );
  return html`<table class="sums orderlines"><thead><tr><th scope="col">Product</th><th scope="col">Amount</th></tr></thead><tbody>${rows}${discount}<tr><th scope="row">Shipping</th><td>${shipping}</td></tr><tr class="total"><th scope="row">Total</th><td>${inRupees(order.total)}</td></tr>${gst}</tbody></table>`;
}

function addressPart(parts: OrderParts): Markup {
  const to = parts.shipping ?? parts.billing;
  if (!to) return html``;
  const lines = [
    [to.first_name, to.last_name].filter(Boolean).join(' '),
    to.address_1,
    to.address_2,
    [to.city, to.postcode].filter(Boolean).join(' '),
    currentStateName(to.state),
  ].filter((t) => t.trim() !== '');
  const phone = parts.billing?.phone;
  const gstin = parts.order.customer_gstin;
  return html`<section class="deliver" aria-labelledby="deliver-title"><h2 id="deliver-title">Delivery address</h2><address>${lines.map((t, i) => html`${i > 0 ? html`<br>` : ''}${t}`)}${phone ? html`<br>Phone: ${phone}` : ''}</address>${gstin ? html`<p id="gstin">Your GSTIN, for the tax invoice: ${gstin}</p>` : ''}</section>`;
}

/** An order's own page: where it stands, how to pay, what is in it and where it goes. */
export async function orderPage(
  site: Site,
  parts: OrderParts,
  address: string,
  notice: ReferenceNotice = {},
): Promise<string> {
  const { order } = parts;
  const note = order.customer_note.trim()
    ? html`<section class="yournote"><h2>Your note</h2><p class="note">${order.customer_note}</p></section>`
    : '';
  return storePage(site, {
    title: `Order ${order.id}`,
    head: leaveOut,
    main: html`<div class="orderview"><h1>Order ${order.id}</h1><p class="standing" id="standing">${standing[order.status] ?? ''}</p>${await paymentPart(site, parts)}${referencePart(parts, `${new URL(address).pathname}/upi`, notice)}<section aria-labelledby="lines-title"><h2 id="lines-title">What you ordered</h2>${linesPart(parts)}<p class="hint">Payment: ${order.payment_method_title}</p></section>${addressPart(parts)}${note}<p>Keep this page's address to come back to it. <a href="${site.at.site}">Back to the shop</a></p></div>`,
  });
}
