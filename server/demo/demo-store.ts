import { shopDateText, shopTimeText } from '../clock.ts';
import { storeFolderKey } from '../files/file-store.ts';
import { buildStore } from '../provisioning/store-builder.ts';
import { storeRegistry } from '../registry/store-registry.ts';
import type { Services } from '../services.ts';
import { categoriesOf } from '../store/categories/categories-repository.ts';
import { ordersOf } from '../store/orders/orders-repository.ts';
import { productsOf } from '../store/products/products-repository.ts';
import { settingsOf } from '../store/settings/settings-repository.ts';
import { addDemoBills } from './demo-bills.ts';
import { addDemoCoupons } from './demo-coupons.ts';
import { addRepeatOrders, demoBuyerOf, demoCustomers } from './demo-customers.ts';
import { demoPhoto } from './demo-photos.ts';
import { addDemoConfiguration } from './demo-settings.ts';

export const DEMO_STORE = { name: 'demo', phone: '9876543210', email: 'demo@example.com' };

const settings = {
  shopname: 'Malabar Handlooms & Spices',
  tagline: 'Handwoven cotton and spices from Kerala',
  address: '14/220 Jew Town Road, Mattancherry, Kochi 682002',
  state: 'Kerala',
  phone: '9876543210',
  upi: 'malabarhandlooms@okhdfcbank',
  gstin: '32AAGFM4321K1ZI',
  timezone: 'Asia/Kolkata',
};

// GST in hundredths of a percent; HSN codes of four, six and eight digits as the tariff has them.
const categories = [
  { name: 'spices', gstRate: 500, hsn: '0910' },
  { name: 'tea and coffee', gstRate: 500, hsn: '0902' },
  { name: 'handloom', gstRate: 500, hsn: '520811' },
  { name: 'clothing', gstRate: 1200, hsn: '62052000' },
  { name: 'home decor', gstRate: 1800, hsn: '9405' },
  { name: 'books', gstRate: 0, hsn: '4901' },
];

interface DemoProduct {
  name: string;
  category: string;
  regular: number;
  sale?: number;
  stock?: number;
  draft?: boolean;
  /** A second photo besides the main one. */
  back?: boolean;
}

/** What the demo's orders are placed for. */
const products: DemoProduct[] = [
  { name: 'Black Pepper Whole 250 g', category: 'spices', regular: 24000 },
  { name: 'Green Cardamom 100 g', category: 'spices', regular: 32000, sale: 29500 },
  { name: 'Cinnamon Sticks 200 g', category: 'spices', regular: 18000 },
  { name: 'Munnar Tea 500 g', category: 'tea and coffee', regular: 27500 },
  { name: 'Wayanad Filter Coffee 250 g', category: 'tea and coffee', regular: 21000 },
  { name: 'Kasavu Saree', category: 'handloom', regular: 345000, sale: 299900, stock: 12 },
  { name: 'Kerala Mundu Double', category: 'handloom', regular: 89900 },
  { name: 'Cotton Kurta Indigo', category: 'clothing', regular: 119900, stock: 30 },
  { name: 'Linen Shirt White', category: 'clothing', regular: 149950 },
  { name: 'Coir Door Mat', category: 'home decor', regular: 45000 },
  { name: 'Brass Nilavilakku Lamp', category: 'home decor', regular: 265000 },
  { name: 'Kerala Kitchen Cookbook', category: 'books', regular: 39900 },
];

/** More of the catalogue, enough to scroll: drafts, sold-out items, second photos. */
const moreProducts: DemoProduct[] = [
  { name: 'Cloves 100 g', category: 'spices', regular: 16000, back: true },
  { name: 'Nutmeg Whole 100 g', category: 'spices', regular: 22000, stock: 0 },
  { name: 'Turmeric Powder 500 g', category: 'spices', regular: 14500, sale: 12900 },
  { name: 'Garam Masala 200 g', category: 'spices', regular: 19000, draft: true },
  { name: 'Kerala Green Tea 250 g', category: 'tea and coffee', regular: 31000, back: true },
  { name: 'Masala Chai Blend 250 g', category: 'tea and coffee', regular: 26500, stock: 8 },
  { name: 'Coorg Coffee Beans 500 g', category: 'tea and coffee', regular: 48000, stock: 0 },
  { name: 'Set Mundu Gold Border', category: 'handloom', regular: 219900, sale: 189900, back: true },
  { name: 'Handloom Towel Pair', category: 'handloom', regular: 59900, stock: 40 },
  { name: 'Kasavu Dupatta', category: 'handloom', regular: 79900, draft: true },
  { name: 'Cotton Kurta Mustard', category: 'clothing', regular: 119900, stock: 0, back: true },
  { name: 'Linen Shirt Sky Blue', category: 'clothing', regular: 149950, stock: 6 },
  { name: 'Kids Pavada Set', category: 'clothing', regular: 99900, sale: 84900 },
  { name: 'Coconut Shell Bowl Set', category: 'home decor', regular: 69900, back: true },
  { name: 'Kathakali Mask Wall Hanging', category: 'home decor', regular: 189900, stock: 3 },
  { name: 'Aranmula Mirror Small', category: 'home decor', regular: 599900, draft: true },
  { name: 'Malabar Travel Diary', category: 'books', regular: 34900, stock: 0 },
  { name: 'Spice Routes Picture Book', category: 'books', regular: 79900, back: true },
];

