import { text, textOf } from '../../http/schemas.ts';
import { amountText } from '../store-schemas.ts';

const nullableText = { type: ['string', 'null'] } as const;
const looseObject = { type: 'object', additionalProperties: true } as const;

/** A customer as `listcustomers.php` lists them. */
const customerAnswer = {
  type: 'object',
  required: ['id', 'first_name', 'shipping_address', 'orders_count', 'total_spent'],
  additionalProperties: true,
  properties: {
    id: { type: 'integer' },
    created_at: text,
    email: text,
    first_name: text,
    last_name: text,
    username: text,
    role: text,
    last_order_id: { type: 'integer' },
    last_order_date: text,
    orders_count: { type: 'integer' },
    total_spent: amountText,
    avatar_url: text,
    billing_address: looseObject,
    shipping_address: looseObject,
  },
} as const;

export const customerListAnswer = {
  type: 'object',
  required: ['customers'],
  properties: { customers: { type: 'array', items: customerAnswer } },
} as const;

/** `processcustomers.php`: the customer's id as `listcustomers.php` gave it. */
export const customerIdForm = {
  type: 'object',
  required: ['customerid'],
  properties: { customerid: textOf(20) },
} as const;

/** One of a customer's orders as `processcustomers.php` lists them. */
const customerOrderAnswer = {
  type: 'object',
  required: ['id', 'created_at', 'total', 'status'],
  additionalProperties: true,
  properties: {
    id: { type: 'integer' },
    order_number: text,
    created_at: text,
    updated_at: text,
    completed_at: nullableText,
    status: text,
    currency: text,
    total: amountText,
    subtotal: amountText,
    total_tax: amountText,
    total_shipping: amountText,
    total_discount: amountText,
    payment_details: looseObject,
    customer_id: { type: 'integer' },
    note: text,
    billing_address: looseObject,
    shipping_address: looseObject,
  },
} as const;

export const customerOrdersAnswer = {
  type: 'object',
  required: ['orders'],
  properties: { orders: { type: 'array', items: customerOrderAnswer } },
} as const;
