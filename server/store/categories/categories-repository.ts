import type { Selectable } from 'kysely';
import { slugOf } from '../../../common/slug.ts';
import { nextNumber } from '../../db/counters.ts';
import type { Db } from '../../db/database.ts';
import type { CategoriesTable } from '../../db/schema.ts';
import type { StoreRef } from '../store-ref.ts';

export type CategoryRow = Selectable<CategoriesTable>;

export interface NewCategory {
  name: string;
  /** Hundredths of a percent: 1800 = 18%. */
  gstRate: number;
  description?: string;
}

/** The categories of one store: the only code that touches their table. */
export function categoriesOf(db: Db, store: StoreRef) {
  return {
    /** Every category, oldest first, with how many products it holds. */
    async list(): Promise<Array<{ row: CategoryRow; productCount: number }>> {
      const rows = await db
        .selectFrom('categories')
        .selectAll()
        .where('store_id', '=', store.id)
        .orderBy('id')
        .execute();
      const counts = await db
        .selectFrom('products')
        .select(['category_id', (eb) => eb.fn.countAll<number>().as('count')])
        .where('store_id', '=', store.id)
        .groupBy('category_id')
        .execute();
      const countOf = new Map(counts.map((c) => [c.category_id, Number(c.count)]));
      return rows.map((row) => ({ row, productCount: countOf.get(row.id) ?? 0 }));
    },

    /** Adds a category and answers its id. */
    async add(category: NewCategory, now: number): Promise<number> {
      const id = await nextNumber(db, store.id, 'category');
      await db
        .insertInto('categories')
        .values({
          store_id: store.id,
          id,
          name: category.name,
          slug: slugOf(category.name),
          description: category.description ?? '',
          gst_rate: category.gstRate,
          created_at: now,
        })
        .execute();
      return id;
    },
  };
}
