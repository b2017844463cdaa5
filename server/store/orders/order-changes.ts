import { nextNumber } from '../../db/counters.ts';
import type { Db } from '../../db/database.ts';
import type { OrderStatus } from '../../db/schema.ts';
import { HttpError } from '../../http-error.ts';
import { settingsOf } from '../../provisioning/stores.ts';
import type { Services } from '../../services.ts';
import { paiseOf } from '../../../common/money.ts';
import { isInterState, lineGst } from '../../../common/gst.ts';
import { bumpOrdersRevision } from './order-revision.ts';

export const noSuchOrder = (id: number) => new HttpError(404, `There is no order ${id} in this shop.`);

const verbs = { completed: 'marked as complete', cancelled: 'cancelled' } as const;

/**
 * Completes or cancels a pending order. Only a "processing" order moves: the check
 * and the change are one statement, so two phones cannot both change one order.
 */
export async function closeOrder(
  services: Services,
  storeId: number,
  id: number,
  status: 'completed' | 'cancelled',
): Promise<void> {
  const now = services.clock.now();
  await services.db.transaction().execute(async (db) => {
    // Taken first, and given back with the whole transaction when nothing changes.
    const revision = await bumpOrdersRevision(db, storeId);
    const changed = await db
      .updateTable('orders')
      .set({
        status,
        revision,
        modified_at: now,
        ...(status === 'completed' ? { completed_at: now } : {}),
      })
      .where('store_id', '=', storeId)
      .where('id', '=', id)
      .where('status', '=', 'processing')
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0) {
      const order = await findStatus(db, storeId, id);
      throw new HttpError(
        409,
        `Order ${id} is ${describe(order)}, not pending, so it was not ${verbs[status]}. Reload the order list to see it as it is.`,
      );
    }
    if (status === 'completed') {
      // Cash on delivery is paid when the order is handed over.
      await db
        .updateTable('orders')
        .set({ paid_at: now })
        .where('store_id', '=', storeId)
        .where('id', '=', id)
        .where('paid_at', 'is', null)
        .execute();
    }
  });
}

