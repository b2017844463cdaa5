import type { Selectable } from 'kysely';
import { nextNumber } from '../../db/counters.ts';
import { type Db, isUniqueViolation } from '../../db/database.ts';
import type { ProductsTable } from '../../db/schema.ts';
import { slugOf } from '../../../common/slug.ts';

export type ProductRow = Selectable<ProductsTable>;

export interface NewProduct {
  name: string;
  regularPaise: number;
  salePaise?: number | null;
  categoryId: number | null;
  sku?: string;
  description?: string;
  status?: 'publish' | 'draft';
  /** Set to manage stock; left out, the product is simply in stock. */
  stockQuantity?: number;
  images?: string[];
}

/** What a product sells at now: its sale price while one is set below the regular price. */
export function sellingPrice(product: Pick<ProductRow, 'regular_price' | 'sale_price'>): number {
  const sale = product.sale_price;
  return sale !== null && sale < product.regular_price ? sale : product.regular_price;
}

/** Adds a product to a store and answers its id. Two products of one name get different slugs. */
export async function insertProduct(
  db: Db,
  storeId: number,
  product: NewProduct,
  now: number,
): Promise<number> {
  const id = await nextNumber(db, storeId, 'product');
  const values = {
    store_id: storeId,
    id,
    name: product.name,
    slug: slugOf(product.name),
    sku: product.sku ?? '',
    status: product.status ?? 'publish',
    description: product.description ?? '',
    short_description: '',
    regular_price: product.regularPaise,
    sale_price: product.salePaise ?? null,
    category_id: product.categoryId,
    manage_stock: product.stockQuantity === undefined ? 0 : 1,
    stock_quantity: product.stockQuantity ?? null,
    in_stock: product.stockQuantity === undefined || product.stockQuantity > 0 ? 1 : 0,
    reviews_allowed: 1,
    total_sales: 0,
    images: JSON.stringify(product.images ?? []),
    created_at: now,
    modified_at: now,
  };
  try {
    await db.insertInto('products').values(values).execute();
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    await db
      .insertInto('products')
      .values({ ...values, slug: `${values.slug}-${id}` })
      .execute();
  }
  return id;
}
