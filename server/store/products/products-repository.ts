import type { Selectable } from 'kysely';
import { slugOf } from '../../../common/slug.ts';
import { nextNumber } from '../../db/counters.ts';
import type { Db } from '../../db/database.ts';
import { isUniqueViolation } from '../../db/dialect.ts';
import type { ProductsTable } from '../../db/schema.ts';
import type { StoreRef } from '../store-ref.ts';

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

/** The products of one store: the only code that touches their table. */
export function productsOf(db: Db, store: StoreRef) {
  return {
    /** Adds a product and answers its id. Two products of one name get different slugs. */
    async add(product: NewProduct, now: number): Promise<number> {
      const id = await nextNumber(db, store.id, 'product');
      const values = {
        store_id: store.id,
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
    },

    /** The products named, with what an order copies of them: name, SKU, prices and their category's GST rate. */
    forOrder(ids: readonly number[]) {
      return db
        .selectFrom('products')
        .leftJoin('categories', (join) =>
          join
            .onRef('categories.store_id', '=', 'products.store_id')
            .onRef('categories.id', '=', 'products.category_id'),
        )
        .select([
          'products.id',
          'products.name',
          'products.sku',
          'products.regular_price',
          'products.sale_price',
          'categories.gst_rate',
        ])
        .where('products.store_id', '=', store.id)
        .where('products.id', 'in', [...ids])
        .execute();
    },

    /** Counts units sold into each product's sales. */
    async addSales(lines: ReadonlyArray<{ productId: number; quantity: number }>): Promise<void> {
      for (const line of lines) {
        await db
          .updateTable('products')
          .set((eb) => ({ total_sales: eb('total_sales', '+', line.quantity) }))
          .where('store_id', '=', store.id)
          .where('id', '=', line.productId)
          .execute();
      }
    },
  };
}
