import { isMailAddress } from '../../common/contact.ts';
import { inRupees } from '../../common/money.ts';
import { html } from '../http/html.ts';
import type { MailMessage } from '../mail/mailer.ts';
import { upiLink } from '../store/documents/invoice.ts';
import type { OrderParts } from '../store/orders/order-record.ts';
import { type ShopContact, shopAddressLine } from '../store/settings/site-pages.ts';
import { awaitsUpi, gstSplit, paidLines, savedText } from './order-page.ts';
import { speechOf } from './texts/site-speech.ts';

/** A header's text on one line, whatever the shop's name holds. */
const oneLine = (text: string) => text.replace(/[\r\n\u2028\u2029]+/g, ' ').trim();

/**
 * The customer's confirmation of an order they placed on the site: its number, its
 * lines and total, the address of its own page and, for UPI, the payment link. Plain
 * text, and the same as HTML in which every text of the order is escaped. Written in
 * the language the customer read the site in when they placed it.
 */
export function orderMail(parts: OrderParts, shop: ShopContact, to: string, orderPage: string): MailMessage {
  const { settings, ownerEmail } = shop;
  const { order } = parts;
  const lang = speechOf(order.language);
  const t = lang.text;
  const shopName = oneLine(settings.shopname);
  // The customer's answer goes to the shop, which is whom they bought from.
  const replyTo = isMailAddress(ownerEmail) ? ownerEmail : undefined;
  const contact = [
    oneLine(shopAddressLine(settings)),
    settings.phone.trim() ? t('footer.phone', oneLine(settings.phone)) : '',
    replyTo ? t('contact.email', replyTo) : '',
  ].filter(Boolean);
  const name = parts.billing?.first_name ?? '';
  const upi = awaitsUpi(parts, settings.upi) ? upiLink(settings, order.id, order.total) : undefined;
  const sums: Array<[string, string]> = [
    [t('sums.shipping'), order.shipping_total === 0 ? t('sums.free') : inRupees(order.shipping_total)],
    [t('sums.total'), inRupees(order.total)],
    ...gstSplit(parts).map((g): [string, string] => [t('sums.ofWhich', g.label), inRupees(g.amount)]),
  ];
  const saved = savedText(lang, parts);
  const lines = paidLines(parts).map((l) => ({
    text:
      l.each === undefined
        ? t('mail.line', l.name, l.quantity)
        : `${l.name}, ${l.quantity} × ${inRupees(l.each)}`,
    amount: inRupees(l.paid),
  }));
  const payment =
    upi !== undefined
      ? `${t('mail.payUpi', inRupees(order.total))}\n${upi}`
      : order.payment_method === 'cod'
        ? t('mail.cod', inRupees(order.total))
        : '';
  const gstin = order.customer_gstin ? t('order.gstin', order.customer_gstin) : '';
  const thanks = name ? t('mail.thanksNamed', name) : t('mail.thanks');
  const heading = t('mail.heading', order.id, shopName);
  const questions = t('mail.questions', shopName);
  const text = [
    thanks,
    '',
    heading,
    '',
    ...lines.map((l) => `${l.text}: ${l.amount}`),
    ...(saved ? [saved] : []),
    ...sums.map(([label, amount]) => `${label}: ${amount}`),
    ...(gstin ? [gstin] : []),
    '',
    ...(payment ? [payment, ''] : []),
    t('mail.seeAnyTime'),
    orderPage,
    '',
    questions,
    ...contact,
    '',
  ].join('\n');
  const page = html`<!DOCTYPE html><html lang="${lang.code}"><body><p>${thanks}</p><h1>${heading}</h1><table>${lines.map((l) => html`<tr><td>${l.text}</td><td align="right">${l.amount}</td></tr>`)}${saved ? html`<tr><td colspan="2">${saved}</td></tr>` : ''}${sums.map(([label, amount]) => html`<tr><th align="left">${label}</th><td align="right">${amount}</td></tr>`)}</table>${gstin ? html`<p>${gstin}</p>` : ''}${upi !== undefined ? html`<p><a href="${upi}">${t('order.payLink', inRupees(order.total))}</a></p>` : payment ? html`<p>${payment}</p>` : ''}<p><a href="${orderPage}">${t('mail.see')}</a></p><p>${questions}${contact.map((line) => html`<br>${line}`)}</p></body></html>`;
  return {
    to,
    ...(replyTo ? { replyTo } : {}),
    subject: t('mail.subject', order.id, shopName),
    text,
    html: page.text,
  };
}
