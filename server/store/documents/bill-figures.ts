import { rupeesInWords } from '../../../common/amount-in-words.ts';
import { isInterState } from '../../../common/gst.ts';
import { indianRupees, percent } from '../../../common/money.ts';
import {
  currentStateName,
  type GstState,
  gstStateOf,
  gstStateOfGstin,
  gstStateText,
} from '../../../common/states.ts';
import type { StoreSettings } from '../../registry/store-settings.ts';
import type { OrderAddressRow, OrderParts } from '../orders/order-record.ts';
import { type BillWords, billWordsOf } from './bill-labels.ts';

/** The width of the bill's text on an A4 page, in points. */
export const WIDTH = 515;

const money = indianRupees;

/** One line of a bill, in paise; rates in hundredths of a percent. */
interface BillLine {
  name: string;
  /** Empty when the line's category had none: a bill never shows a made-up code. */
  hsn: string;
  quantity: number;
  price: number;
  /** Quantity × price. */
  amount: number;
  discount: number;
  /** What GST is charged on: the amount less the discount. */
  taxable: number;
  rate: number;
  cgst: number;
  sgst: number;
  igst: number;
  /** Taxable value and its GST. */
  total: number;
}

/** Everything a bill and an invoice page state about an order, worked out once for both. */
interface BillFigures {
  /** A shop with a GSTIN issues a tax invoice; one without, a bill of supply without tax columns. */
  taxInvoice: boolean;
  title: 'Tax Invoice' | 'Bill of Supply';
  /** The bill's serial number, once the order's bill has been made. */
  serial: string | undefined;
  gstin: string;
  /** The buyer's GSTIN, when a business gave one: a tax invoice names it, a bill of supply never. */
  customerGstin: string;
  /** "Kerala (32)"; empty when the shop's state is unknown. */
  shopState: string;
  /** "Tamil Nadu (33)", where the goods go. */
  placeOfSupply: string;
  interState: boolean;
  lines: BillLine[];
  couponCode: string;
  sums: {
    amount: number;
    discount: number;
    taxable: number;
    cgst: number;
    sgst: number;
    igst: number;
    shipping: number;
    total: number;
  };
  totalInWords: string;
  /** The labels, in English and the shop's second language if it chose one. */
  words: BillWords;
}

/** True when the shop is registered for GST: its GSTIN is set and is not "0". */
const hasGstin = (settings: StoreSettings) => settings.gstin.trim() !== '' && settings.gstin.trim() !== '0';

function shopStateOf(settings: StoreSettings): GstState | undefined {
  // The GSTIN says where the shop is registered; the state setting serves a shop without one.
  return (hasGstin(settings) ? gstStateOfGstin(settings.gstin) : undefined) ?? gstStateOf(settings.state);
}

/**
 * The figures of an order's bill. The columns add up: each line's taxable value is
 * its amount less its discount, its total the taxable value and its GST, and the
 * bill's total the lines' totals and shipping, which is what the order charged.
 */
export function billFigures(parts: OrderParts, settings: StoreSettings, serial?: string): BillFigures {
  const { order } = parts;
  const taxInvoice = hasGstin(settings);
  const destination = parts.shipping?.state.trim() ? parts.shipping : parts.billing;
  const destinationState = destination?.state ?? '';
  const lines: BillLine[] = parts.lines.map((line) => ({
    name: line.name,
    hsn: line.hsn,
    quantity: line.quantity,
    price: line.price,
    amount: line.subtotal,
    discount: line.subtotal - line.total,
    taxable: line.total,
    rate: line.gst_rate,
    cgst: line.cgst,
    sgst: line.sgst,
    igst: line.igst,
    total: line.total + line.cgst + line.sgst + line.igst,
  }));
  const sum = (pick: (line: BillLine) => number) => lines.reduce((s, line) => s + pick(line), 0);
  const charged = lines.some((l) => l.cgst + l.sgst + l.igst > 0);
  const sums = {
    amount: sum((l) => l.amount),
    discount: sum((l) => l.discount),
    taxable: sum((l) => l.taxable),
    cgst: sum((l) => l.cgst),
    sgst: sum((l) => l.sgst),
    igst: sum((l) => l.igst),
    shipping: parts.shippingLines.reduce((s, l) => s + l.total, 0),
    total: order.total,
  };
  return {
    taxInvoice,
    title: taxInvoice ? 'Tax Invoice' : 'Bill of Supply',
    serial,
    gstin: taxInvoice ? settings.gstin.trim() : '',
    customerGstin: taxInvoice ? (order.customer_gstin ?? '') : '',
    shopState: gstStateText(shopStateOf(settings), settings.state),
    placeOfSupply: gstStateText(gstStateOf(destinationState), destinationState),
    // The order's own taxes say how it was taxed; with none, where it goes does.
    interState: charged ? sums.igst > 0 : isInterState(settings.state, destinationState),
    lines,
    couponCode: order.coupon_code,
    sums,
    totalInWords: rupeesInWords(order.total),
    words: billWordsOf(settings.billlanguage),
  };
}

