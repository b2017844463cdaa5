import { updateSettings } from '../provisioning/stores.ts';
import type { Services } from '../services.ts';
import { insertCategory } from '../store/categories/categories.ts';
import { insertProduct } from '../store/products/products.ts';

/** The shop every order test starts from: in Kerala, with GST, UPI and three rates of GST. */
export const shopSettings = {
  shopname: 'Green Leaf Stores',
  tagline: 'Fresh from the hills',
  address: '12 MG Road, Ernakulam, Kochi 682011',
  state: 'Kerala',
  phone: '9847012345',
  upi: 'greenleaf@okaxis',
  gstin: '32ABCDE1234F1Z5',
  timezone: 'Asia/Kolkata',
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
  const { db } = services;
  const now = services.clock.now();
  await updateSettings(db, storeId, shopSettings);
  const categoryIds = [
    await insertCategory(db, storeId, { name: 'spices', gstRate: 500 }, now),
    await insertCategory(db, storeId, { name: 'clothing', gstRate: 1200 }, now),
    await insertCategory(db, storeId, { name: 'electronics', gstRate: 1800 }, now),
  ];
  const [spices, clothing, electronics] = categoryIds as [number, number, number];
  const productIds = [
    await insertProduct(
      db,
      storeId,
      { name: 'Black Pepper 250 g', regularPaise: 18000, categoryId: spices },
      now,
    ),
    await insertProduct(
      db,
      storeId,
      { name: 'Cotton Kurta', regularPaise: 79900, categoryId: clothing },
      now,
    ),
    await insertProduct(
      db,
      storeId,
      { name: 'Silk Saree Kanchipuram', regularPaise: 520000, salePaise: 450050, categoryId: clothing },
      now,
    ),
    await insertProduct(
      db,
      storeId,
      { name: 'USB Wall Charger', regularPaise: 34999, categoryId: electronics },
      now,
    ),
  ];
  return { categoryIds, productIds };
}

/** A customer in the shop's own state, or, with `state`, elsewhere. */
export function customer(overrides: Partial<import('../store/orders/place-order.ts').OrderCustomer> = {}) {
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