/** Repeatable choices: the demo holds the same orders every time it is made. */
function chooser(seed: number) {
  let state = seed;
  const next = () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
  return { next, pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T };
}

const DAY = 86_400_000;

interface DemoSummary {
  storeId: number;
  products: number;
  orders: number;
  byStatus: Record<string, number>;
}

/**
 * Makes the demo store anew: whatever a previous demo left (its orders, products,
 * settings and the phones signed in to it) goes, and a ready store with a year of
 * trade takes its place.
 */
export async function makeDemoStore(services: Services): Promise<DemoSummary> {
  const { db } = services;
  const registry = storeRegistry(db);
  const old = await registry.byName(DEMO_STORE.name);
  if (old) {
    await registry.store(old.id).remove();
    await services.files.removeAll(storeFolderKey(old.id));
  }

  const now = services.clock.now();
  // The demo's address is the provider's own example: nothing is left to confirm.
  const storeId = await registry.add({ ...DEMO_STORE, status: 'building', now, emailConfirmedAt: now });
  const store = { id: storeId };
  // Built as every store is (admin password, welcome mail), but at once and only once.
  await buildStore(services, storeId, { info() {} });
  const built = await registry.byId(storeId);
  if (built?.status !== 'ready')
    throw new Error('The demo store could not be built; see the messages above.');
  await settingsOf(db, store).change(settings);
  await addDemoConfiguration(services, store);

  const categoryIds = new Map<string, number>();
  for (const category of categories) {
    categoryIds.set(category.name, await categoriesOf(db, store).add(category, now - 400 * DAY));
  }
  const catalogue = productsOf(db, store);
  const addProduct = async (p: DemoProduct, index: number) => {
    const hue = (index * 47) % 360;
    const images = [await demoPhoto(services, store, p.name, hue, 0)];
    if (p.back) images.push(await demoPhoto(services, store, `${p.name} back`, hue, 1));
    return catalogue.add(
      {
        name: p.name,
        regularPaise: p.regular,
        salePaise: p.sale ?? null,
        categoryId: categoryIds.get(p.category) ?? null,
        status: p.draft ? 'draft' : 'publish',
        ...(p.stock === undefined ? {} : { stockQuantity: p.stock }),
        images,
      },
      now - 400 * DAY,
    );
  };
  const productIds: number[] = [];
  for (const [index, p] of products.entries()) productIds.push(await addProduct(p, index));
  for (const [index, p] of moreProducts.entries()) await addProduct(p, products.length + index);

  // About three orders a month for thirteen months; the newest are still being worked on.
  const choose = chooser(20_240_601);
  const count = 40;
  const byStatus: Record<string, number> = {};
  for (let i = 0; i < count; i++) {
    const age = ((count - i) / count) * 395 * DAY - choose.next() * 5 * DAY;
    const createdAt = Math.round(now - (i === count - 1 ? todaysShare(now) : Math.max(age, 0.05 * DAY)));
    const status = statusFor(i, count, choose.next());
    const lineCount = choose.next() < 0.35 ? 2 + Math.floor(choose.next() * 3) : 1;
    const chosen = new Set<number>();
    while (chosen.size < lineCount) chosen.add(choose.pick(productIds));
    const orders = ordersOf(db, store);
    const customer = choose.pick(demoCustomers);
    const { id } = await orders.place(
      {
        customer,
        ...demoBuyerOf(customer),
        lines: [...chosen].map((productId) => ({ productId, quantity: 1 + Math.floor(choose.next() * 3) })),
        shippingPaise: choose.pick([0, 4000, 6000, 9900]),
        status,
        createdAt,
      },
      now,
    );
    byStatus[status] = (byStatus[status] ?? 0) + 1;
    if (status === 'completed' && choose.next() < 0.6) {
      await orders.setAwb(id, `DTDC${String(70_000_000 + i * 7919).padStart(9, '0')}`, createdAt + 2 * DAY);
    }
  }
  // Customers who ordered only once or twice order again, so each has a history to show.
  const repeats = await addRepeatOrders(db, store, productIds, now);
  for (const status of repeats) byStatus[status] = (byStatus[status] ?? 0) + 1;
  await addDemoCoupons(db, store, now);
  const ready = await registry.byId(storeId);
  if (ready) await addDemoBills(services, ready);
  return {
    storeId,
    products: products.length + moreProducts.length,
    orders: count + repeats.length,
    byStatus,
  };
}

/**
 * How long before now the newest order came: within the shop's today, so that the
 * month's and the year's reports have a sale whatever the date the demo is made on,
 * the 1st of January at dawn too.
 */
function todaysShare(now: number): number {
  const sinceMidnight =
    Date.parse(`${shopTimeText(now, settings.timezone)}Z`) -
    Date.parse(`${shopDateText(now, settings.timezone)}T00:00:00Z`);
  return Math.min(Math.max(sinceMidnight / 2, 1_000), 0.05 * DAY);
}

/** Old orders are settled one way or another; the last few weeks' are still open. */
function statusFor(index: number, count: number, roll: number): string {
  const fromEnd = count - index;
  if (fromEnd <= 8) return fromEnd === 3 ? 'on-hold' : fromEnd === 6 ? 'pending' : 'processing';
  if (index === 5) return 'refunded';
  if (index === 11) return 'failed';
  if (index === 17) return 'on-hold';
  return roll < 0.15 ? 'cancelled' : 'completed';
}
