import type { Order } from './order.ts';

/** A note of the order by its key, as the service keeps them in `meta_data`; undefined when it has none. */
function metaOf(order: Order, key: string): string | undefined {
  const meta = order?.meta_data;
  if (!Array.isArray(meta)) return undefined;
  const found = meta.find(
    (m) => m !== null && typeof m === 'object' && (m as { key?: unknown }).key === key,
  ) as { value?: unknown } | undefined;
  return typeof found?.value === 'string' && found.value !== '' ? found.value : undefined;
}

/** The UPI transaction reference the customer gave on the order's page; undefined when none was given. */
export function upiReferenceOf(order: Order): string | undefined {
  return metaOf(order, 'upi_reference');
}

/** How the owner marked the order paid ('upi' or 'cash'); undefined while it is not marked. */
export function paidByOf(order: Order): string | undefined {
  return metaOf(order, 'paid_by');
}

/** The way an order is marked paid when the owner says so: as the customer chose to pay. */
export const paidWayOf = (order: Order): 'upi' | 'cash' => (order?.payment_method === 'upi' ? 'upi' : 'cash');

/** Whether the owner may still mark the order paid: not marked yet, and neither cancelled nor refunded. */
export const mayMarkPaid = (order: Order) =>
  paidByOf(order) === undefined &&
  ['processing', 'pending', 'on-hold', 'completed'].includes(String(order?.status));
