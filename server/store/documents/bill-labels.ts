import { labels as bn } from './bill-languages/bn.ts';
import { labels as gu } from './bill-languages/gu.ts';
import { labels as hi } from './bill-languages/hi.ts';
import { labels as kn } from './bill-languages/kn.ts';
import { labels as ml } from './bill-languages/ml.ts';
import { labels as mr } from './bill-languages/mr.ts';
import { labels as ta } from './bill-languages/ta.ts';
import { labels as te } from './bill-languages/te.ts';

/** Every heading and label a bill or an invoice page prints, in English as GST documents name them. */
export const ENGLISH_LABELS = {
  taxInvoice: 'Tax Invoice',
  billOfSupply: 'Bill of Supply',
  proforma: 'Proforma Invoice',
  invoiceNumber: 'Invoice number',
  billNumber: 'Bill number',
  invoiceDate: 'Invoice date',
  billDate: 'Bill date',
  date: 'Date',
  orderNumber: 'Order number',
  orderDate: 'Order date',
  placeOfSupply: 'Place of supply',
  reverseCharge: 'Reverse charge',
  customer: 'Customer',
  deliverTo: 'Deliver to',
  phone: 'Phone',
  gstin: 'GSTIN',
  state: 'State',
  customerGstin: 'Customer GSTIN',
  item: 'Item',
  hsn: 'HSN',
  qty: 'Qty',
  rate: 'Rate',
  amount: 'Amount',
  discount: 'Discount',
  taxableValue: 'Taxable value',
  cgst: 'CGST',
  sgst: 'SGST',
  igst: 'IGST',
  total: 'Total',
  gstCharged: 'GST charged',
  shipping: 'Shipping',
  totalToPay: 'Total to pay',
  amountInWords: 'Amount in words',
  payment: 'Payment',
  payByUpi: 'Pay by UPI to',
} as const;

export type BillLabel = keyof typeof ENGLISH_LABELS;

/** One language's labels, and its thanks with the shop's name where its word order puts it. */
export type BillLabels = Record<BillLabel, string> & { thanks: (shop: string) => string };

/** The languages a bill can carry beside its English, by the codes the app names them with. */
export const billLanguages: Readonly<Record<string, BillLabels>> = { hi, mr, bn, gu, te, kn, ml, ta };

export const isBillLanguage = (code: string) => Object.hasOwn(billLanguages, code);

/**
 * The words of a bill: English, with the shop's second language beside each label or
 * under each column heading when it has chosen one. A shop without one gets the English
 * alone, exactly as its bills have always read.
 */
export function billWordsOf(language: string) {
  const second = isBillLanguage(language) ? billLanguages[language] : undefined;
  const both = (label: BillLabel, between: string) =>
    second ? `${ENGLISH_LABELS[label]}${between}${second[label]}` : ENGLISH_LABELS[label];
  return {
    /** The language of the second labels, for the page to mark them; undefined for none. */
    language: second ? language : undefined,
    /** A label on the line of what it labels: "Place of supply / आपूर्ति का स्थान". */
    label: (label: BillLabel) => both(label, ' / '),
    /** A column's heading, the second language under the English. */
    heading: (label: BillLabel) => both(label, '\n'),
    /** The English label alone, where a document names itself (its file's title). */
    english: (label: BillLabel) => ENGLISH_LABELS[label],
    /** The closing thanks: the English, and the second language's as a line of its own. */
    thanks: (shop: string) => [
      `Thank you for shopping with ${shop}.`,
      ...(second ? [second.thanks(shop)] : []),
    ],
  };
}

export type BillWords = ReturnType<typeof billWordsOf>;
