import type { Selectable } from 'kysely';
import { slugOf } from '../../../common/slug.ts';
import { nextNumber } from '../../db/counters.ts';
import type { Db } from '../../db/database.ts';
import { isUniqueViolation } from '../../db/dialect.ts';
import type { CategoriesTable } from '../../db/schema.ts';
import { HttpError, notFound } from '../../http/http-error.ts';
import type { StoreRef } from '../../registry/store-ref.ts';
import { productsOf } from '../products/products-repository.ts';

export type CategoryRow = Selectable<CategoriesTable>;

export interface NewCategory {
  name: string;
  /** Hundredths of a percent: 1800 = 18%. */
  gstRate: number;
  description?: string;
  /** The HSN code, already checked (`hsnCodeOf`); none when left out. */
  hsn?: string;
}

/** The category every store has, which holds the products of deleted categories and is never deleted. */
export const UNCATEGORISED = { name: 'uncategorised', slug: 'uncategorised' } as const;

const noSuchCategory = (id: number) => notFound(`There is no category ${id} in this shop.`);
const categoryExists = (name: string) =>
  new HttpError(409, 'conflict', `Category with the name "${name}" already exists.`);

/** The categories of one store: the only code that touches their table. */
export function categoriesOf(db: Db, store: StoreRef) {
  return {
    /**
     * The id of the store's uncategorised category, made the first time it is asked
     * for; two requests making it at once end with the one.
     */
    async uncategorised(now: number): Promise<number> {
      const find = () =>
        db
          .selectFrom('categories')
          .select('id')
          .where('store_id', '=', store.id)
          .where('slug', '=', UNCATEGORISED.slug)
          .where('name', '=', UNCATEGORISED.name)
          .executeTakeFirst();
      const found = await find();
      if (found) return found.id;
      try {
        return await this.add({ name: UNCATEGORISED.name, gstRate: 0 }, now);
      } catch (error) {
        const made = await find();
        if (made) return made.id;
        throw error;
      }
    },

    /** One category; 404 when the store has no such category. */
    async one(id: number): Promise<CategoryRow> {
      const row = await db
        .selectFrom('categories')
        .selectAll()
        .where('store_id', '=', store.id)
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row) throw noSuchCategory(id);
      return row;
    },

    /** The category whose page has this slug, when there is one. */
    bySlug(slug: string): Promise<CategoryRow | undefined> {
      return db
        .selectFrom('categories')
        .selectAll()
        .where('store_id', '=', store.id)
        .where('slug', '=', slug)
        .orderBy('id')
        .executeTakeFirst();
    },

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

    /** The categories that have published products, by name, with how many: what the store's site lists. */
    async withPublished(): Promise<Array<{ row: CategoryRow; publishedCount: number }>> {
      const rows = await db
        .selectFrom('categories')
        .selectAll()
        .where('store_id', '=', store.id)
        .orderBy('name')
        .execute();
      const counts = await db
        .selectFrom('products')
        .select(['category_id', (eb) => eb.fn.countAll<number | string>().as('count')])
        .where('store_id', '=', store.id)
        .where('status', '=', 'publish')
        .groupBy('category_id')
        .execute();
      const countOf = new Map(counts.map((c) => [c.category_id, Number(c.count)]));
      return rows
        .map((row) => ({ row, publishedCount: countOf.get(row.id) ?? 0 }))
        .filter((c) => c.publishedCount > 0);
    },

    /** Adds a category and answers its id; a name the store has already answers 409. */
    async add(category: NewCategory, now: number): Promise<number> {
      const id = await nextNumber(db, store.id, 'category');
      try {
        await db
          .insertInto('categories')
          .values({
            store_id: store.id,
            id,
            name: category.name,
            slug: slugOf(category.name),
            description: category.description ?? '',
            gst_rate: category.gstRate,
            hsn: category.hsn ?? '',
            created_at: now,
          })
          .execute();
      } catch (error) {
        if (isUniqueViolation(error)) throw categoryExists(category.name);
        throw error;
      }
      // After the row, as a product's change: a page made in between is not kept as new.
      await productsOf(db, store).categoriesChanged();
      return id;
    },

    /**
     * Deletes a category. Its products move to the uncategorised category first, in
     * the same transaction, so no product is ever left without one; answers how many
     * moved. The uncategorised category itself is refused.
     */
    async remove(id: number, now: number): Promise<{ moved: number }> {
      return db.transaction().execute(async (trx) => {
        const categories = categoriesOf(trx, store);
        const category = await categories.one(id);
        if (category.slug === UNCATEGORISED.slug && category.name === UNCATEGORISED.name) {
          throw new HttpError(
            409,
            'conflict',
            'The uncategorised category holds the products of deleted categories and cannot be deleted.',
          );
        }
        const moved = await productsOf(trx, store).moveCategory(id, await categories.uncategorised(now));
        await trx.deleteFrom('categories').where('store_id', '=', store.id).where('id', '=', id).execute();
        await productsOf(trx, store).categoriesChanged();
        return { moved };
      });
    },
  };
}
