import { gstParts } from '../../common/gst.ts';
import { inRupees, percent } from '../../common/money.ts';
import { SITE_ENGLISH } from '../../common/site-languages.ts';
import { currentStateName } from '../../common/states.ts';
import { html, type Markup, trusted } from '../http/html.ts';
import { lazily } from '../lazy-module.ts';
import { upiLink } from '../store/documents/invoice.ts';
import type { OrderParts } from '../store/orders/order-record.ts';
import { leaveOut } from './cart-page.ts';
import { inWordsIn } from './checkout-limits.ts';
import { storePage } from './layout.ts';
import type { Site } from './site-context.ts';
import type { SiteSpeech } from './texts/site-speech.ts';
import type { SiteTextKey } from './texts/site-texts.ts';

/**
 * Only qrOf asks for the library, and only for an order awaiting UPI payment, so the other order
 * pages are made without it.
 */
const qrLibrary = lazily(async () => (await import('qrcode')).default);

/** Where the order stands, in the customer's words. */
const standing: Record<string, SiteTextKey> = {
  processing: 'standing.processing',
  pending: 'standing.pending',
  'on-hold': 'standing.pending',
  completed: 'standing.completed',
  cancelled: 'standing.cancelled',
  refunded: 'standing.refunded',
  failed: 'standing.failed',
};

/** An order the shop still works on, and that is not yet paid. */
const unpaid = ({ order }: OrderParts) =>
  order.paid_at === null && ['processing', 'pending', 'on-hold'].includes(order.status);

/** An order still waiting for the customer's payment by UPI, while the shop can take it. */
export const awaitsUpi = (parts: OrderParts, upi: string): boolean =>
  parts.order.payment_method === 'upi' && upi.trim() !== '' && unpaid(parts);

