import { phoneDigits } from '../../../common/contact.ts';
import type { Db } from '../../db/database.ts';
import { badRequest, notFound } from '../../http/http-error.ts';
import type { StoreRef } from '../../registry/store-ref.ts';
import type { OrderParts } from '../orders/order-record.ts';
import { ordersOf } from '../orders/orders-repository.ts';

/** An order as the customers see it: its head and its two addresses, without its lines. */
export type CustomerOrder = Omit<OrderParts, 'lines' | 'shippingLines'>;

/** One customer and every order they placed, newest first. */
export interface Customer {
  /**
   * The account's id; for a guest, who has no account, the negative of the number of
   * the first order placed from their phone number, which stays theirs while the
   * store keeps its orders.
   */
  id: number;
  orders: CustomerOrder[];
}

const noSuchCustomer = (id: number) => notFound(`There is no customer ${id} in this shop.`);

/** A customer's id as the app sends it: digits, with a "-" before those of a guest. */
export function customerIdOf(value: string): number {
  const text = value.trim();
  if (!/^-?\d{1,10}$/.test(text) || !Number.isSafeInteger(Number(text)) || Number(text) === 0) {
    throw badRequest('That is not a customer number.');
  }
  return Number(text);
}

/**
 * Who placed an order: their account, or a guest's phone number (its digits, so that a
 * guest who writes it two ways is still one customer), or, lacking both, the order alone.
 */
function keyOf({ order, billing }: CustomerOrder): string {
  if (order.customer_id > 0) return `account:${order.customer_id}`;
  const phone = phoneDigits(billing?.phone ?? '');
  return phone === undefined ? `order:${order.id}` : `phone:${phone}`;
}

/**
 * The customers of one store. The store keeps no customer table: its customers are
 * the people of its orders, read through the orders' own repository, one per
 * customer account and, for guests, one per phone number.
 */
export function customersOf(db: Db, store: StoreRef) {
  return {
    /** Every customer, the one who ordered last first. */
    async list(): Promise<Customer[]> {
      const byKey = new Map<string, CustomerOrder[]>();
      for (const order of await ordersOf(db, store).withAddresses()) {
        const key = keyOf(order);
        const orders = byKey.get(key);
        if (orders) orders.push(order);
        else byKey.set(key, [order]);
      }
      return [...byKey.values()].map((orders) => {
        const first = orders.reduce((low, o) => (o.order.id < low.order.id ? o : low));
        const account = first.order.customer_id;
        return { id: account > 0 ? account : -first.order.id, orders };
      });
    },

    /** One customer with their orders; 404 when the store has no such customer. */
    async one(id: number): Promise<Customer> {
      const found = (await this.list()).find((customer) => customer.id === id);
      if (!found) throw noSuchCustomer(id);
      return found;
    },
  };
}
