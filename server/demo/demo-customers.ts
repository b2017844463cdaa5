import type { Db } from '../db/database.ts';
import type { StoreRef } from '../registry/store-ref.ts';
import { customersOf } from '../store/customers/customers-repository.ts';
import { type OrderCustomer, sold } from '../store/orders/order-input.ts';
import { ordersOf } from '../store/orders/orders-repository.ts';

function person(
  first_name: string,
  last_name: string,
  phone: string,
  city: string,
  state: string,
  postcode: string,
  address_1: string,
  email = `${first_name}.${last_name}@example.com`.toLowerCase(),
): OrderCustomer {
  return { first_name, last_name, phone, email, address_1, address_2: '', city, state, postcode };
}

/**
 * The demo's customers. Three write their names and addresses in their own scripts,
 * Malayalam, Tamil and Hindi, as many customers of an Indian shop do; their states
 * are the site's chooser's, in English.
 */
export const demoCustomers: OrderCustomer[] = [
  person('Anjali', 'Menon', '9447011122', 'Thrissur', 'Kerala', '680001', '4 Temple Road'),
  person('Mohammed', 'Rafi', '9846022233', 'Kozhikode', 'Kerala', '673001', '22 Beach Road'),
  person(
    'ലക്ഷ്മി',
    'നായർ',
    '9495033344',
    'തിരുവനന്തപുരം',
    'Kerala',
    '695001',
    'ടി.സി. 12/45, വഴുതക്കാട്',
    'lakshmi.nair@example.com',
  ),
  person('Joseph', 'Mathew', '9387044455', 'Kottayam', 'Kerala', '686001', 'Kanjikuzhy Junction'),
  person(
    'பிரியா',
    'ராமன்',
    '9840055566',
    'சென்னை',
    'Tamil Nadu',
    '600017',
    '8, உஸ்மான் சாலை, தி. நகர்',
    'priya.raman@example.com',
  ),
  person('Arjun', 'Rao', '9845066677', 'Bengaluru', 'Karnataka', '560034', '112 80 Feet Road, Koramangala'),
  person('Sneha', 'Kulkarni', '9822077788', 'Pune', 'Maharashtra', '411004', 'Flat 5, Prabhat Road'),
  person(
    'रोहित',
    'शर्मा',
    '9811088899',
    'नई दिल्ली',
    'Delhi',
    '110017',
    'सी-44, मालवीय नगर',
    'rohit.sharma@example.com',
  ),
  person('Ananya', 'Das', '9830099900', 'Kolkata', 'West Bengal', '700029', '17 Lake Road'),
  person('Fatima', 'Fernandes', '9823010101', 'Panaji', 'Goa', '403001', 'Rua de Ourem 3'),
  person('deepa', 'k', '9447020202', 'Palakkad', 'Kerala', '678001', 'Near the bus stand'),
  person('Deepa', 'Krishnan', '9962030303', 'Coimbatore', 'Tamil Nadu', '641002', '31 Race Course Road'),
];

/**
 * The demo's customers who buy for a business of their own and give its GSTIN, of
 * their own state, at the checkout, so that their tax invoices name it. By phone,
 * as the shop knows its customers.
 */
const businessGstins: Readonly<Record<string, string>> = {
  // Fatima keeps a café in Panaji, a proprietor registered in Goa, and buys its spices and tea here.
  '9823010101': '30ABKPF4827H1ZY',
};

/** What a demo customer's order carries besides the address: her business's GSTIN, if she has one. */
export function demoBuyerOf(customer: Pick<OrderCustomer, 'phone'>): { customerGstin?: string } {
  const gstin = businessGstins[customer.phone];
  return gstin ? { customerGstin: gstin } : {};
}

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
          ...demoBuyerOf(billing),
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
