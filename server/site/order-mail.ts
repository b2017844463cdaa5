import { isMailAddress } from '../../common/contact.ts';
import { inRupees } from '../../common/money.ts';
import { html } from '../http/html.ts';
import type { MailMessage } from '../mail/mailer.ts';
import { upiLink } from '../store/documents/invoice.ts';
import type { OrderParts } from '../store/orders/order-record.ts';
import { type ShopContact, shopAddressLine } from '../store/settings/site-pages.ts';
import { awaitsUpi, gstSplit, paidLines, savedText } from './order-page.ts';

/** A header's text on one line, whatever the shop's name holds. */
const oneLine = (text: string) => text.replace(/[\r\n\u2028\u2029]+/g, ' ').trim();

/**
 * The customer's confirmation of an order they placed on the site: its number, its
 * lines and total, the address of its own page and, for UPI, the payment link. Plain
 * text, and the same as HTML in which every text of the order is escaped.
 */
export function orderMail(parts: OrderParts, shop: ShopContact, to: string, orderPage: string): MailMessage {
  const { settings, ownerEmail } = shop;
  const { order } = parts;
  const shopName = oneLine(settings.shopname);
  // The customer's answer goes to the shop, which is whom they bought from.
  const replyTo = isMailAddress(ownerEmail) ? ownerEmail : undefined;
  const contact = [
    oneLine(shopAddressLine(settings)),
    settings.phone.trim() ? `Phone: ${oneLine(settings.phone)}` : '',
    replyTo ? `E-mail: ${replyTo}` : '',
  ].filter(Boolean);
  const name = parts.billing?.first_name ?? '';
  const upi = awaitsUpi(parts, settings.upi) ? upiLink(settings, order.id, order.total) : undefined;
  const sums: Array<[string, string]> = [
    ['Shipping', order.shipping_total === 0 ? 'Free' : inRupees(order.shipping_total)],
    ['Total', inRupees(order.total)],
    ...gstSplit(parts).map((g): [string, string] => [`Of which ${g.label}`, inRupees(g.amount)]),
  ];
  const saved = savedText(parts);
  const lines = paidLines(parts).map((l) => ({
    text: `${l.name}, ${l.each === undefined ? `quantity ${l.quantity}` : `${l.quantity} × ${inRupees(l.each)}`}`,
    amount: inRupees(l.paid),
  }));
  const payment =
    upi !== undefined
      ? `Pay ${inRupees(order.total)} by UPI from your phone with this link:\n${upi}`
      : order.payment_method === 'cod'
        ? `Cash on delivery: please keep ${inRupees(order.total)} ready to pay when your order arrives.`
        : '';
  const gstin = order.customer_gstin ? `Your GSTIN, for the tax invoice: ${order.customer_gstin}` : '';
  const text = [
    `Thank you for your order${name ? `, ${name}` : ''}.`,
    '',
    `Order ${order.id} at ${shopName}`,
    '',
    ...lines.map((l) => `${l.text}: ${l.amount}`),
    ...(saved ? [saved] : []),
    ...sums.map(([label, amount]) => `${label}: ${amount}`),
    ...(gstin ? [gstin] : []),
    '',
    ...(payment ? [payment, ''] : []),
    'See your order at any time:',
    orderPage,
    '',
    `Questions about your order? Reply to this mail, or contact ${shopName}:`,
    ...contact,
    '',
  ].join('\n');
  const page = html`<!DOCTYPE html><html><body><p>Thank you for your order${name ? `, ${name}` : ''}.</p><h1>Order ${order.id} at ${shopName}</h1><table>${lines.map((l) => html`<tr><td>${l.text}</td><td align="right">${l.amount}</td></tr>`)}${saved ? html`<tr><td colspan="2">${saved}</td></tr>` : ''}${sums.map(([label, amount]) => html`<tr><th align="left">${label}</th><td align="right">${amount}</td></tr>`)}</table>${gstin ? html`<p>${gstin}</p>` : ''}${upi !== undefined ? html`<p><a href="${upi}">Pay ${inRupees(order.total)} with a UPI app</a></p>` : payment ? html`<p>${payment}</p>` : ''}<p><a href="${orderPage}">See your order</a></p><p>Questions about your order? Reply to this mail, or contact ${shopName}:${contact.map((line) => html`<br>${line}`)}</p></body></html>`;
  return {
    to,
    ...(replyTo ? { replyTo } : {}),
    subject: `Your order ${order.id} at ${shopName}`,
    text,
    html: page.text,
  };
}
