import { type CheckoutDetails, SiteCustomer } from './site-customer.ts';

/** The demo's customer: not one of the demo's own, so that the owner sees a new name in the order list. */
export const demoBuyer: CheckoutDetails = {
  name: 'Meera Pillai',
  phone: '9447090909',
  email: 'meera.pillai@example.com',
  address1: '7 Ferry Road',
  address2: 'Near the boat jetty',
  city: 'Alappuzha',
  postcode: '688001',
  state: 'KL',
  coupon: 'WELCOME10',
  note: 'Please pack it as a gift.',
  payment: 'upi',
};

export class DemoOrderError extends Error {}

/**
 * Orders on a store's site as a customer would, through its pages: opens the home,
 * takes the first product that has two to sell, puts two into the cart and checks
 * out. Answers the order page's address.
 */
export async function placeDemoOrder(site: string, buyer: CheckoutDetails = demoBuyer): Promise<string> {
  const customer = new SiteCustomer(site);
  const home = await customer.request('');
  if (home.status !== 200) {
    throw new DemoOrderError(
      `There is no store site at ${site}: make the demo store with "npm run demo" first.`,
    );
  }
  const pages = [
    ...new Set([...home.text.matchAll(/<a href="([^"]*\/product\/[^"]*)">/g)].map((m) => m[1] as string)),
  ];
  for (const page of pages) {
    const product = await customer.request(page);
    const id = /<input type="hidden" name="product" value="(\d+)">/.exec(product.text)?.[1];
    const most = Number(/id="quantity"[^>]* max="(\d+)"/.exec(product.text)?.[1] ?? 0);
    if (!id || most < 2) continue;
    const added = await customer.addToCart(Number(id), 2);
    if (added.status !== 303)
      throw new DemoOrderError(`The cart did not take the product (${added.status}).`);
    const placed = await customer.checkout(buyer);
    if (placed.status !== 303 || !placed.location?.includes('/order/')) {
      const problem = /<div class="notice bad"[^>]*><p>([^<]*)<\/p>/.exec(placed.text)?.[1];
      throw new DemoOrderError(
        `The checkout did not place the order (${placed.status})${problem ? `: ${problem}` : '.'}`,
      );
    }
    return placed.location;
  }
  throw new DemoOrderError(`No product on ${site} has two left to sell.`);
}
