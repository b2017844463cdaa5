import { GSTIN_EXAMPLE, gstinOf } from '../../../common/gstin.ts';
import { paiseOf } from '../../../common/money.ts';
import type { OrderStatus } from '../../db/schema.ts';
import { badRequest } from '../../http/http-error.ts';

/** An order id as the app sends it: the digits of the number, as text or as a number. */
export function orderIdOf(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,9}$/.test(text.trim())) {
    throw badRequest('That is not an order number.');
  }
  return Number(text.trim());
}

/** The five delivery members the owner may change, as they came in the record. */
const addressMembers = ['address_1', 'address_2', 'city', 'state', 'postcode'] as const;
type DeliveryAddress = Record<(typeof addressMembers)[number], string>;

export interface DeliveryChange {
  id: number;
  address: DeliveryAddress;
  shippingPaise: number;
}

const MAX_TEXT = 200;

/**
 * Takes from a whole Order record the delivery address and the shipping charge, and
 * nothing else: the total, the lines and every other member are worked out by the
 * store or kept as they are.
 */
export function deliveryChangeOf(record: {
  id: unknown;
  shipping: Record<string, unknown>;
  shipping_lines: ReadonlyArray<{ total?: unknown }>;
}): DeliveryChange {
  const id = orderIdOf(record.id);
  const address = {} as DeliveryAddress;
  for (const name of addressMembers) {
    const value = record.shipping[name] ?? '';
    if (typeof value !== 'string' && typeof value !== 'number') {
      throw badRequest(`The delivery address's ${name.replace('_', ' ')} must be text.`);
    }
    const text = String(value).trim();
    if (text.length > MAX_TEXT) {
      throw badRequest(
        `The delivery address's ${name.replace('_', ' ')} is longer than ${MAX_TEXT} characters.`,
      );
    }
    address[name] = text;
  }
  const total = record.shipping_lines[0]?.total;
  // The app sends a cleared field as the empty text and shows the total without shipping
  // meanwhile, so an empty charge is what the owner saw: no shipping charge.
  const shippingPaise = typeof total === 'string' && total.trim() === '' ? 0 : paiseOf(total);
  if (shippingPaise === undefined) {
    throw badRequest(
      `The shipping charge "${String(total ?? '')}" is not an amount. Enter it in rupees, such as 40 or 40.50, or 0 for free shipping.`,
    );
  }
  return { id, address, shippingPaise };
}

export interface OrderCustomer {
  first_name: string;
  last_name?: string;
  phone: string;
  email?: string;
  address_1: string;
  address_2?: string;
  city: string;
  state: string;
  postcode: string;
}

export interface OrderInput {
  customer: OrderCustomer;
  /** A business buyer's GSTIN, shown on the tax invoice; as typed, made capitals here. */
  customerGstin?: string;
  lines: Array<{ productId: number; quantity: number }>;
  /** The shipping charge; the store's shipping rule when left out. */
  shippingPaise?: number;
  /** A coupon code as the customer typed it. */
  couponCode?: string;
  /** The customer's note to the shop. */
  note?: string;
  payment?: 'cod' | 'upi';
  /** The customer's own order from the site: published products in stock only, whose stock it takes. */
  fromCustomer?: boolean;
  /** The id of the site's cart it is placed from: a cart is placed once, and again leads to that order. */
  cartId?: string;
  /**
   * For an order paid on delivery: the most such orders the customer's number may
   * have open in the store, this one among them. More is refused, and nothing kept.
   */
  mostOpenCash?: number;
  /** The language the customer placed it in, a code of the site's languages; English unless given. */
  language?: string;
  /** "processing" unless given. */
  status?: string;
  /** When the order was placed, ms; now unless given. */
  createdAt?: number;
  customerId?: number;
}

const orderStatuses: readonly OrderStatus[] = [
  'processing',
  'completed',
  'cancelled',
  'pending',
  'on-hold',
  'refunded',
  'failed',
];

/** Orders in these states count as sales: their units count into the products' sales. */
export const sold: readonly OrderStatus[] = ['processing', 'completed'];

const MAX_QUANTITY = 10_000;
const MAX_LINES = 100;

/** A new order's input checked and made plain, before anything is looked up. */
export function checkedOrder(input: OrderInput) {
  const status = (input.status ?? 'processing') as OrderStatus;
  if (!orderStatuses.includes(status)) throw badRequest(`"${input.status}" is not an order status.`);
  if (input.lines.length === 0) throw badRequest('An order needs at least one product.');
  if (input.lines.length > MAX_LINES) throw badRequest(`An order can hold at most ${MAX_LINES} products.`);
  for (const line of input.lines) {
    if (!Number.isInteger(line.quantity) || line.quantity < 1 || line.quantity > MAX_QUANTITY) {
      throw badRequest(`A quantity must be a whole number from 1 to ${MAX_QUANTITY}.`);
    }
  }
  if (input.cartId !== undefined && !/^[A-Za-z0-9_-]{1,64}$/.test(input.cartId)) {
    throw badRequest('That is not the id of a cart.');
  }
  if (
    input.shippingPaise !== undefined &&
    (!Number.isInteger(input.shippingPaise) || input.shippingPaise < 0)
  ) {
    throw badRequest('The shipping charge must be a whole, non-negative number of paise.');
  }
  const customerGstin = gstinOf(input.customerGstin ?? '');
  if (customerGstin === undefined) {
    throw badRequest(
      `The customer's GSTIN "${input.customerGstin}" is not a GSTIN of 15 characters like ${GSTIN_EXAMPLE}.`,
    );
  }
  return { ...input, status, customer: normalisedCustomer(input.customer), customerGstin };
}

const textLimit = 200;

function normalisedCustomer(customer: OrderCustomer) {
  // A customer may leave the e-mail out: the shop reaches them by phone.
  const required = ['first_name', 'phone', 'address_1', 'city', 'state', 'postcode'] as const;
  for (const name of required) {
    if (typeof customer[name] !== 'string' || customer[name].trim() === '') {
      throw badRequest(`The customer's ${name.replace('_', ' ')} is missing.`);
    }
  }
  const text = (value: string | undefined) => {
    const trimmed = (value ?? '').trim();
    if (trimmed.length > textLimit)
      throw badRequest(`A customer detail is longer than ${textLimit} characters.`);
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
