import { nextNumber } from '../../db/counters.ts';
import type { Db } from '../../db/database.ts';
import { slugOf } from '../../../common/slug.ts';

export interface NewCategory {
  name: string;
  /** Hundredths of a percent: 1800 = 18%. */
  gstRate: number;
  description?: string;
}

/** Adds a category to a store and answers its id. */
export async function insertCategory(
  db: Db,
  storeId: number,
  category: NewCategory,
  now: number,
): Promise<number> {
  const id = await nextNumber(db, storeId, 'category');
  await db
    .insertInto('categories')
    .values({
      store_id: storeId,
      id,
      name: category.name,
      slug: slugOf(category.name),
      description: category.description ?? '',
      gst_rate: category.gstRate,
      created_at: now,
    })
    .execute();
  return id;
}
