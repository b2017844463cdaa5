import { rupees } from '../../common/money.ts';

/**
 * What a phone is told of a new order. Web Push carries this object as its JSON
 * payload, which the app's service worker reads (app/public/sw.js); the native
 * provider carries `title` and `body` as its notification and `data` as its data.
 */
export interface OrderNotice {
  title: string;
  body: string;
  /** One notification per order: a second push of the same order replaces the first. */
  tag: string;
  /** Where a tap leads: the order list, at this order. Text values, as the native provider takes only text. */
  data: { orderid: string; screen: 'listorders' };
}

/**
 * The owner reads who ordered and for how much before opening the app; the shop's name
 * tells one shop's orders from another's on a phone that runs two.
 */
export function newOrderNotice(
  shopName: string,
  order: { id: number; total: number; customer?: string },
): OrderNotice {
  const shop = shopName.trim();
  const customer = (order.customer ?? '').replace(/\s+/g, ' ').trim();
  return {
    title: 'New order',
    body: `Order #${order.id}${customer ? ` from ${customer}` : ''} for ₹${rupees(order.total)}${shop ? ` at ${shop}` : ''}`,
    tag: `order-${order.id}`,
    data: { orderid: String(order.id), screen: 'listorders' },
  };
}
