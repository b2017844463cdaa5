export { orderIdForm } from '../orders/order-schemas.ts';

export const billAnswer = {
  type: 'object',
  required: ['bill'],
  properties: { bill: { type: 'string' } },
  additionalProperties: false,
} as const;

export const invoiceAnswer = {
  type: 'object',
  required: ['invoice'],
  properties: { invoice: { type: 'string' } },
  additionalProperties: false,
} as const;
