import { rupees } from '../../../common/money.ts';
import { shopTimeText } from '../../clock.ts';
import { sold } from '../orders/order-input.ts';
import { addressRecord } from '../orders/order-record.ts';
import type { Customer, CustomerOrder } from './customers-repository.ts';

/**
 * A customer as the app lists them. Their own name and contact are the billing
 * details of their newest order, where the goods went its shipping address; the
 * number of orders and the amount spent count the orders that are sales, processing
 * and completed, so a cancelled order is not money the shop took.
 */
export function customerRecord(customer: Customer, timeZone: string) {
  const newest = customer.orders[0] as CustomerOrder;
  const oldest = customer.orders[customer.orders.length - 1] as CustomerOrder;
  const sales = customer.orders.filter(({ order }) => sold.includes(order.status));
  const own = newest.billing;
  return {
    id: customer.id,
    created_at: shopTimeText(oldest.order.created_at, timeZone),
    email: own?.email ?? '',
    first_name: own?.first_name ?? '',
    last_name: own?.last_name ?? '',
    username: '',
    role: customer.id > 0 ? 'customer' : 'guest',
    last_order_id: newest.order.id,
    last_order_date: shopTimeText(newest.order.created_at, timeZone),
    orders_count: sales.length,
    total_spent: rupees(sales.reduce((sum, { order }) => sum + order.total, 0)),
    avatar_url: '',
    billing_address: addressRecord(newest.billing, true),
    shipping_address: addressRecord(newest.shipping, false),
  };
}

/** One of a customer's orders as their order list shows it: the head of the order, every status. */
export function customerOrderRecord({ order, billing, shipping }: CustomerOrder, timeZone: string) {
  const time = (ms: number | null) => (ms === null ? null : shopTimeText(ms, timeZone));
  return {
    id: order.id,
    order_number: String(order.id),
    created_at: shopTimeText(order.created_at, timeZone),
    updated_at: shopTimeText(order.modified_at, timeZone),
    completed_at: time(order.completed_at),
    status: order.status,
    currency: 'INR',
    total: rupees(order.total),
    subtotal: rupees(order.total - order.cart_tax - order.shipping_total),
    total_tax: rupees(order.cart_tax),
    total_shipping: rupees(order.shipping_total),
    total_discount: '0.00',
    payment_details: {
      method_id: order.payment_method,
      method_title: order.payment_method_title,
      paid: order.paid_at !== null,
    },
    customer_id: order.customer_id,
    note: order.customer_note,
    billing_address: addressRecord(billing, true),
    shipping_address: addressRecord(shipping, false),
  };
}