export interface Column {
  title: string;
  width: number;
  right?: boolean;
  cell: (line: BillLine) => string;
}

/**
 * The table's columns, with their widths on the PDF page: a tax invoice shows the
 * taxable value and the GST of each line, a bill of supply none. A cell's line
 * break parts a rate from its amount.
 */
export function billColumns(figures: BillFigures): Column[] {
  const title = figures.words.heading;
  const tax = (rate: number, amount: number) =>
    rate > 0 || amount > 0 ? `${percent(rate)}%\n${money(amount)}` : '-';
  const hasDiscount = figures.sums.discount > 0;
  const columns: Array<Column | false> = [
    { title: title('item'), width: 0, cell: (l) => l.name },
    { title: title('hsn'), width: 44, cell: (l) => l.hsn },
    { title: title('qty'), width: 26, right: true, cell: (l) => String(l.quantity) },
    { title: title('rate'), width: 50, right: true, cell: (l) => money(l.price) },
    { title: title('amount'), width: 54, right: true, cell: (l) => money(l.amount) },
    hasDiscount && { title: title('discount'), width: 48, right: true, cell: (l) => money(l.discount) },
    figures.taxInvoice && {
      title: title('taxableValue'),
      width: 54,
      right: true,
      cell: (l) => money(l.taxable),
    },
    figures.taxInvoice &&
      figures.interState && {
        title: title('igst'),
        width: 56,
        right: true,
        cell: (l) => tax(l.rate, l.igst),
      },
    figures.taxInvoice &&
      !figures.interState && {
        title: title('cgst'),
        width: 50,
        right: true,
        cell: (l) => tax(l.rate / 2, l.cgst),
      },
    figures.taxInvoice &&
      !figures.interState && {
        title: title('sgst'),
        width: 50,
        right: true,
        cell: (l) => tax(l.rate / 2, l.sgst),
      },
    { title: title('total'), width: 58, right: true, cell: (l) => money(l.total) },
  ];
  const shown = columns.filter((c): c is Column => c !== false);
  const item = shown[0] as Column;
  item.width = WIDTH - shown.slice(1).reduce((sum, c) => sum + c.width, 0);
  return shown;
}

/** One sum under the table: its label, its amount, and whether it is the total to pay. */
export interface BillSum {
  label: string;
  amount: string;
  total?: true;
}

/** The sums under the table, each with its label; the total last. */
export function billSums(figures: BillFigures): BillSum[] {
  const { sums } = figures;
  const { label } = figures.words;
  const rows: BillSum[] = [{ label: label('amount'), amount: money(sums.amount) }];
  if (sums.discount > 0) {
    const coupon = figures.couponCode ? ` (coupon ${figures.couponCode})` : '';
    rows.push({ label: `${label('discount')}${coupon}`, amount: `-${money(sums.discount)}` });
  }
  if (figures.taxInvoice) {
    rows.push({ label: label('taxableValue'), amount: money(sums.taxable) });
    if (figures.interState) rows.push({ label: label('igst'), amount: money(sums.igst) });
    else
      rows.push(
        { label: label('cgst'), amount: money(sums.cgst) },
        { label: label('sgst'), amount: money(sums.sgst) },
      );
  } else if (sums.cgst + sums.sgst + sums.igst > 0) {
    rows.push({ label: label('gstCharged'), amount: money(sums.cgst + sums.sgst + sums.igst) });
  }
  rows.push(
    { label: label('shipping'), amount: money(sums.shipping) },
    { label: label('total'), amount: `₹${money(sums.total)}`, total: true },
  );
  return rows;
}

/** The shop's lines under its name, as the bill and the invoice page both show them. */
export function shopLines(settings: StoreSettings, figures: BillFigures): string[] {
  const { label } = figures.words;
  const lines = [
    settings.address,
    settings.address2,
    settings.city,
    settings.phone ? `${label('phone')}: ${settings.phone}` : '',
    figures.gstin ? `${label('gstin')}: ${figures.gstin}` : '',
    figures.shopState ? `${label('state')}: ${figures.shopState}` : '',
  ];
  return lines.filter((l) => l.trim() !== '');
}

/** What the bill and the invoice page say of the buyer besides the address: a business's GSTIN. */
export function buyerLines(figures: BillFigures): string[] {
  return figures.customerGstin ? [`${figures.words.label('customerGstin')}: ${figures.customerGstin}`] : [];
}

/** The lines of an order's address; the customer's phone and e-mail with them when asked. */
export function addressLines(
  address: OrderAddressRow | undefined,
  withContact: boolean,
  words: BillWords,
): string[] {
  if (!address) return [];
  const lines = [
    [address.first_name, address.last_name].filter(Boolean).join(' '),
    address.company,
    address.address_1,
    address.address_2,
    [address.city, address.postcode].filter(Boolean).join(' '),
    // An old spelling kept with an address ("Orissa") is printed as the state is named today.
    currentStateName(address.state),
  ];
  if (withContact)
    lines.push(address.phone ? `${words.label('phone')}: ${address.phone}` : '', address.email);
  return lines.filter((l) => l.trim() !== '');
}
