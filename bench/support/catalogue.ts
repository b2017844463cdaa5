// A big shop's catalogue, made through the products' own repository as an owner's
// catalogue upload makes it. The photos are named as the photo store names them; the
// files themselves are not made, since no benchmark here reads them.
import type { Services } from '../../server/services.ts';
import { type NewProduct, productsOf } from '../../server/store/products/products-repository.ts';

const BATCH = 250;

/** The i-th product of a catalogue: prices, sales, stock and second photos varied as a real shop's. */
export function catalogueProduct(i: number, categoryIds: readonly number[]): NewProduct {
  return {
    name: `Handloom cotton saree, colour ${i}`,
    sku: `SAR-${String(i).padStart(5, '0')}`,
    description: 'Handwoven in Balaramapuram, 6.2 m with blouse piece. Gentle hand wash.',
    regularPaise: 150_000 + (i % 40) * 2_500,
    salePaise: i % 3 === 0 ? 140_000 : null,
    categoryId: categoryIds[i % categoryIds.length] as number,
    stockQuantity: i % 7 === 0 ? null : i % 25,
    images: [`saree-${i}-0a1b2c3d.jpg`, ...(i % 4 === 0 ? [`saree-${i}-back-4e5f6a7b.jpg`] : [])],
  };
}

/** Adds `count` products to the store, spread over the categories; answers their ids. */
export async function addCatalogue(
  services: Services,
  storeId: number,
  count: number,
  categoryIds: readonly number[],
): Promise<number[]> {
  const products = productsOf(services.db, { id: storeId });
  const ids: number[] = [];
  for (let start = 0; start < count; start += BATCH) {
    const batch = Array.from({ length: Math.min(BATCH, count - start) }, (_, j) =>
      catalogueProduct(start + j, categoryIds),
    );
    ids.push(...(await products.addAll(batch, services.clock.now())));
  }
  return ids;
}
