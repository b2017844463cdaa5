import PDFDocument from 'pdfkit';
import { percent, rupees } from '../../../common/money.ts';
import { shopDateText, shopTimeText } from '../../clock.ts';
import type { OrderAddressRow, OrderParts } from '../orders/order-record.ts';
import type { StoreSettings } from '../settings/store-settings.ts';
import { pdfText } from './pdf-text.ts';

export interface BillInput {
  order: OrderParts;
  settings: StoreSettings;
  /** When the bill was first made: its date stays on every copy made again. */
  billedAt: number;
  /** The shop's logo as JPEG or PNG bytes, when it has one. */
  logo?: Buffer | undefined;
}

const PAGE_BOTTOM = 800;
const LEFT = 40;
const WIDTH = 515;

/**
 * The bill of one order as a PDF. The same order, shop and bill date give the same
 * bytes every time: nothing in it depends on when it is drawn.
 */
export function billPdf(input: BillInput): Promise<Buffer> {
  const { order: parts, settings } = input;
  const { order, lines } = parts;
  const tz = settings.timezone;
  const billedAt = new Date(input.billedAt);
  const doc = new PDFDocument({
    size: 'A4',
    margin: LEFT,
    info: {
      Title: pdfText(`Bill for order ${order.id}`),
      Author: pdfText(settings.shopname),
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
  const text = (value: string) => pdfText(value);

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
  doc
    .font('Helvetica-Bold')
    .fontSize(18)
    .text(text(settings.shopname), textLeft, top, { width: WIDTH - (textLeft - LEFT) });
  doc.font('Helvetica').fontSize(10);
  for (const line of [settings.address, settings.address2, settings.city]) {
    if (line) doc.text(text(line), { width: WIDTH - (textLeft - LEFT) });
  }
  if (settings.phone) doc.text(text(`Phone: ${settings.phone}`));
  if (settings.gstin && settings.gstin !== '0') doc.text(text(`GSTIN: ${settings.gstin}`));
  top = Math.max(doc.y, input.logo ? LEFT + 75 : 0) + 14;

  doc.font('Helvetica-Bold').fontSize(14).text('Bill', LEFT, top);
  doc.font('Helvetica').fontSize(10);
  doc.text(`Order number: ${order.id}`);
  doc.text(`Order date: ${shopTimeText(order.created_at, tz).replace('T', ' ')}`);
  doc.text(`Bill date: ${shopDateText(input.billedAt, tz)}`);
  top = doc.y + 12;

  // The customer and where the order goes.
  const half = WIDTH / 2 - 10;
  const billTo = contactLines(parts.billing, true);
  const shipTo = contactLines(parts.shipping, false);
  doc.font('Helvetica-Bold').text('Customer', LEFT, top, { width: half });
  doc.font('Helvetica').text(billTo.map(text).join('\n'), { width: half });
  const leftBottom = doc.y;
  doc.font('Helvetica-Bold').text('Deliver to', LEFT + half + 20, top, { width: half });
  doc.font('Helvetica').text(shipTo.map(text).join('\n'), { width: half });
  top = Math.max(leftBottom, doc.y) + 16;

  // The lines, with the GST split the way the order is taxed.
  const interState = lines.some((l) => l.igst > 0);
  const columns = interState
    ? [
        { title: 'Item', width: 150 },
        { title: 'Qty', width: 30, right: true },
        { title: 'Unit price', width: 60, right: true },
        { title: 'Amount', width: 65, right: true },
        { title: 'IGST', width: 140, right: true },
        { title: 'Total', width: 70, right: true },
      ]
    : [
        { title: 'Item', width: 150 },
        { title: 'Qty', width: 30, right: true },
        { title: 'Unit price', width: 60, right: true },
        { title: 'Amount', width: 65, right: true },
        { title: 'CGST', width: 70, right: true },
        { title: 'SGST', width: 70, right: true },
        { title: 'Total', width: 70, right: true },
      ];
  const row = (cells: string[], bold = false) => {
    doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(9);
    const height = Math.max(
      ...cells.map((cell, i) => doc.heightOfString(text(cell), { width: (columns[i]?.width ?? 50) - 6 })),
    );
    if (top + height > PAGE_BOTTOM) {
      doc.addPage();
      top = LEFT;
    }
    let x = LEFT;
    cells.forEach((cell, i) => {
      const column = columns[i] ?? { width: 50 };
      doc.text(text(cell), x + 3, top, {
        width: column.width - 6,
        align: 'right' in column && column.right ? 'right' : 'left',
      });
      x += column.width;
    });
    top += height + 5;
    doc
      .moveTo(LEFT, top - 2)
      .lineTo(LEFT + WIDTH, top - 2)
      .lineWidth(0.5)
      .strokeColor('#999999')
      .stroke();
  };
  row(
    columns.map((c) => c.title),
    true,
  );
  const tax = (amount: number, rate: number) =>
    amount > 0 || rate > 0 ? `${rupees(amount)} @${percent(rate)}%` : '0.00';
  for (const line of lines) {
    const lineTax = line.cgst + line.sgst + line.igst;
    const gstCells = interState
      ? [tax(line.igst, line.gst_rate)]
      : [tax(line.cgst, line.gst_rate / 2), tax(line.sgst, line.gst_rate / 2)];
    row([
      line.name,
      String(line.quantity),
      rupees(line.price),
      rupees(line.total),
      ...gstCells,
      rupees(line.total + lineTax),
    ]);
  }

  // The sums.
  const sum = (pick: (l: (typeof lines)[number]) => number) => lines.reduce((s, l) => s + pick(l), 0);
  const shipping = parts.shippingLines.reduce((s, l) => s + l.total, 0);
  const sums: Array<[string, string]> = [['Items', rupees(sum((l) => l.total))]];
  if (interState) sums.push(['IGST', rupees(sum((l) => l.igst))]);
  else sums.push(['CGST', rupees(sum((l) => l.cgst))], ['SGST', rupees(sum((l) => l.sgst))]);
  sums.push(['Shipping', rupees(shipping)], ['Total', `Rs ${rupees(order.total)}`]);
  top += 6;
  for (const [label, amount] of sums) {
    if (top + 14 > PAGE_BOTTOM) {
      doc.addPage();
      top = LEFT;
    }
    const bold = label === 'Total';
    doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(bold ? 12 : 10);
    doc.text(label, LEFT + WIDTH - 230, top, { width: 120 });
    doc.text(amount, LEFT + WIDTH - 110, top, { width: 110, align: 'right' });
    top = doc.y + 3;
  }

  top += 14;
  doc.font('Helvetica').fontSize(10);
  if (top + 40 > PAGE_BOTTOM) {
    doc.addPage();
    top = LEFT;
  }
  doc.text(text(`Payment: ${order.payment_method_title}`), LEFT, top, { width: WIDTH });
  if (settings.upi) doc.text(text(`Pay by UPI to: ${settings.upi}`), { width: WIDTH });
  doc.moveDown().text(text(`Thank you for shopping with ${settings.shopname}.`), { width: WIDTH });
  doc.end();
  return done;
}

function contactLines(address: OrderAddressRow | undefined, withContact: boolean): string[] {
  if (!address) return [];
  const lines = [
    [address.first_name, address.last_name].filter(Boolean).join(' '),
    address.address_1,
    address.address_2,
    [address.city, address.postcode].filter(Boolean).join(' '),
    address.state,
  ];
  if (withContact) lines.push(`Phone: ${address.phone}`, address.email);
  return lines.filter((l) => l.trim() !== '');
}
