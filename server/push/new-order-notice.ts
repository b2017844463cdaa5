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

export function newOrderNotice(shopName: string, order: { id: number; total: number }): OrderNotice {
  const shop = shopName.trim();
  return {
    title: 'New order',
    body: `Order #${order.id} for ₹${rupees(order.total)}${shop ? ` at ${shop}` : ''}`,
    tag: `order-${order.id}`,
    data: { orderid: String(order.id), screen: 'listorders' },
  };
}
