import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import { percent, rupees } from '../../../common/money.ts';
import { shopTimeText } from '../../clock.ts';
import { lazily } from '../../lazy-module.ts';
import type { Store } from '../../registry/store-ref.ts';
import type { Services } from '../../services.ts';
import type { OrderParts } from '../orders/order-record.ts';
import { ordersOf } from '../orders/orders-repository.ts';

const csvLibrary = lazily(() => import('csv-stringify'));

/** Orders read at a time, so a large store's list is never all in memory. */
const BATCH = 200;

export const csvColumns = [
  'Order number',
  'Date',
  'Status',
  'Customer',
  'Phone',
  'Email',
  'Address',
  'City',
  'Postcode',
  'State',
  'Product',
  'SKU',
  'Quantity',
  'Unit price',
  'Discount',
  'Coupon',
  'Amount',
  'GST rate %',
  'CGST',
  'SGST',
  'IGST',
  'Shipping',
  'Order total',
] as const;

/**
 * A spreadsheet runs a cell that begins with one of these as a formula; customers
 * type names and addresses, so their text is kept as text.
 */
const FORMULA_START = /^[=+\-@\t\r]/;
const asText = (value: string) => (FORMULA_START.test(value) ? `'${value}` : value);

/**
 * The rows of one order, one per line: the order's own figures (shipping, total) on
 * each, so that every row stands on its own when the sheet is sorted or filtered.
 */
function orderRows(parts: OrderParts, timeZone: string): string[][] {
  const { order, billing, shipping } = parts;
  const to = shipping ?? billing;
  const name = [billing?.first_name ?? '', billing?.last_name ?? ''].filter(Boolean).join(' ');
  const common = [
    String(order.id),
    shopTimeText(order.created_at, timeZone).replace('T', ' '),
    order.status,
    asText(name),
    asText(billing?.phone ?? ''),
    asText(billing?.email ?? ''),
    asText([to?.address_1 ?? '', to?.address_2 ?? ''].filter(Boolean).join(', ')),
    asText(to?.city ?? ''),
    asText(to?.postcode ?? ''),
    asText(to?.state ?? ''),
  ];
  const totals = [rupees(order.shipping_total), rupees(order.total)];
  if (parts.lines.length === 0) return [[...common, '', '', '', '', '', '', '', '', '', '', '', ...totals]];
  return parts.lines.map((line) => [
    ...common,
    asText(line.name),
    asText(line.sku),
    String(line.quantity),
    rupees(line.price),
    rupees(line.subtotal - line.total),
    asText(order.coupon_code),
    rupees(line.total),
    percent(line.gst_rate),
    rupees(line.cgst),
    rupees(line.sgst),
    rupees(line.igst),
    ...totals,
  ]);
}

/**
 * Writes every order of the store as CSV, oldest first, as one moment of the
 * orders. UTF-8 with a byte order mark: without it a spreadsheet reads the file in
 * the phone's or computer's old code page and garbles every name not in English
 * letters. Answers how many orders it holds.
 */
export async function writeOrdersCsv(services: Services, store: Store, target: string): Promise<number> {
  const timeZone = store.settings.timezone;
  const { stringify } = await csvLibrary();
  const csv = stringify({ bom: true, record_delimiter: 'windows' });
  const written = pipeline(csv, fs.createWriteStream(target, { mode: 0o600 }));
  written.catch(() => {});
  try {
    const count = await ordersOf(services.db, store).snapshot(async (view) => {
      const ids = (await view.revisions()).map((r) => r.id).sort((a, b) => a - b);
      csv.write([...csvColumns]);
      for (let start = 0; start < ids.length; start += BATCH) {
        const batch = (await view.load(ids.slice(start, start + BATCH))).sort(
          (a, b) => a.order.id - b.order.id,
        );
        for (const parts of batch) {
          for (const row of orderRows(parts, timeZone)) {
            if (!csv.write(row)) await Promise.race([new Promise((r) => csv.once('drain', r)), written]);
          }
        }
      }
      return ids.length;
    });
    csv.end();
    await written;
    return count;
  } catch (error) {
    csv.destroy();
    throw error;
  }
}
