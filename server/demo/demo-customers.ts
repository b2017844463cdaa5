import type { Db } from '../db/database.ts';
import { customersOf } from '../store/customers/customers-repository.ts';
import { sold } from '../store/orders/order-input.ts';
import { ordersOf } from '../store/orders/orders-repository.ts';
import type { StoreRef } from '../store/store-ref.ts';

const DAY = 86_400_000;
/** Every demo customer has at least this many orders, and this many of them sales. */
const MIN_ORDERS = 3;
const MIN_SALES = 2;

/**
 * Repeat orders for the demo's customers who ordered once or twice, so that every
 * customer's page shows a history: completed orders spread over the past year,
 * sent where their last order went. Answers the statuses of the orders placed.
 */
export async function addRepeatOrders(
  db: Db,
  store: StoreRef,
  productIds: readonly number[],
  now: number,
): Promise<string[]> {
  const placed: string[] = [];
  const orders = ordersOf(db, store);
  for (const [index, customer] of (await customersOf(db, store).list()).entries()) {
    const sales = customer.orders.filter(({ order }) => sold.includes(order.status)).length;
    const missing = Math.max(MIN_ORDERS - customer.orders.length, MIN_SALES - sales, 0);
    const billing = customer.orders[0]?.billing;
    if (!billing) continue;
    for (let n = 0; n < missing; n++) {
      await orders.place(
        {
          customer: {
            first_name: billing.first_name,
            last_name: billing.last_name,
            phone: billing.phone,
            email: billing.email,
            address_1: billing.address_1,
            address_2: billing.address_2,
            city: billing.city,
            state: billing.state,
            postcode: billing.postcode,
          },
          lines: [
            {
              productId: productIds[(index * 5 + n * 3) % productIds.length] as number,
              quantity: 1 + (n % 2),
            },
          ],
          shippingPaise: 4000,
          status: 'completed',
          createdAt: now - (20 + ((index * 37 + n * 113) % 330)) * DAY,
        },
        now,
      );
      placed.push('completed');
    }
  }
  return placed;
}
