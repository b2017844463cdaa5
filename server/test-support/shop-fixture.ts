import type { Db } from '../db/database.ts';
import type { CheckoutDetails } from '../demo/site-customer.ts';
import type { Services } from '../services.ts';
import { categoriesOf } from '../store/categories/categories-repository.ts';
import type { OrderCustomer, OrderInput } from '../store/orders/order-input.ts';
import { ordersOf, type PlacedOrder } from '../store/orders/orders-repository.ts';
import { productsOf } from '../store/products/products-repository.ts';
import { settingsOf } from '../store/settings/settings-repository.ts';

/** A product's stock as the store keeps it: the count, if it counts, and whether it is in stock. */
export async function stockOf(db: Db, storeId: number, productId: number) {
  const [row] = await productsOf(db, { id: storeId }).forOrder([productId]);
  return { quantity: row?.stock_quantity, inStock: row?.in_stock };
}

/** How many of a product the store counts as sold. */
export async function salesOf(db: Db, storeId: number, productId: number): Promise<number> {
  const row = await db
    .selectFrom('products')
    .select('total_sales')
    .where('store_id', '=', storeId)
    .where('id', '=', productId)
    .executeTakeFirstOrThrow();
  return row.total_sales;
}

/**
 * The shop every order test starts from: in Kerala, with GST, UPI and three rates of
 * GST, and made before prices could include GST: GST is added to its prices.
 */
export const shopSettings = {
  shopname: 'Green Leaf Stores',
  tagline: 'Fresh from the hills',
  address: '12 MG Road, Ernakulam, Kochi 682011',
  state: 'Kerala',
  phone: '9847012345',
  upi: 'greenleaf@okaxis',
  gstin: '32ABCDE1234F1Z9',
  timezone: 'Asia/Kolkata',
  pricesincludegst: false,
};

/**
 * Products, in the order of `productIds`:
 * 0 Black Pepper 250 g, Rs 180.00, spices (5%);
 * 1 Cotton Kurta, Rs 799.00, clothing (12%);
 * 2 Silk Saree Kanchipuram, Rs 4500.50 on sale from Rs 5200.00, clothing (12%);
 * 3 USB Wall Charger, Rs 349.99, electronics (18%).
 */
export async function addShop(
  services: Services,
  storeId: number,
): Promise<{ categoryIds: number[]; productIds: number[] }> {
  const store = { id: storeId };
  const now = services.clock.now();
  await settingsOf(services.db, store).change(shopSettings);
  const categories = categoriesOf(services.db, store);
  const categoryIds = [
    await categories.add({ name: 'spices', gstRate: 500 }, now),
    await categories.add({ name: 'clothing', gstRate: 1200 }, now),
    await categories.add({ name: 'electronics', gstRate: 1800 }, now),
  ];
  const [spices, clothing, electronics] = categoryIds as [number, number, number];
  const products = productsOf(services.db, store);
  const productIds = [
    await products.add({ name: 'Black Pepper 250 g', regularPaise: 18000, categoryId: spices }, now),
    await products.add({ name: 'Cotton Kurta', regularPaise: 79900, categoryId: clothing }, now),
    await products.add(
      { name: 'Silk Saree Kanchipuram', regularPaise: 520000, salePaise: 450050, categoryId: clothing },
      now,
    ),
    await products.add({ name: 'USB Wall Charger', regularPaise: 34999, categoryId: electronics }, now),
  ];
  return { categoryIds, productIds };
}

/** A customer in the shop's own state, or, with `state`, elsewhere. */
export function customer(overrides: Partial<OrderCustomer> = {}) {
  return {
    first_name: 'Anjali',
    last_name: 'Menon',
    phone: '9447011122',
    email: 'anjali@example.com',
    address_1: '4 Temple Road',
    address_2: 'Near the library',
    city: 'Thrissur',
    state: 'Kerala',
    postcode: '680001',
    ...overrides,
  };
}

/** The same customer as the site's checkout form takes her, paying on delivery unless told. */
export function siteBuyer(overrides: Partial<CheckoutDetails> = {}): CheckoutDetails {
  return {
    name: 'Anjali Menon',
    phone: '9447011122',
    email: 'anjali@example.com',
    address1: '4 Temple Road',
    city: 'Thrissur',
    postcode: '680001',
    state: 'KL',
    payment: 'cod',
    ...overrides,
  };
}

/** Places an order in a store as its site would, at the service's time. */
export function placeOrder(services: Services, storeId: number, input: OrderInput): Promise<PlacedOrder> {
  return ordersOf(services.db, { id: storeId }).place(input, services.clock.now());
}

/** Adds one category to a store; answers its id. */
export function addCategory(services: Services, storeId: number, name: string, gstRate = 0): Promise<number> {
  return categoriesOf(services.db, { id: storeId }).add({ name, gstRate }, services.clock.now());
}

/**
 * A whole Store details record, as the configuration screen sends it to
 * `updatestoredetails.php`: a shop in Madurai, its GSTIN of Tamil Nadu, and the logo
 * kept (0) unless a test names an uploaded photo.
 */
export const storeDetailsRecord = {
  shopname: 'Blue Lotus Crafts',
  shoptagline: 'Handmade in Madurai',
  shopaddr1: '5 East Masi Street',
  shopaddr2: 'Second floor',
  shopcity: 'Madurai',
  shopstate: 'TN',
  shopphone: '04522345678',
  shopvpa: 'bluelotus@oksbi',
  shopgstin: '33ABCDE1234F1Z7',
  shoptheme: 'storevilla',
  shippingcharge: '60.00',
  freeshippingfrom: '999.00',
  pricesincludegst: 'yes',
  sitelanguage: 'en',
  billlanguage: 'ta',
  shoplogo: 0 as string | number,
};
