import { percent, rupees } from '../../../common/money.ts';
import { shopDateText } from '../../clock.ts';
import { escapeHtml, htmlWith, trusted } from '../../html.ts';
import type { OrderParts } from '../orders/order-record.ts';
import type { StoreSettings } from '../settings/store-settings.ts';

/**
 * Text made safe for the page. "Click" is written with an entity for its last letter:
 * the app cuts its preview at the first "Click" in the page's source, which must be
 * the payment link's and never one inside a customer's name or the shop's. Line
 * breaks become spaces, so that the invoice stays on its one line.
 */
export function invoiceText(value: string): string {
  return escapeHtml(value.replace(/[\r\n\u2028\u2029]/g, ' ')).replace(/Click/g, 'Clic&#107;');
}

const page = htmlWith(invoiceText);

/** The UPI payment link of an order: the shop's address, its name, the amount in rupees, the order. */
export function upiLink(settings: StoreSettings, orderId: number, totalPaise: number): string {
  const q = encodeURIComponent;
  return `upi://pay?pa=${q(settings.upi)}&pn=${q(settings.shopname)}&am=${rupees(totalPaise)}&cu=INR&tn=${q(`Order ${orderId}`)}`;
}

const style =
  'body{font-family:system-ui,sans-serif;margin:1rem;color:#222}main{max-width:40rem;margin:auto}' +
  'table{border-collapse:collapse;width:100%}th,td{border-bottom:1px solid #ccc;padding:.3rem;text-align:left}' +
  'td.n,th.n{text-align:right}.pay a{display:inline-block;padding:.6rem 1rem;background:#0a7d3c;color:#fff;' +
  'border-radius:.4rem;text-decoration:none}';

/**
 * The invoice page of an order. Its lines are laid out for the app's preview: the
 * page's head on lines 1 and 2, the whole invoice on line 3 ending in the payment
 * link whose text begins with "Click", and the closing tags on line 4.
 */
export function invoiceHtml(parts: OrderParts, settings: StoreSettings, invoicedAt: number): string {
  const { order, lines } = parts;
  const interState = lines.some((l) => l.igst > 0);
  const shipping = parts.shippingLines.reduce((s, l) => s + l.total, 0);
  const lineBreaks = (texts: string[]) =>
    texts.filter((t) => t.trim() !== '').map((t, i) => page`${i > 0 ? trusted('<br>') : ''}${t}`);
  const to = parts.shipping;
  const address = to
    ? lineBreaks([
        [to.first_name, to.last_name].filter(Boolean).join(' '),
        to.address_1,
        to.address_2,
        [to.city, to.postcode].filter(Boolean).join(' '),
        to.state,
      ])
    : '';
  const shop = lineBreaks([
    settings.address,
    settings.address2,
    settings.city,
    settings.phone ? `Phone: ${settings.phone}` : '',
    settings.gstin && settings.gstin !== '0' ? `GSTIN: ${settings.gstin}` : '',
  ]);
  const rows = lines.map((l) => {
    const tax = l.cgst + l.sgst + l.igst;
    const gst = interState
      ? `IGST ${percent(l.gst_rate)}%`
      : l.gst_rate > 0
        ? `CGST ${percent(l.gst_rate / 2)}% + SGST ${percent(l.gst_rate / 2)}%`
        : '';
    return page`<tr><td>${l.name}</td><td class="n">${l.quantity}</td><td class="n">${rupees(l.price)}</td><td class="n">${rupees(tax)}${gst ? page` <small>(${gst})</small>` : ''}</td><td class="n">${rupees(l.total + tax)}</td></tr>`;
  });
  const total = rupees(order.total);
  const invoice = page`<main class="invoice"><h1>${settings.shopname}</h1><p>${shop}</p><h2>Invoice for order ${order.id}</h2><p>Date: ${shopDateText(invoicedAt, settings.timezone)}</p><p><strong>Deliver to</strong><br>${address}</p><table><thead><tr><th>Product</th><th class="n">Qty</th><th class="n">Unit price</th><th class="n">GST</th><th class="n">Total</th></tr></thead><tbody>${rows}<tr><td colspan="4">Shipping</td><td class="n">${rupees(shipping)}</td></tr><tr><th colspan="4">Total to pay</th><th class="n">Rs ${total}</th></tr></tbody></table><p class="pay"><a href="${upiLink(settings, order.id, order.total)}">Click here to pay Rs ${total} with a UPI app</a></p></main>`;
  const head = page`<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex"><title>${`Invoice ${order.id} – ${settings.shopname}`}</title><style>${trusted(style)}</style></head><body>`;
  return ['<!DOCTYPE html>', head.text, invoice.text, '</body></html>', ''].join('\n');
}
