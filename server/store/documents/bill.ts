import { shopDateText, shopTimeText } from '../../clock.ts';
import { lazily } from '../../lazy-module.ts';
import type { StoreSettings } from '../../registry/store-settings.ts';
import type { OrderParts } from '../orders/order-record.ts';
import {
  addressLines,
  billColumns,
  billFigures,
  billSums,
  buyerLines,
  type Column,
  shopLines,
  WIDTH,
} from './bill-figures.ts';
import { pageText, type TextStyle } from './bill-text.ts';

const pdfLibrary = lazily(async () => (await import('pdfkit')).default);

interface BillInput {
  order: OrderParts;
  settings: StoreSettings;
  /** When the bill was first made: its date stays on every copy made again. */
  billedAt: number;
  /** The bill's serial number, given when it was first made. */
  serial: string;
  /** The shop's logo as JPEG or PNG bytes, when it has one. */
  logo?: Buffer | undefined;
}

const PAGE_BOTTOM = 800;
const LEFT = 40;
const RULE = '#999999';
const TITLES: TextStyle = { size: 8, weight: 700 };
/** The least the item's column keeps when other columns take room for their headings. */
const ITEM_LEAST = 64;

/**
 * The bill of one order as a PDF: a tax invoice when the shop has a GSTIN, a bill of
 * supply when it has none. Text is set in the Noto fonts of its scripts, so that names
 * and addresses in Indian scripts print and copy out as they were written. The same
 * order, shop, number and bill date give the same bytes every time: nothing in it
 * depends on when it is drawn.
 */
