import type { Selectable } from 'kysely';
import type { Db } from '../../db/database.ts';
import type {
  OrderAddressesTable,
  OrderLinesTable,
  OrdersTable,
  ShippingLinesTable,
} from '../../db/schema.ts';
import { percent, rupees } from '../../../common/money.ts';
import { shopTimeText } from './shop-time.ts';

export type OrderRow = Selectable<OrdersTable>;
export type OrderAddressRow = Selectable<OrderAddressesTable>;
export type OrderLineRow = Selectable<OrderLinesTable>;
export type ShippingLineRow = Selectable<ShippingLinesTable>;

/** One order with everything that belongs to it, as read from the tables. */
export interface OrderParts {
  order: OrderRow;
  billing: OrderAddressRow | undefined;
  shipping: OrderAddressRow | undefined;
  lines: OrderLineRow[];
  shippingLines: ShippingLineRow[];
}

const utcText = (ms: number) => new Date(ms).toISOString().slice(0, 19);

function address(row: OrderAddressRow | undefined, withContact: boolean) {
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
  if (line.igst > 0) return [{ label: 'IGST', rate: percent(line.gst_rate), total: rupees(line.igst) }];
  if (line.cgst === 0 && line.sgst === 0) return [];
  return [
    { label: 'CGST', rate: percent(line.gst_rate / 2), total: rupees(line.cgst) },
    { label: 'SGST', rate: percent(line.gst_rate / 2), total: rupees(line.sgst) },
  ];
}

/** The GST of the whole order, one entry per kind and rate, in the order the lines first use them. */
function taxLines(lines: OrderLineRow[]) {
  const sums = new Map<string, { label: string; rate: string; total: number }>();
  for (const line of lines) {
    const parts: Array<[string, number, number]> = [
      ['CGST', line.gst_rate / 2, line.cgst],
      ['SGST', line.gst_rate / 2, line.sgst],
      ['IGST', line.gst_rate, line.igst],
    ];
    for (const [label, rate, amount] of parts) {
      if (amount === 0) continue;
      const key = `${label}-${rate}`;
      const sum = sums.get(key) ?? { label, rate: percent(rate), total: 0 };
      sum.total += amount;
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
    discount_total: '0.00',
    discount_tax: '0.00',
    shipping_total: rupees(order.shipping_total),
    shipping_tax: '0.00',
    cart_tax: rupees(order.cart_tax),
    total: rupees(order.total),
    total_tax: rupees(order.cart_tax),
    prices_include_tax: false,
    customer_id: order.customer_id,
    customer_note: order.customer_note,
    billing: address(parts.billing, true),
    shipping: address(parts.shipping, false),
    payment_method: order.payment_method,
    payment_method_title: order.payment_method_title,
    transaction_id: '',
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
      subtotal: rupees(line.total),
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
    coupon_lines: [],
    refunds: [],
  };
}

export type OrderRecord = ReturnType<typeof orderRecord>;

/**
 * Reads the orders of a store with all their parts, newest first: all of them, or
 * those whose ids are given. Four queries for any number of orders; run it in
 * `consistentRead` so that they all see the same moment.
 */
export async function loadOrders(
  db: Db,
  storeId: number,
  onlyIds?: readonly number[],
): Promise<OrderParts[]> {
  if (onlyIds && onlyIds.length > ID_BATCH) {
    const batches: OrderParts[][] = [];
    for (let i = 0; i < onlyIds.length; i += ID_BATCH) {
      batches.push(await loadOrders(db, storeId, onlyIds.slice(i, i + ID_BATCH)));
    }
    return batches.flat().sort((a, b) => b.order.created_at - a.order.created_at || b.order.id - a.order.id);
  }
  if (onlyIds?.length === 0) return [];
  const ids = onlyIds ? [...onlyIds] : undefined;
  const orders = await (ids
    ? db.selectFrom('orders').selectAll().where('store_id', '=', storeId).where('id', 'in', ids)
    : db.selectFrom('orders').selectAll().where('store_id', '=', storeId)
  )
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const addresses = await (ids
    ? db
        .selectFrom('order_addresses')
        .selectAll()
        .where('store_id', '=', storeId)
        .where('order_id', 'in', ids)
    : db.selectFrom('order_addresses').selectAll().where('store_id', '=', storeId)
  ).execute();
  const lines = await (ids
    ? db.selectFrom('order_lines').selectAll().where('store_id', '=', storeId).where('order_id', 'in', ids)
    : db.selectFrom('order_lines').selectAll().where('store_id', '=', storeId)
  )
    .orderBy('order_id')
    .orderBy('position')
    .execute();
  const shippingLines = await (ids
    ? db.selectFrom('shipping_lines').selectAll().where('store_id', '=', storeId).where('order_id', 'in', ids)
    : db.selectFrom('shipping_lines').selectAll().where('store_id', '=', storeId)
  )
    .orderBy('order_id')
    .orderBy('position')
    .execute();
  const parts = new Map<number, OrderParts>();
  for (const order of orders) {
    parts.set(order.id, { order, billing: undefined, shipping: undefined, lines: [], shippingLines: [] });
  }
  for (const row of addresses) {
    const p = parts.get(row.order_id);
    if (p) p[row.kind] = row;
  }
  for (const row of lines) parts.get(row.order_id)?.lines.push(row);
  for (const row of shippingLines) parts.get(row.order_id)?.shippingLines.push(row);
  return [...parts.values()];
}

/** Ids per query: well inside what either database takes as parameters of one statement. */
const ID_BATCH = 500;

/**
 * Runs reads in one transaction that sees one moment of the tables. SQLite gives
 * that to any transaction; PostgreSQL needs repeatable read for it.
 */
export function consistentRead<T>(db: Db, dialect: 'sqlite' | 'postgres', read: (db: Db) => Promise<T>) {
  const transaction = db.transaction();
  return (dialect === 'postgres' ? transaction.setIsolationLevel('repeatable read') : transaction).execute(
    read,
  );
}