/** The GST of the whole order by kind and rate, as the bill lists it. */
export function gstSplit(parts: OrderParts): Array<{ label: string; amount: number }> {
  // The label is the key, so lines taxed alike fall into one sum: parts of 450 and 900 under the
  // same label give one entry of 1350. The Map keeps labels in the order they first came up, which
  // becomes the order of the rows.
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
export function savedText(lang: SiteSpeech, { order }: OrderParts): string {
  if (order.discount_total <= 0) return '';
  const saved = inRupees(order.discount_total);
  return order.coupon_code
    ? lang.text('order.savedCoupon', order.coupon_code, saved)
    : lang.text('order.saved', saved);
}

/** How the order is paid, in the customer's words; as the order names it for a way the site does not offer. */
export function paymentName(lang: SiteSpeech, { order }: OrderParts): string {
  if (order.payment_method === 'cod') return lang.text('checkout.cod');
  if (order.payment_method === 'upi') return lang.text('checkout.upi');
  return order.payment_method_title;
}

/** The UPI link as a QR code, drawn on the service: an SVG in the page needs no script and no request. */
async function qrOf(lang: SiteSpeech, link: string, total: string): Promise<Markup> {
  const QRCode = await qrLibrary();
  const svg = await QRCode.toString(link, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
  const labelled = svg.replace(
    /^<svg /,
    html`<svg role="img" aria-label="${lang.text('order.qrLabel', total)}" width="220" height="220" `.text,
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
function referencePart(lang: SiteSpeech, parts: OrderParts, action: string, notice: ReferenceNotice): Markup {
  const { text: t, markup } = lang;
  const { order } = parts;
  if (order.payment_method !== 'upi') return html``;
  const given = order.upi_reference;
  if (order.paid_at !== null) {
    return html`<section class="utr" id="utr" aria-labelledby="utr-title"><h2 id="utr-title">${t('order.paid')}</h2><p id="paidnote">${given ? markup('order.paidNoteUtr', html`<strong>${given}</strong>`) : t('order.paidNote')}</p></section>`;
  }
  if (!unpaid(parts)) return html``;
  const refused = notice.refused !== undefined;
  const problem = refused
    ? t('order.utrProblem')
    : notice.waitSeconds !== undefined
      ? t('order.utrWait', inWordsIn(lang, notice.waitSeconds))
      : undefined;
  const value = refused ? notice.refused : (given ?? '');
  return html`<section class="utr" id="utr" aria-labelledby="utr-title"><h2 id="utr-title">${t('order.paidAlready')}</h2>${given ? html`<p id="givenutr"${notice.kept ? trusted(' role="status"') : ''}>${markup(notice.kept ? 'order.utrKept' : 'order.utrGiven', html`<strong>${given}</strong>`)}</p>` : html`<p>${t('order.utrAsk')}</p>`}<form class="utrform" method="post" action="${action}"><label for="utrfield">${t('order.utrLabel')}</label><input id="utrfield" name="utr" type="text" inputmode="numeric" autocomplete="off" maxlength="40" value="${value}"${problem ? html` aria-invalid="true" aria-describedby="utrproblem"` : ''}>${problem ? html`<p class="error" id="utrproblem">${problem}</p>` : ''}<button type="submit" class="buy" id="sendutr">${t(given ? 'order.utrChange' : 'order.utrSend')}</button></form></section>`;
}

async function paymentPart(site: Site, parts: OrderParts): Promise<Markup> {
  const { order } = parts;
  const { text: t, markup } = site.lang;
  const settings = site.store.settings;
  const total = inRupees(order.total);
  if (awaitsUpi(parts, settings.upi)) {
    const link = upiLink(settings, order.id, order.total);
    return html`<section class="pay" aria-labelledby="pay-title"><h2 id="pay-title">${t('order.payTitle', total)}</h2><p><a class="buy" id="upilink" href="${link}">${t('order.payLink', total)}</a></p><figure class="qr" id="upiqr">${await qrOf(site.lang, link, total)}<figcaption>${t('order.qrCaption')}</figcaption></figure><p>${markup('order.payTo', settings.shopname, html`<strong class="upiid" id="upiid">${settings.upi}</strong>`, order.id)}</p><button type="button" class="copy" id="copyupi" data-copy="${settings.upi}"${site.lang.code === SITE_ENGLISH ? '' : html` data-copied="${t('order.copied')}"`} hidden>${t('order.copy')}</button></section>`;
  }
  // The shop took its UPI address away after the order was placed.
  if (order.payment_method === 'upi' && unpaid(parts)) {
    return html`<section class="pay"><h2>${t('order.payment')}</h2><p>${t('order.payLater', total)}</p></section>`;
  }
  if (order.payment_method === 'cod' && unpaid(parts)) {
    const phone = parts.billing?.phone;
    return html`<section class="pay cod" aria-labelledby="pay-title"><h2 id="pay-title">${t('order.cod')}</h2><p>${markup('order.codNext', html`<strong>${total}</strong>`)}</p>${phone ? html`<p>${t('order.codCall', phone)}</p>` : ''}</section>`;
  }
  return html``;
}

function linesPart(lang: SiteSpeech, parts: OrderParts): Markup {
  const t = lang.text;
  const { order } = parts;
  const rows = paidLines(parts).map(
    (l) =>
      html`<tr><td>${l.name}<span class="each">${l.each === undefined ? t('order.quantity', l.quantity) : `${l.quantity} × ${inRupees(l.each)}`}</span></td><td>${inRupees(l.paid)}</td></tr>`,
  );
  const saved = savedText(lang, parts);
  const discount = saved ? html`<tr class="discount"><td colspan="2">${saved}</td></tr>` : '';
  const shipping = order.shipping_total === 0 ? t('sums.free') : inRupees(order.shipping_total);
  const gst = gstSplit(parts).map(
    (g) =>
      html`<tr class="hint"><th scope="row">${t('sums.ofWhich', g.label)}</th><td>${inRupees(g.amount)}</td></tr>`,
  );
  return html`<table class="sums orderlines"><thead><tr><th scope="col">${t('order.product')}</th><th scope="col">${t('order.amount')}</th></tr></thead><tbody>${rows}${discount}<tr><th scope="row">${t('sums.shipping')}</th><td>${shipping}</td></tr><tr class="total"><th scope="row">${t('sums.total')}</th><td>${inRupees(order.total)}</td></tr>${gst}</tbody></table>`;
}

function addressPart(lang: SiteSpeech, parts: OrderParts): Markup {
  const t = lang.text;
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
  return html`<section class="deliver" aria-labelledby="deliver-title"><h2 id="deliver-title">${t('order.deliveryAddress')}</h2><address>${lines.map((line, i) => html`${i > 0 ? html`<br>` : ''}${line}`)}${phone ? html`<br>${t('order.phone', phone)}` : ''}</address>${gstin ? html`<p id="gstin">${t('order.gstin', gstin)}</p>` : ''}</section>`;
}

/** An order's own page: where it stands, how to pay, what is in it and where it goes. */
export async function orderPage(
  site: Site,
  parts: OrderParts,
  address: string,
  notice: ReferenceNotice = {},
): Promise<string> {
  const { order } = parts;
  const { lang } = site;
  const t = lang.text;
  const note = order.customer_note.trim()
    ? html`<section class="yournote"><h2>${t('order.yourNote')}</h2><p class="note">${order.customer_note}</p></section>`
    : '';
  const stands = standing[order.status];
  return storePage(site, {
    title: t('order.title', order.id),
    head: leaveOut,
    main: html`<div class="orderview"><h1>${t('order.title', order.id)}</h1><p class="standing" id="standing">${stands ? t(stands) : ''}</p>${await paymentPart(site, parts)}${referencePart(lang, parts, `${new URL(address).pathname}/upi`, notice)}<section aria-labelledby="lines-title"><h2 id="lines-title">${t('order.whatOrdered')}</h2>${linesPart(lang, parts)}<p class="hint">${t('order.paidBy', paymentName(lang, parts))}</p></section>${addressPart(lang, parts)}${note}<p>${t('order.keep')} <a href="${site.at.site}">${t('order.back')}</a></p></div>`,
  });
}