export async function billPdf(input: BillInput): Promise<Buffer> {
  const PDFDocument = await pdfLibrary();
  const { order: parts, settings } = input;
  const { order } = parts;
  const tz = settings.timezone;
  const figures = billFigures(parts, settings, input.serial);
  const { words } = figures;
  const { label } = words;
  const billedAt = new Date(input.billedAt);
  const doc = new PDFDocument({
    size: 'A4',
    margin: LEFT,
    info: {
      Title: `${figures.title} ${input.serial} for order ${order.id}`,
      Author: settings.shopname,
      CreationDate: billedAt,
      ModDate: billedAt,
    },
  });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  const text = pageText(doc);
  const normal: TextStyle = { size: 9 };
  const bold: TextStyle = { size: 9, weight: 700 };
  const rule = (y: number) =>
    doc
      .moveTo(LEFT, y)
      .lineTo(LEFT + WIDTH, y)
      .lineWidth(0.5)
      .strokeColor(RULE)
      .stroke();
  const roomFor = (height: number, top: number) => {
    if (top + height <= PAGE_BOTTOM) return top;
    doc.addPage();
    return LEFT;
  };

  // The shop.
  let top = LEFT;
  let textLeft = LEFT;
  if (input.logo) {
    try {
      doc.image(input.logo, LEFT, top, { fit: [70, 70] });
      textLeft = LEFT + 85;
    } catch {
      // A logo the PDF cannot hold (not JPEG or PNG) leaves the bill without one.
    }
  }
  const shopWidth = WIDTH - (textLeft - LEFT);
  top = text.write(settings.shopname, { size: 16, weight: 700 }, textLeft, top, shopWidth);
  for (const line of shopLines(settings, figures)) {
    top = text.write(line, normal, textLeft, top, shopWidth);
  }
  top = Math.max(top, input.logo && textLeft > LEFT ? LEFT + 75 : 0) + 10;

  // What the document is, and its numbers.
  const heading = label(figures.taxInvoice ? 'taxInvoice' : 'billOfSupply');
  top = text.write(heading, { size: 14, weight: 700 }, LEFT, top, WIDTH) + 4;
  const half = WIDTH / 2 - 10;
  const left = [
    `${label(figures.taxInvoice ? 'invoiceNumber' : 'billNumber')}: ${figures.serial}`,
    `${label(figures.taxInvoice ? 'invoiceDate' : 'billDate')}: ${shopDateText(input.billedAt, tz)}`,
    `${label('orderNumber')}: ${order.id}`,
    `${label('orderDate')}: ${shopTimeText(order.created_at, tz).replace('T', ' ')}`,
  ];
  const right = [`${label('placeOfSupply')}: ${figures.placeOfSupply || 'not given'}`];
  if (figures.taxInvoice) right.push(`${label('reverseCharge')}: No`);
  let leftTop = top;
  for (const line of left) leftTop = text.write(line, normal, LEFT, leftTop, half);
  let rightTop = top;
  for (const line of right) rightTop = text.write(line, normal, LEFT + half + 20, rightTop, half);
  top = Math.max(leftTop, rightTop) + 10;

  // The customer and where the order goes.
  const blockOf = (heading: string, lines: string[], x: number, from: number) => {
    let y = text.write(heading, bold, x, from, half);
    for (const line of lines) y = text.write(line, normal, x, y, half);
    return y;
  };
  top = Math.max(
    blockOf(
      label('customer'),
      [...addressLines(parts.billing, true, words), ...buyerLines(figures)],
      LEFT,
      top,
    ),
    blockOf(label('deliverTo'), addressLines(parts.shipping, false, words), LEFT + half + 20, top),
  );
  top += 12;

  // The lines.
  /**
   * A column's heading in a second language can hold a word longer than the column is
   * wide: the column takes the room that word needs from the item's, as far as the item
   * keeps room for its names.
   */
  function widenedForHeadings(shown: Column[]): Column[] {
    if (!words.language) return shown;
    const [item, ...others] = shown as [Column, ...Column[]];
    for (const column of others) {
      const second = column.title.split('\n')[1] ?? '';
      const wanted = text.widestWord(second, TITLES) + 6 - column.width;
      const taken = Math.min(wanted, item.width - ITEM_LEAST);
      if (taken <= 0) continue;
      column.width += taken;
      item.width -= taken;
    }
    return shown;
  }
  const columns = widenedForHeadings(billColumns(figures));
  const titles = columns.map((c) => c.title);
  const row = (cells: string[], style: TextStyle) => {
    const blocks = cells.map((cell, i) => {
      const width = (columns[i]?.width ?? 50) - 6;
      return cell.split('\n').map((part, at) =>
        // A heading's second language, under its English, is made smaller to fit a narrow column.
        cells === titles && at > 0
          ? text.layout(part, text.fitting(part, style, width, 5), width)
          : text.layout(part, style, width),
      );
    });
    const height = Math.max(...blocks.map((parts) => parts.reduce((sum, b) => sum + b.height, 0)));
    if (top + height + 6 > PAGE_BOTTOM) {
      // A line that goes on to a new page goes under the column titles there too.
      doc.addPage();
      top = LEFT;
      rule(top - 2);
      if (cells !== titles) row(titles, TITLES);
    }
    let x = LEFT;
    blocks.forEach((parts, i) => {
      const column = columns[i] as Column;
      let y = top + 2;
      for (const block of parts)
        y = text.draw(block, x + 3, y, column.width - 6, column.right ? 'right' : 'left');
      x += column.width;
    });
    top += height + 6;
    rule(top - 2);
  };
  rule(top - 2);
  row(titles, TITLES);
  for (const line of figures.lines) {
    row(
      columns.map((c) => c.cell(line)),
      { size: 8 },
    );
  }

  // The sums.
  top += 6;
  for (const sum of billSums(figures)) {
    const style: TextStyle = { size: sum.total ? 11 : 9, weight: sum.total ? 700 : 400 };
    top = roomFor(16, top);
    const end = text.write(sum.label, style, LEFT + WIDTH - 300, top, 180);
    top = Math.max(end, text.write(sum.amount, style, LEFT + WIDTH - 120, top, 120, 'right')) + 2;
  }
  top = roomFor(30, top + 4);
  top = text.write(`${label('amountInWords')}: ${figures.totalInWords}`, bold, LEFT, top, WIDTH) + 12;

  top = roomFor(50, top);
  top = text.write(`${label('payment')}: ${order.payment_method_title}`, normal, LEFT, top, WIDTH);
  if (settings.upi) top = text.write(`${label('payByUpi')}: ${settings.upi}`, normal, LEFT, top, WIDTH);
  top += 8;
  words.thanks(settings.shopname).forEach((thanks, i) => {
    // The room kept above holds the English line; the second language's may need a page of its own.
    if (i > 0) top = roomFor(14, top);
    top = text.write(thanks, normal, LEFT, top, WIDTH);
  });
  doc.end();
  return done;
}