async function findStatus(db: Db, storeId: number, id: number): Promise<OrderStatus> {
  const row = await db
    .selectFrom('orders')
    .select('status')
    .where('store_id', '=', storeId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw noSuchOrder(id);
  return row.status;
}

const describe = (status: OrderStatus) => (status === 'on-hold' ? 'on hold' : status);

/** The five delivery members the owner may change, as they came in the record. */
const addressMembers = ['address_1', 'address_2', 'city', 'state', 'postcode'] as const;
const MAX_TEXT = 200;

/**
 * Takes from a whole Order record the delivery address and the shipping charge, and
 * nothing else: the total, the lines and every other member are worked out here or
 * kept as they are. A changed state can move the GST between CGST + SGST and IGST.
 */
export async function changeDelivery(services: Services, storeId: number, record: unknown): Promise<number> {
  const { id, address, shippingPaise } = deliveryChange(record);
  const now = services.clock.now();
  await services.db.transaction().execute(async (db) => {
    const store = await db
      .selectFrom('stores')
      .selectAll()
      .where('id', '=', storeId)
      .executeTakeFirstOrThrow();
    const shopState = settingsOf(store).state;
    const order = await db
      .selectFrom('orders')
      .select('id')
      .where('store_id', '=', storeId)
      .where('id', '=', id)
      .executeTakeFirst();
    if (!order) throw noSuchOrder(id);

    await db
      .updateTable('order_addresses')
      .set(address)
      .where('store_id', '=', storeId)
      .where('order_id', '=', id)
      .where('kind', '=', 'shipping')
      .execute();
    await db
      .updateTable('shipping_lines')
      .set({ total: shippingPaise })
      .where('store_id', '=', storeId)
      .where('order_id', '=', id)
      .where('position', '=', 0)
      .execute();

    const interState = isInterState(shopState, address.state);
    const lines = await db
      .selectFrom('order_lines')
      .select(['position', 'total', 'gst_rate'])
      .where('store_id', '=', storeId)
      .where('order_id', '=', id)
      .execute();
    let items = 0;
    let tax = 0;
    for (const line of lines) {
      const gst = lineGst(line.total, line.gst_rate, interState);
      items += line.total;
      tax += gst.cgst + gst.sgst + gst.igst;
      await db
        .updateTable('order_lines')
        .set(gst)
        .where('store_id', '=', storeId)
        .where('order_id', '=', id)
        .where('position', '=', line.position)
        .execute();
    }
    await db
      .updateTable('orders')
      .set({
        shipping_total: shippingPaise,
        cart_tax: tax,
        total: items + tax + shippingPaise,
        modified_at: now,
        revision: await bumpOrdersRevision(db, storeId),
      })
      .where('store_id', '=', storeId)
      .where('id', '=', id)
      .execute();
  });
  return id;
}

function deliveryChange(record: unknown) {
  if (!isObject(record)) throw new HttpError(400, 'The order was not sent as a record.');
  const id = orderIdOf(record.id);
  const shipping = record.shipping;
  if (!isObject(shipping)) throw new HttpError(400, 'The order has no delivery address.');
  const address = {} as Record<(typeof addressMembers)[number], string>;
  for (const name of addressMembers) {
    const value = shipping[name] ?? '';
    if (typeof value !== 'string' && typeof value !== 'number') {
      throw new HttpError(400, `The delivery address's ${name.replace('_', ' ')} must be text.`);
    }
    const text = String(value).trim();
    if (text.length > MAX_TEXT) {
      throw new HttpError(
        400,
        `The delivery address's ${name.replace('_', ' ')} is longer than ${MAX_TEXT} characters.`,
      );
    }
    address[name] = text;
  }
  const lines = record.shipping_lines;
  const first = Array.isArray(lines) ? lines[0] : undefined;
  if (!isObject(first)) throw new HttpError(400, 'The order has no shipping charge.');
  // The app sends a cleared field as the empty text and shows the total without shipping
  // meanwhile, so an empty charge is what the owner saw: no shipping charge.
  const shippingPaise =
    typeof first.total === 'string' && first.total.trim() === '' ? 0 : paiseOf(first.total);
  if (shippingPaise === undefined) {
    throw new HttpError(
      400,
      `The shipping charge "${String(first.total ?? '')}" is not an amount. Enter it in rupees, such as 40 or 40.50, or 0 for free shipping.`,
    );
  }
  return { id, address, shippingPaise };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** An order id as the app sends it: the digits of the number, as text or as a number. */
export function orderIdOf(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,9}$/.test(text.trim())) {
    throw new HttpError(400, 'That is not an order number.');
  }
  return Number(text.trim());
}

/** The courier's waybill number: the newest AWB note of the order, or "" when there is none. */
export async function awbOf(db: Db, storeId: number, orderId: number): Promise<string> {
  await ensureOrder(db, storeId, orderId);
  const note = await db
    .selectFrom('order_notes')
    .select('note')
    .where('store_id', '=', storeId)
    .where('order_id', '=', orderId)
    .where('kind', '=', 'awb')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return note?.note ?? '';
}

/** Keeps a new AWB number as a note; the same number again adds nothing. */
export async function setAwb(
  services: Services,
  storeId: number,
  orderId: number,
  awb: string,
): Promise<void> {
  const { db } = services;
  if (awb.length > 100) throw new HttpError(400, 'An AWB number is at most 100 characters.');
  if ((await awbOf(db, storeId, orderId)) === awb) return;
  await db
    .insertInto('order_notes')
    .values({
      store_id: storeId,
      order_id: orderId,
      id: await nextNumber(db, storeId, 'order-note'),
      kind: 'awb',
      note: awb,
      created_at: services.clock.now(),
    })
    .execute();
}

async function ensureOrder(db: Db, storeId: number, id: number): Promise<void> {
  await findStatus(db, storeId, id);
}
