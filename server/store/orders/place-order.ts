import { nextNumber } from '../../db/counters.ts';
import type { OrderStatus } from '../../db/schema.ts';
import { HttpError } from '../../http-error.ts';
import { settingsOf } from '../../provisioning/stores.ts';
import type { Services } from '../../services.ts';
import { sellingPrice } from '../products/products.ts';
import { isInterState, lineGst } from '../../../common/gst.ts';
import { bumpOrdersRevision } from './order-revision.ts';

export interface OrderCustomer {
  first_name: string;
  last_name?: string;
  phone: string;
  email: string;
  address_1: string;
  address_2?: string;
  city: string;
  state: string;
  postcode: string;
}

export interface OrderInput {
  customer: OrderCustomer;
  lines: Array<{ productId: number; quantity: number }>;
  shippingPaise: number;
  /** "processing" unless given. */
  status?: string;
  /** When the order was placed, ms; now unless given. */
  createdAt?: number;
  customerId?: number;
}

export const orderStatuses: readonly OrderStatus[] = [
  'processing',
  'completed',
  'cancelled',
  'pending',
  'on-hold',
  'refunded',
  'failed',
];

/** Orders in these states never became sales. */
const notSold: readonly string[] = ['pending', 'cancelled', 'failed'];

const MAX_QUANTITY = 10_000;
const MAX_LINES = 100;

/**
 * Places an order: prices every line from its product as it sells now, adds GST at
 * the rate of the product's category, adds shipping and keeps the total. Names,
 * prices and rates are copied into the order, so later catalogue changes leave it be.
 */
export async function placeOrder(
  services: Services,
  storeId: number,
  input: OrderInput,
): Promise<{ id: number }> {
  const status = (input.status ?? 'processing') as OrderStatus;
  if (!orderStatuses.includes(status)) throw new HttpError(400, `"${input.status}" is not an order status.`);
  if (input.lines.length === 0) throw new HttpError(400, 'An order needs at least one product.');
  if (input.lines.length > MAX_LINES)
    throw new HttpError(400, `An order can hold at most ${MAX_LINES} products.`);
  for (const line of input.lines) {
    if (!Number.isInteger(line.quantity) || line.quantity < 1 || line.quantity > MAX_QUANTITY) {
      throw new HttpError(400, `A quantity must be a whole number from 1 to ${MAX_QUANTITY}.`);
    }
  }
  if (!Number.isInteger(input.shippingPaise) || input.shippingPaise < 0) {
    throw new HttpError(400, 'The shipping charge must be a whole, non-negative number of paise.');
  }
  const customer = normalisedCustomer(input.customer);
  const now = services.clock.now();
  const createdAt = input.createdAt ?? now;

  return services.db.transaction().execute(async (db) => {
    const store = await db
      .selectFrom('stores')
      .selectAll()
      .where('id', '=', storeId)
      .executeTakeFirstOrThrow();
    const interState = isInterState(settingsOf(store).state, customer.state);

    const productIds = [...new Set(input.lines.map((l) => l.productId))];
    const products = await db
      .selectFrom('products')
      .leftJoin('categories', (join) =>
        join
          .onRef('categories.store_id', '=', 'products.store_id')
          .onRef('categories.id', '=', 'products.category_id'),
      )
      .select([
        'products.id',
        'products.name',
        'products.sku',
        'products.regular_price',
        'products.sale_price',
        'categories.gst_rate',
      ])
      .where('products.store_id', '=', storeId)
      .where('products.id', 'in', productIds)
      .execute();
    const byId = new Map(products.map((p) => [p.id, p]));

    const id = await nextNumber(db, storeId, 'order');
    let itemsTotal = 0;
    let taxTotal = 0;
    const lines = [];
    for (const [position, line] of input.lines.entries()) {
      const product = byId.get(line.productId);
      if (!product) throw new HttpError(400, `Product ${line.productId} is not in this shop.`);
      const price = sellingPrice(product);
      const total = price * line.quantity;
      const rate = product.gst_rate ?? 0;
      const gst = lineGst(total, rate, interState);
      itemsTotal += total;
      taxTotal += gst.cgst + gst.sgst + gst.igst;
      lines.push({
        store_id: storeId,
        order_id: id,
        position,
        id: await nextNumber(db, storeId, 'order-item'),
        product_id: product.id,
        name: product.name,
        sku: product.sku,
        quantity: line.quantity,
        price,
        total,
        gst_rate: rate,
        ...gst,
      });
    }

    const revision = await bumpOrdersRevision(db, storeId);
    await db
      .insertInto('orders')
      .values({
        store_id: storeId,
        id,
        revision,
        status,
        customer_id: input.customerId ?? 0,
        customer_note: '',
        payment_method: 'cod',
        payment_method_title: 'Cash on delivery',
        shipping_total: input.shippingPaise,
        cart_tax: taxTotal,
        total: itemsTotal + taxTotal + input.shippingPaise,
        created_at: createdAt,
        modified_at: createdAt,
        paid_at: status === 'completed' ? createdAt : null,
        completed_at: status === 'completed' ? createdAt : null,
      })
      .execute();
    await db
      .insertInto('order_addresses')
      .values(
        (['billing', 'shipping'] as const).map((kind) => ({
          store_id: storeId,
          order_id: id,
          kind,
          ...customer,
          company: '',
          country: 'IN',
        })),
      )
      .execute();
    await db.insertInto('order_lines').values(lines).execute();
    await db
      .insertInto('shipping_lines')
      .values({
        store_id: storeId,
        order_id: id,
        position: 0,
        id: await nextNumber(db, storeId, 'order-item'),
        method_id: input.shippingPaise === 0 ? 'free_shipping' : 'flat_rate',
        method_title: input.shippingPaise === 0 ? 'Free shipping' : 'Flat rate',
        total: input.shippingPaise,
      })
      .execute();
    if (!notSold.includes(status)) {
      for (const line of input.lines) {
        await db
          .updateTable('products')
          .set((eb) => ({ total_sales: eb('total_sales', '+', line.quantity) }))
          .where('store_id', '=', storeId)
          .where('id', '=', line.productId)
          .execute();
      }
    }
    return { id };
  });
}

const textLimit = 200;

function normalisedCustomer(customer: OrderCustomer) {
  const required = ['first_name', 'phone', 'email', 'address_1', 'city', 'state', 'postcode'] as const;
  for (const name of required) {
    if (typeof customer[name] !== 'string' || customer[name].trim() === '') {
      throw new HttpError(400, `The customer's ${name.replace('_', ' ')} is missing.`);
    }
  }
  const text = (value: string | undefined) => {
    const trimmed = (value ?? '').trim();
    if (trimmed.length > textLimit)
      throw new HttpError(400, `A customer detail is longer than ${textLimit} characters.`);
    return trimmed;
  };
  return {
    first_name: text(customer.first_name),
    last_name: text(customer.last_name),
    phone: text(customer.phone),
    email: text(customer.email),
    address_1: text(customer.address_1),
    address_2: text(customer.address_2),
    city: text(customer.city),
    state: text(customer.state),
    postcode: text(customer.postcode),
  };
}
