import { indianRupees, rupees } from '../../../common/money.ts';
import { shopDateText } from '../../clock.ts';
import { escapeHtml, htmlWith, type Markup, trusted } from '../../http/html.ts';
import type { StoreSettings } from '../../registry/store-settings.ts';
import type { OrderParts } from '../orders/order-record.ts';
import { addressLines, billColumns, billFigures, billSums, buyerLines, shopLines } from './bill-figures.ts';
import { PAGE_FONT, pageFontFaces } from './page-fonts.ts';

/**
 * Text made safe for the page. "Click" is written with an entity for its last letter:
 * the app cuts its preview at the first "Click" in the page's source, which must be
 * the payment link's and never one inside a customer's name or the shop's. Line
 * breaks become spaces, so that the invoice stays on its one line.
 */
function invoiceText(value: string): string {
  return escapeHtml(value.replace(/[\r\n\u2028\u2029]/g, ' ')).replace(/Click/g, 'Clic&#107;');
}

const page = htmlWith(invoiceText);

/** The UPI payment link of an order: the shop's address, its name, the amount in rupees, the order. */
export function upiLink(settings: StoreSettings, orderId: number, totalPaise: number): string {
  const q = encodeURIComponent;
  return `upi://pay?pa=${q(settings.upi)}&pn=${q(settings.shopname)}&am=${rupees(totalPaise)}&cu=INR&tn=${q(`Order ${orderId}`)}`;
}

/** Where the page's fonts are, from the page: beside the folder of invoice pages. */
const FONTS_FROM_PAGE = '../fonts/';

let style: string | undefined;
const styleOf = () => {
  style ??=
    pageFontFaces(FONTS_FROM_PAGE) +
    `body{font-family:'${PAGE_FONT}',system-ui,sans-serif;margin:1rem;color:#222}main{max-width:48rem;margin:auto}` +
    '.lines{overflow-x:auto}.lines table{font-size:.72rem}table{border-collapse:collapse;width:100%}' +
    'th,td{border-bottom:1px solid #ccc;padding:.3rem .2rem;text-align:left;vertical-align:top}' +
    'td.n,th.n{text-align:right}.sums{width:auto;margin-left:auto}.pay a{display:inline-block;padding:.6rem 1rem;' +
    'background:#0a7d3c;color:#fff;border-radius:.4rem;text-decoration:none}' +
    // On a phone each line is a card of its labelled figures.
    '@media (max-width:40rem){.lines thead{display:none}.lines tr{display:block;border-bottom:1px solid #ccc;' +
    'padding:.3rem 0}.lines td{display:flex;justify-content:space-between;gap:1rem;border:0;padding:.1rem 0;' +
    'text-align:right}.lines td::before{content:attr(data-label);text-align:left;color:#555}' +
    '.lines table{font-size:.85rem}}';
  return style;
};

const lineBreaks = (texts: string[]): Markup[] =>
  texts.filter((t) => t.trim() !== '').map((t, i) => page`${i > 0 ? trusted('<br>') : ''}${t}`);

/**
 * The invoice page of an order: the bill's figures, and once the bill has been made
 * its serial number and date. Its lines are laid out for the app's preview: the
 * page's head on lines 1 and 2, the whole invoice on line 3 ending in the payment
 * link whose text begins with "Click", and the closing tags on line 4.
 */
export function invoiceHtml(
  parts: OrderParts,
  settings: StoreSettings,
  invoicedAt: number,
  bill?: { serial: string; billedAt: number },
): string {
  const { order } = parts;
  const tz = settings.timezone;
  const figures = billFigures(parts, settings, bill?.serial);
  const { words } = figures;
  const { label } = words;
  const address = lineBreaks([...addressLines(parts.shipping, false, words), ...buyerLines(figures)]);
  const shop = lineBreaks(shopLines(settings, figures));
  // Before its bill an order has no serial number yet: the page asks for payment as a proforma.
  const numbers = lineBreaks([
    bill ? `${label(figures.taxInvoice ? 'invoiceNumber' : 'billNumber')}: ${bill.serial}` : '',
    bill
      ? `${label(figures.taxInvoice ? 'invoiceDate' : 'billDate')}: ${shopDateText(bill.billedAt, tz)}`
      : `${label('date')}: ${shopDateText(invoicedAt, tz)}`,
    `${label('orderNumber')}: ${order.id}`,
    `${label('placeOfSupply')}: ${figures.placeOfSupply || 'not given'}`,
    figures.taxInvoice ? `${label('reverseCharge')}: No` : '',
  ]);
  const columns = billColumns(figures);
  const cell = (text: string) => text.split('\n').map((t, i) => page`${i > 0 ? trusted('<br>') : ''}${t}`);
  const head = columns.map((c) => page`<th${c.right ? trusted(' class="n"') : ''}>${cell(c.title)}</th>`);
  // A card's labels are one line each: the second language beside the English.
  const cardLabel = (c: (typeof columns)[number]) => c.title.replace('\n', ' / ');
  const rows = figures.lines.map(
    (line) =>
      // Each cell names its column, so that a narrow screen can show a line as a card of
      // labelled figures instead of a table wider than itself.
      page`<tr>${columns.map((c) => page`<td${c.right ? trusted(' class="n"') : ''} data-label="${cardLabel(c)}">${cell(c.cell(line))}</td>`)}</tr>`,
  );
  const sums = billSums(figures).map((sum) =>
    sum.total
      ? page`<tr><th>${label('totalToPay')}</th><th class="n">${sum.amount}</th></tr>`
      : page`<tr><td>${sum.label}</td><td class="n">${sum.amount}</td></tr>`,
  );
  // The page's heading carries the second language; its title, which names the file, stays English.
  const title = bill ? figures.title : words.english('proforma');
  const heading = bill ? label(figures.taxInvoice ? 'taxInvoice' : 'billOfSupply') : label('proforma');
  const total = `₹${indianRupees(order.total)}`;
  const invoice = page`<main class="invoice"><h1>${settings.shopname}</h1><p>${shop}</p><h2>${heading}</h2><p>${numbers}</p><p><strong>${label('deliverTo')}</strong><br>${address}</p><div class="lines"><table><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table></div><table class="sums"><tbody>${sums}</tbody></table><p>${label('amountInWords')}: ${figures.totalInWords}</p><p class="pay"><a href="${upiLink(settings, order.id, order.total)}">Click here to pay ${total} with a UPI app</a></p></main>`;
  const headMarkup = page`<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex"><title>${`${title} ${bill?.serial ?? order.id} – ${settings.shopname}`}</title><style>${trusted(styleOf())}</style></head><body>`;
  return ['<!DOCTYPE html>', headMarkup.text, invoice.text, '</body></html>', ''].join('\n');
}
