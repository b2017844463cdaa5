import type { Selectable } from 'kysely';
import { gstParts } from '../../../common/gst.ts';
import { percent, rupees } from '../../../common/money.ts';
import { shopTimeText, utcText } from '../../clock.ts';
import type {
  OrderAddressesTable,
  OrderLinesTable,
  OrdersTable,
  ShippingLinesTable,
} from '../../db/schema.ts';

type OrderRow = Selectable<OrdersTable>;
export type OrderAddressRow = Selectable<OrderAddressesTable>;
type OrderLineRow = Selectable<OrderLinesTable>;
type ShippingLineRow = Selectable<ShippingLinesTable>;

/** One order with everything that belongs to it, as read from the tables. */
export interface OrderParts {
  order: OrderRow;
  billing: OrderAddressRow | undefined;
  shipping: OrderAddressRow | undefined;
  lines: OrderLineRow[];
  shippingLines: ShippingLineRow[];
}

/** An address as records carry it; the billing one with the customer's e-mail and phone. */
export function addressRecord(row: OrderAddressRow | undefined, withContact: boolean) {
  const base = {
    first_name: row?.first_name ?? '',
    last_name: row?.last_name ?? '',
    company: row?.company ?? '',
    address_1: row?.address_1 ?? '',
    address_2: row?.address_2 ?? '',
    city: row?.city ?? '',
    state: row?.state ?? '',
    postcode: row?.postcode ?? '',
    country: row?.country ?? 'IN',
  };
  return withContact ? { ...base, email: row?.email ?? '', phone: row?.phone ?? '' } : base;
}

function lineTaxes(line: OrderLineRow) {
  return gstParts(line.gst_rate, line).map((part) => ({
    label: part.label,
    rate: percent(part.rate),
    total: rupees(part.amount),
  }));
}

/** The GST of the whole order, one entry per kind and rate, in the order the lines first use them. */
function taxLines(lines: OrderLineRow[]) {
  const sums = new Map<string, { label: string; rate: string; total: number }>();
  for (const line of lines) {
    for (const part of gstParts(line.gst_rate, line)) {
      const key = `${part.label}-${part.rate}`;
      const sum = sums.get(key) ?? { label: part.label, rate: percent(part.rate), total: 0 };
      sum.total += part.amount;
      sums.set(key, sum);
    }
  }
  return [...sums.entries()].map(([key, sum], index) => ({
    id: index + 1,
    rate_code: `IN-${key}`,
    label: `${sum.label} ${sum.rate}%`,
    compound: false,
    tax_total: rupees(sum.total),
    shipping_tax_total: '0.00',
  }));
}

/**
 * An order as the app holds it: the members it reads (id, status, date_created,
 * total, billing, shipping, line_items, shipping_lines) and the others a commerce
 * store keeps. Dates are the shop's clock; amounts decimal texts with two decimals.
 */
export function orderRecord(parts: OrderParts, timeZone: string) {
  const { order, lines } = parts;
  return {
    id: order.id,
    parent_id: 0,
    number: String(order.id),
    created_via: 'checkout',
    status: order.status,
    currency: 'INR',
    date_created: shopTimeText(order.created_at, timeZone),
    date_created_gmt: utcText(order.created_at),
    date_modified: shopTimeText(order.modified_at, timeZone),
    date_modified_gmt: utcText(order.modified_at),
    discount_total: rupees(order.discount_total),
    discount_tax: '0.00',
    shipping_total: rupees(order.shipping_total),
    shipping_tax: '0.00',
    cart_tax: rupees(order.cart_tax),
    total: rupees(order.total),
    total_tax: rupees(order.cart_tax),
    prices_include_tax: false,
    customer_id: order.customer_id,
    customer_note: order.customer_note,
    // Where a commerce store keeps a buyer's tax number; left out for the many who have none.
    billing: {
      ...addressRecord(parts.billing, true),
      ...(order.customer_gstin ? { gstin: order.customer_gstin } : {}),
    },
    shipping: addressRecord(parts.shipping, false),
    payment_method: order.payment_method,
    payment_method_title: order.payment_method_title,
    // Where a commerce store keeps the payment's own reference: the customer's UPI UTR.
    transaction_id: order.upi_reference ?? '',
    date_paid: order.paid_at === null ? null : shopTimeText(order.paid_at, timeZone),
    date_paid_gmt: order.paid_at === null ? null : utcText(order.paid_at),
    date_completed: order.completed_at === null ? null : shopTimeText(order.completed_at, timeZone),
    date_completed_gmt: order.completed_at === null ? null : utcText(order.completed_at),
    line_items: lines.map((line) => ({
      id: line.id,
      name: line.name,
      product_id: line.product_id,
      variation_id: 0,
      quantity: line.quantity,
      tax_class: '',
      subtotal: rupees(line.subtotal),
      subtotal_tax: rupees(line.cgst + line.sgst + line.igst),
      total: rupees(line.total),
      total_tax: rupees(line.cgst + line.sgst + line.igst),
      taxes: lineTaxes(line),
      sku: line.sku,
      price: rupees(line.price),
    })),
    tax_lines: taxLines(lines),
    shipping_lines: parts.shippingLines.map((s) => ({
      id: s.id,
      method_title: s.method_title,
      method_id: s.method_id,
      total: rupees(s.total),
      total_tax: '0.00',
      taxes: [],
    })),
    fee_lines: [],
    coupon_lines: order.coupon_code
      ? [{ id: 1, code: order.coupon_code, discount: rupees(order.discount_total), discount_tax: '0.00' }]
      : [],
    refunds: [],
    meta_data: paymentMeta(order),
  };
}

/** What the order's payment came to, as notes of the order that apps which know them read. */
function paymentMeta(order: OrderRow): Array<{ id: number; key: string; value: string }> {
  return [
    ...(order.upi_reference ? [{ key: 'upi_reference', value: order.upi_reference }] : []),
    ...(order.paid_by ? [{ key: 'paid_by', value: order.paid_by }] : []),
  ].map((meta, index) => ({ id: index + 1, ...meta }));
}

export type OrderRecord = ReturnType<typeof orderRecord>;
