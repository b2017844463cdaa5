import { memberOf } from '../net/answer.ts';
import { wholeName } from '../orders/order.ts';

/**
 * A customer as the service lists them. The app relies on the members named here;
 * it shows the name of the shipping address and sorts by the customer's own name.
 */
export interface Customer {
  id: number | string;
  first_name: string;
  shipping_address: { first_name: string; [member: string]: unknown };
  orders_count: number;
  total_spent: string | number;
  [member: string]: unknown;
}

/** One of a customer's orders; not an Order record: it carries the head of the order only. */
export interface CustomerOrder {
  id: number | string;
  created_at: string;
  total: string;
  status: string;
  [member: string]: unknown;
}

/** The list under `member` of an answer; undefined when the answer holds no such list. */
function listIn<T>(text: string, member: string): T[] | undefined {
  const list = memberOf(text, member);
  return Array.isArray(list)
    ? (list as T[]).filter((item) => item !== null && typeof item === 'object')
    : undefined;
}

export const readCustomers = (text: string) => listIn<Customer>(text, 'customers');
export const readCustomerOrders = (text: string) => listIn<CustomerOrder>(text, 'orders');

/** The name the owner sees: the whole name the goods were sent to. */
export const shownName = (customer: Customer): string => wholeName(customer.shipping_address);

/**
 * The key of the sort by name: the customer's own first name in upper case, the same
 * in every locale, compared by character code, so names equal but for case compare equal.
 */
export const nameKey = (customer: Customer): string => String(customer.first_name ?? '').toUpperCase();

/** The key of the sort by amount; an amount that does not read as a number sorts after every number. */
export function amountKey(customer: Customer): number {
  const value = customer.total_spent;
  const number = typeof value === 'number' ? value : Number(String(value ?? '').trim() || Number.NaN);
  return Number.isNaN(number) ? Number.NEGATIVE_INFINITY : number;
}

/** The date as the service wrote it: the first 10 characters of `created_at`. */
export const orderDay = (order: CustomerOrder): string => String(order.created_at ?? '').slice(0, 10);
