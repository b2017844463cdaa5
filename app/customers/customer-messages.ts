import { str } from '@lit/localize/internal/str-tag.js';
import { textsOf } from '../i18n/catalog.ts';

/** Texts the customer screens show the owner. */
const t = textsOf('customers');

export const UNREADABLE_CUSTOMERS = t.text(
  'unreadable',
  'The customer list that came from the store could not be read. Go back and try again later.',
);

export const UNREADABLE_CUSTOMER_ORDERS = t.text(
  'unreadableOrders',
  "This customer's orders that came from the store could not be read. Go back and try again later.",
);

export const ORDER_NOT_FOUND = t.text(
  'orderNotFound',
  'This order is not in the order list that came from the store, so it cannot be opened. Try again later.',
);

export const customerHeading = t.format('heading', (name: string) => str`Order details for customer ${name}`);

export const CUSTOMERS = t.text('listHeading', 'Customers');
export const SORT_BY_NAME = t.text('sortByName', 'Sort by name, A to Z');
export const SORT_BY_AMOUNT = t.text('sortByAmount', 'Sort by amount, highest first');
export const totalOrders = t.format('totalOrders', (count: string) => str`Total Orders: ${count}`);
export const totalSales = t.format('totalSales', (amount: string) => str`Total Sales: ${amount}`);
export const orderAmount = t.format('orderAmount', (amount: string) => str`Order amount: Rs${amount}`);
export const orderDate = t.format('orderDate', (day: string) => str`Order Date: ${day}`);
export const orderStatus = t.format('orderStatus', (status: string) => str`Status: ${status}`);

/** The order states the store names, in the owner's words; a state not named here shows as the store wrote it. */
const STATES: Record<string, () => string> = {
  pending: t.text('statePending', 'pending'),
  processing: t.text('stateProcessing', 'processing'),
  'on-hold': t.text('stateOnHold', 'on-hold'),
  completed: t.text('stateCompleted', 'completed'),
  cancelled: t.text('stateCancelled', 'cancelled'),
  refunded: t.text('stateRefunded', 'refunded'),
  failed: t.text('stateFailed', 'failed'),
};
export const stateName = (state: string) =>
  Object.hasOwn(STATES, state) ? (STATES[state]?.() ?? state) : state;
