import { text } from '../../http/schemas.ts';
import { amountText, idText, listBody } from '../store-schemas.ts';

/**
 * The order list's form: the key, and the list revision the phone holds when it wants
 * only the orders changed since.
 */
export const orderListBody = {
  type: 'object',
  required: ['k'],
  properties: { ...listBody.properties, since: { type: 'string', maxLength: 100 } },
} as const;

/** The form of the scripts that act on one order. */
export const orderIdForm = {
  type: 'object',
  required: ['orderid'],
  properties: { orderid: idText },
} as const;

/** `markorderpaid.php`: the order, and how the owner saw it paid. */
export const markPaidForm = {
  type: 'object',
  required: ['orderid', 'paidby'],
  properties: { orderid: idText, paidby: { type: 'string', enum: ['upi', 'cash'] } },
} as const;

/** `getordernotes.php` is sent the order id alone, as JSON text. */
export const orderIdJson = idText;

export const awbBody = {
  type: 'object',
  required: ['orderid', 'awb'],
  properties: { orderid: idText, awb: { type: 'string', maxLength: 100 } },
} as const;

/**
 * `updateorder.php` is sent the whole record as the app holds it. Only the delivery
 * address and the first shipping charge are taken; every other member may be there
 * and is ignored. Amounts and address members are read by the order's own rules,
 * which name the member that is wrong.
 */
export const orderChangeBody = {
  type: 'object',
  required: ['id', 'shipping', 'shipping_lines'],
  properties: {
    id: { anyOf: [{ type: 'string' }, { type: 'integer' }] },
    shipping: { type: 'object' },
    shipping_lines: { type: 'array', minItems: 1, items: { type: 'object' } },
  },
} as const;

const address = (withContact: boolean) =>
  ({
    type: 'object',
    required: ['first_name', 'last_name', 'address_1', 'address_2', 'city', 'state', 'postcode', 'country'],
    properties: {
      first_name: text,
      last_name: text,
      company: text,
      address_1: text,
      address_2: text,
      city: text,
      state: text,
      postcode: text,
      country: text,
      // A business buyer's GSTIN, only where the order has one.
      ...(withContact ? { email: text, phone: text, gstin: text } : {}),
    },
  }) as const;

const tax = {
  type: 'object',
  required: ['label', 'rate', 'total'],
  properties: { label: text, rate: text, total: amountText },
} as const;

const nullableText = { type: ['string', 'null'] } as const;

/** An order as every script that answers one sends it. */
export const orderAnswer = {
  type: 'object',
  required: ['id', 'status', 'date_created', 'total', 'billing', 'shipping', 'line_items', 'shipping_lines'],
  additionalProperties: true,
  properties: {
    id: { type: 'integer' },
    number: text,
    status: text,
    currency: text,
    date_created: text,
    date_created_gmt: text,
    date_modified: text,
    date_modified_gmt: text,
    date_paid: nullableText,
    date_paid_gmt: nullableText,
    date_completed: nullableText,
    date_completed_gmt: nullableText,
    shipping_total: amountText,
    cart_tax: amountText,
    total: amountText,
    total_tax: amountText,
    customer_id: { type: 'integer' },
    customer_note: text,
    billing: address(true),
    shipping: address(false),
    payment_method: text,
    payment_method_title: text,
    line_items: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: true,
        properties: {
          id: { type: 'integer' },
          name: text,
          product_id: { type: 'integer' },
          quantity: { type: 'integer' },
          subtotal: amountText,
          total: amountText,
          total_tax: amountText,
          taxes: { type: 'array', items: tax },
          sku: text,
          price: amountText,
        },
      },
    },
    tax_lines: { type: 'array', items: { type: 'object', additionalProperties: true } },
    shipping_lines: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: true,
        properties: { id: { type: 'integer' }, method_title: text, method_id: text, total: amountText },
      },
    },
  },
} as const;
