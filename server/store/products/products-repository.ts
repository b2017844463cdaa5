import { CompiledQuery, type Selectable, type SelectQueryBuilder, sql } from 'kysely';
import { slugOf } from '../../../common/slug.ts';
import { compiledByCount } from '../../db/compiled-query.ts';
import { currentNumber, nextNumber } from '../../db/counters.ts';
import type { Db } from '../../db/database.ts';
import { containsWords, dialectOf, isOrNumbered, isUniqueViolation } from '../../db/dialect.ts';
import type { CategoriesTable, Database, ProductsTable } from '../../db/schema.ts';
import { notFound } from '../../http/http-error.ts';
import type { StoreRef } from '../../registry/store-ref.ts';

export type ProductRow = Selectable<ProductsTable>;

/** A product with the category it is in (none when its category is gone). */
export interface ProductWithCategory {
  product: ProductRow;
  category: Pick<Selectable<CategoriesTable>, 'id' | 'name' | 'slug' | 'gst_rate'> | undefined;
}

export interface NewProduct {
  name: string;
  regularPaise: number;
  salePaise?: number | null;
  categoryId: number | null;
  sku?: string;
  description?: string;
  shortDescription?: string;
  status?: 'publish' | 'draft';
  /** Set to manage stock; left out, the product is simply in stock. */
  stockQuantity?: number | null;
  inStock?: boolean;
  /** Stored photo names, main photo first. */
  images?: string[];
}

/** What the owner may change of a product; the name, its slug and its sales stay. */
export interface ProductChange {
  status: 'publish' | 'draft';
  description: string;
  regularPaise: number;
  salePaise: number | null;
  manageStock: boolean;
  stockQuantity: number | null;
  inStock: boolean;
  reviewsAllowed: boolean;
  categoryId: number;
  /** Stored photo names, main photo first. */
  images: string[];
}

const noSuchProduct = (id: number) => notFound(`There is no product ${id} in this shop.`);

/** What a product sells at now: its sale price while one is set below the regular price. */
export function sellingPrice(product: Pick<ProductRow, 'regular_price' | 'sale_price'>): number {
  const sale = product.sale_price;
  return sale !== null && sale < product.regular_price ? sale : product.regular_price;
}

/** The stored photo names of a product, main photo first. */
export function photosOf(product: Pick<ProductRow, 'images'>): string[] {
  try {
    const names = JSON.parse(product.images) as unknown;
    return Array.isArray(names) ? names.filter((n): n is string => typeof n === 'string') : [];
  } catch {
    return [];
  }
}

/** The per-store counter of catalogue revisions. */
export const PRODUCTS_REVISION = 'products-revision';
const REVISION = PRODUCTS_REVISION;

/** The orders a listing of the site can be in: newest first, or by the price it sells at. */
export const LISTING_SORTS = ['newest', 'price-low', 'price-high'] as const;
export type ListingSort = (typeof LISTING_SORTS)[number];

/** 1 for a product none of can be bought now, as the site tells it (`stockOf`); 0 for the others. */
const soldOutLast = sql<number>`case when products.in_stock <> 1 or (products.manage_stock = 1 and products.stock_quantity is not null and products.stock_quantity <= 0) then 1 else 0 end`;

/** What a product sells at now, as `sellingPrice` reckons it. */
const sellingPaise = sql<number>`case when products.sale_price is not null and products.sale_price < products.regular_price then products.sale_price else products.regular_price end`;

/** What an order or a cart is priced and taken from stock by, for each of its products. */
const forOrderSelect = (db: Db) =>
  db
    .selectFrom('products')
    .leftJoin('categories', (join) =>
      join
        .onRef('categories.store_id', '=', 'products.store_id')
        .onRef('categories.id', '=', 'products.category_id'),
    )
    .select([
      'products.id',
      'products.name',
      'products.slug',
      'products.images',
      'products.sku',
      'products.regular_price',
      'products.sale_price',
      'products.status',
      'products.manage_stock',
      'products.stock_quantity',
      'products.in_stock',
      'categories.gst_rate',
      'categories.hsn',
    ]);
type ForOrderRow = Awaited<ReturnType<ReturnType<typeof forOrderSelect>['execute']>>[number];
/** Asked by every cart, checkout page and order: compiled once for each count of products. */
const forOrderRows = compiledByCount<Record<string, number>, ForOrderRow>((db, slot, count) =>
  forOrderSelect(db)
    .where('products.store_id', '=', slot('store'))
    .where(
      'products.id',
      'in',
      Array.from({ length: count }, (_, i) => slot(`id${i}`)),
    ),
);

/**
 * The products of one store: the only code that touches their table.
 *
 * Every change to what a product's record shows (the product itself, its sales, the
 * category it is in, a category added or deleted) moves the store's product revision
 * on, after the change or in its transaction: the prepared product list and the
 * site's pages are kept only while the revision stands.
 */
export function productsOf(db: Db, store: StoreRef) {
  const bumpRevision = () => nextNumber(db, store.id, REVISION);

  /** The store's products, each beside its category (none when its category is gone). */
  const joined = () =>
    db
      .selectFrom('products')
      .leftJoin('categories', (join) =>
        join
          .onRef('categories.store_id', '=', 'products.store_id')
          .onRef('categories.id', '=', 'products.category_id'),
      )
      .where('products.store_id', '=', store.id);
  const withCategory = () =>
    joined()
      .selectAll('products')
      .select([
        'categories.id as c_id',
        'categories.name as c_name',
        'categories.slug as c_slug',
        'categories.gst_rate as c_gst_rate',
      ]);

  type Joined = Awaited<ReturnType<ReturnType<typeof withCategory>['execute']>>[number];
  const split = ({ c_id, c_name, c_slug, c_gst_rate, ...product }: Joined): ProductWithCategory => ({
    product,
    category:
      c_id === null || c_name === null || c_slug === null
        ? undefined
        : { id: c_id, name: c_name, slug: c_slug, gst_rate: c_gst_rate ?? 0 },
  });

  return {
    /** The store's product revision: it moves on with every change to any product's record. */
    revision(): Promise<number> {
      return currentNumber(db, store.id, REVISION);
    },

    /**
     * Moves the revision on for a change to the store's categories: the site lists
     * them beside the products, and a category's page stands or falls with it.
     */
    async categoriesChanged(): Promise<void> {
      await bumpRevision();
    },

    /** Every product, oldest first, with its category. */
    async list(): Promise<ProductWithCategory[]> {
      return (await withCategory().orderBy('products.id').execute()).map(split);
    },

    /** The published products, newest first: what the store's site shows. */
    async published(categoryId?: number): Promise<ProductWithCategory[]> {
      const rows = await withCategory()
        .where('products.status', '=', 'publish')
        .$if(categoryId !== undefined, (q) => q.where('products.category_id', '=', categoryId as number))
        .orderBy('products.id', 'desc')
        .execute();
      return rows.map(split);
    },

    /**
     * One page of the published products (of one category, or those whose name or SKU
     * holds the words searched for), in the order asked, and how many there are in
     * all. Whatever the order, what can be bought comes before what is sold out.
     */
    async publishedPage(page: {
      categoryId?: number;
      search?: string;
      sort?: ListingSort;
      limit: number;
      offset: number;
    }): Promise<{ products: ProductWithCategory[]; total: number }> {
      const matching = <Q extends SelectQueryBuilder<Database, 'products', object>>(q: Q): Q =>
        q
          .$if(page.categoryId !== undefined, (w) =>
            w.where('products.category_id', '=', page.categoryId as number),
          )
          .$if(page.search !== undefined, (w) =>
            w.where((eb) =>
              eb.or([
                containsWords(db, 'products.name', page.search as string),
                containsWords(db, 'products.sku', page.search as string),
              ]),
            ),
          ) as Q;
      const sort = page.sort ?? 'newest';
      const rows = await matching(withCategory().where('products.status', '=', 'publish'))
        .orderBy(soldOutLast)
        .$if(sort === 'price-low', (q) => q.orderBy(sellingPaise, 'asc'))
        .$if(sort === 'price-high', (q) => q.orderBy(sellingPaise, 'desc'))
        .orderBy('products.id', 'desc')
        .limit(page.limit)
        .offset(page.offset)
        .execute();
      // A page that is not full holds the last of them: most searches find a few, and need no count.
      if (rows.length < page.limit && (rows.length > 0 || page.offset === 0)) {
        return { products: rows.map(split), total: page.offset + rows.length };
      }
      const { count } = await matching(
        db
          .selectFrom('products')
          .where('products.store_id', '=', store.id)
          .where('products.status', '=', 'publish'),
      )
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .executeTakeFirstOrThrow();
      return { products: rows.map(split), total: Number(count) };
    },

    /**
     * The published products whose name has this slug: the one whose slug it is
     * first, then those that took "-<id>" after it because the name was taken, oldest
     * first. What a page address formed from a product's name can mean.
     */
    async publishedNamed(nameSlug: string): Promise<ProductWithCategory[]> {
      // Read through the slug index: an address that names no product must not cost
      // as much as a page of them.
      const rows = await withCategory()
        .where('products.status', '=', 'publish')
        .where(isOrNumbered(db, 'products.slug', nameSlug))
        .orderBy('products.id')
        .execute();
      const named = rows.filter((r) => r.slug === nameSlug || r.slug === `${nameSlug}-${r.id}`);
      return [...named.filter((r) => r.slug === nameSlug), ...named.filter((r) => r.slug !== nameSlug)].map(
        split,
      );
    },

    /** One product with its category; 404 when the store has no such product. */
    async one(id: number): Promise<ProductWithCategory> {
      const row = await withCategory().where('products.id', '=', id).executeTakeFirst();
      if (!row) throw noSuchProduct(id);
      return split(row);
    },

    /** The product whose page has this slug, when there is one. */
    async bySlug(slug: string): Promise<ProductWithCategory | undefined> {
      const row = await withCategory().where('products.slug', '=', slug).executeTakeFirst();
      return row && split(row);
    },

    /** Adds a product and answers its id. Two products of one name get different slugs. */
    async add(product: NewProduct, now: number): Promise<number> {
      const id = await nextNumber(db, store.id, 'product');
      const stock = product.stockQuantity ?? null;
      const nameSlug = slugOf(product.name);
      // A taken slug is seen before the insert, not only by its failure: inside a
      // transaction (a catalogue of one name) PostgreSQL ends the transaction on it.
      const taken = await db
        .selectFrom('products')
        .select('id')
        .where('store_id', '=', store.id)
        .where('slug', '=', nameSlug)
        .executeTakeFirst();
      const values = {
        store_id: store.id,
        id,
        name: product.name,
        slug: taken ? `${nameSlug}-${id}` : nameSlug,
        sku: product.sku ?? '',
        status: product.status ?? 'publish',
        description: product.description ?? '',
        short_description: product.shortDescription ?? '',
        regular_price: product.regularPaise,
        sale_price: product.salePaise ?? null,
        category_id: product.categoryId,
        manage_stock: stock === null ? 0 : 1,
        stock_quantity: stock,
        in_stock: (product.inStock ?? true) && (stock === null || stock > 0) ? 1 : 0,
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
          .values({ ...values, slug: `${nameSlug}-${id}` })
          .execute();
      }
      // After the row, never before: a list read in between must not be kept as new.
      await bumpRevision();
      return id;
    },

    /**
     * Adds products all together or none of them (a catalogue), and answers their
     * ids in order. Tried once more when another phone took one of their slugs
     * meanwhile: the second try sees it and takes the other form.
     */
    async addAll(products: readonly NewProduct[], now: number): Promise<number[]> {
      const attempt = () =>
        db.transaction().execute(async (trx) => {
          const ids: number[] = [];
          for (const product of products) ids.push(await productsOf(trx, store).add(product, now));
          return ids;
        });
      try {
        return await attempt();
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        return attempt();
      }
    },

    /** Sets a product's photos, main photo first, and nothing else of it. */
    async setPhotos(id: number, images: readonly string[], now: number): Promise<void> {
      const result = await db
        .updateTable('products')
        .set({ images: JSON.stringify(images), modified_at: now })
        .where('store_id', '=', store.id)
        .where('id', '=', id)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) throw noSuchProduct(id);
      await bumpRevision();
    },

    /** Changes what the owner may change of a product. */
    async change(id: number, change: ProductChange, now: number): Promise<void> {
      const result = await db
        .updateTable('products')
        .set({
          status: change.status,
          description: change.description,
          regular_price: change.regularPaise,
          sale_price: change.salePaise,
          manage_stock: change.manageStock ? 1 : 0,
          stock_quantity: change.stockQuantity,
          in_stock: change.inStock ? 1 : 0,
          reviews_allowed: change.reviewsAllowed ? 1 : 0,
          category_id: change.categoryId,
          images: JSON.stringify(change.images),
          modified_at: now,
        })
        .where('store_id', '=', store.id)
        .where('id', '=', id)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) throw noSuchProduct(id);
      await bumpRevision();
    },

    /** Removes a product; orders placed for it keep their copy of it. */
    async remove(id: number): Promise<void> {
      const result = await db
        .deleteFrom('products')
        .where('store_id', '=', store.id)
        .where('id', '=', id)
        .executeTakeFirst();
      if (Number(result.numDeletedRows) === 0) throw noSuchProduct(id);
      await bumpRevision();
    },

    /** Moves every product of one category into another; answers how many moved. */
    async moveCategory(from: number, to: number): Promise<number> {
      const result = await db
        .updateTable('products')
        .set({ category_id: to })
        .where('store_id', '=', store.id)
        .where('category_id', '=', from)
        .executeTakeFirst();
      const moved = Number(result.numUpdatedRows);
      if (moved > 0) await bumpRevision();
      return moved;
    },

    /** The products named, with what an order copies of them: name, SKU, prices and their category's GST rate and HSN code; and the slug and photos a cart shows. */
    async forOrder(ids: readonly number[]) {
      if (ids.length === 0) return [];
      const values: Record<string, number> = { store: store.id };
      ids.forEach((id, i) => {
        values[`id${i}`] = id;
      });
      return (await forOrderRows(db, ids.length, values)).rows;
    },

    /**
     * Takes the units of a customer's order from the products' stock, and counts them
     * into the products' sales when `sale` says the order is one. Each check and
     * change is one statement, so two customers buying the last unit cannot both get
     * it; answers the first product that has too few, with the units it has left
     * now, and then the caller's transaction must be given up. A product that
     * reaches 0 is out of stock.
     */
    async takeStock(
      lines: ReadonlyArray<{ productId: number; quantity: number }>,
      sale = false,
      /** The caller moves the catalogue's revision on itself (`PRODUCTS_REVISION`), with numbers of its own. */
      revisionTaken = false,
    ): Promise<{ short: number; left: number } | undefined> {
      if (lines.length > 0 && !revisionTaken) await bumpRevision();
      if (dialectOf(db) === 'postgres') return takeStockTogether(db, store.id, lines, sale);
      for (const line of lines) {
        const result = await db
          .updateTable('products')
          .set((eb) => ({
            total_sales: eb('total_sales', '+', sale ? line.quantity : 0),
            stock_quantity: eb
              .case()
              .when('manage_stock', '=', 1)
              .then(eb('stock_quantity', '-', line.quantity))
              .else(eb.ref('stock_quantity'))
              .end(),
            in_stock: eb
              .case()
              .when(eb.and([eb('manage_stock', '=', 1), eb('stock_quantity', '<=', line.quantity)]))
              .then(0)
              .else(eb.ref('in_stock'))
              .end(),
          }))
          .where('store_id', '=', store.id)
          .where('id', '=', line.productId)
          .where('in_stock', '=', 1)
          .where((eb) =>
            eb.or([
              eb('manage_stock', '=', 0),
              eb('stock_quantity', 'is', null),
              eb('stock_quantity', '>=', line.quantity),
            ]),
          )
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) === 0) {
          // Read after the refused change, so that it counts what others took meanwhile.
          const now = await db
            .selectFrom('products')
            .select(['manage_stock', 'stock_quantity', 'in_stock'])
            .where('store_id', '=', store.id)
            .where('id', '=', line.productId)
            .executeTakeFirst();
          const left = now?.in_stock === 1 && now.manage_stock === 1 ? (now.stock_quantity ?? 0) : 0;
          return { short: line.productId, left: Math.max(left, 0) };
        }
      }
      return undefined;
    },

    /**
     * Counts units into each product's sales, or out of them with a negative sign
     * (an order that stops being a sale). Products deleted meanwhile are passed over.
     */
    async addSales(
      lines: ReadonlyArray<{ productId: number; quantity: number }>,
      sign: 1 | -1 = 1,
    ): Promise<void> {
      if (lines.length > 0) await bumpRevision();
      for (const line of lines) {
        await db
          .updateTable('products')
          .set((eb) => ({ total_sales: eb('total_sales', '+', sign * line.quantity) }))
          .where('store_id', '=', store.id)
          .where('id', '=', line.productId)
          .execute();
      }
    },
  };
}

export type ProductsRepository = ReturnType<typeof productsOf>;

// Every product of the order locked first, in the order of their ids, so that two orders
// sharing products wait for each other rather than each holding what the other needs;
// then each taken by the same statement, so that the rows are held one round trip less.
// Checked on the row as it stands once locked: PostgreSQL reads a row changed meanwhile
// afresh before it changes it.
const TAKE_STOCK = `WITH want (id, n) AS (SELECT * FROM unnest($2::bigint[], $3::bigint[])),
held AS MATERIALIZED (
  SELECT p.id FROM products p
  WHERE p.store_id = $1 AND p.id IN (SELECT id FROM want)
  ORDER BY p.id FOR UPDATE
)
UPDATE products p SET
  total_sales = p.total_sales + CASE WHEN $4 THEN w.n ELSE 0 END,
  stock_quantity = CASE WHEN p.manage_stock = 1 THEN p.stock_quantity - w.n ELSE p.stock_quantity END,
  in_stock = CASE WHEN p.manage_stock = 1 AND p.stock_quantity <= w.n THEN 0 ELSE p.in_stock END
FROM want w, held h
WHERE p.store_id = $1 AND p.id = w.id AND h.id = w.id AND p.in_stock = 1
  AND (p.manage_stock = 0 OR p.stock_quantity IS NULL OR p.stock_quantity >= w.n)
RETURNING p.id`;

/**
 * Takes an order's units from stock by one statement on PostgreSQL: all of them, or
 * (when one is short) answers the first short product in the order's lines, with what
 * it has left now; the caller's transaction must then be given up, as it undoes the
 * others taken.
 */
async function takeStockTogether(
  db: Db,
  storeId: number,
  lines: ReadonlyArray<{ productId: number; quantity: number }>,
  sale: boolean,
): Promise<{ short: number; left: number } | undefined> {
  if (lines.length === 0) return undefined;
  // Lines of one product are taken as one: a row is changed once by a statement.
  const wanted = new Map<number, number>();
  for (const line of lines) wanted.set(line.productId, (wanted.get(line.productId) ?? 0) + line.quantity);
  const ids = [...wanted.keys()];
  const { rows } = await db.executeQuery<{ id: number | string }>(
    CompiledQuery.raw(TAKE_STOCK, [storeId, ids, ids.map((id) => wanted.get(id)), sale]),
  );
  if (rows.length === wanted.size) return undefined;
  const taken = new Set(rows.map((r) => Number(r.id)));
  const short = ids.find((id) => !taken.has(id)) as number;
  const now = await db
    .selectFrom('products')
    .select(['manage_stock', 'stock_quantity', 'in_stock'])
    .where('store_id', '=', storeId)
    .where('id', '=', short)
    .executeTakeFirst();
  const left = now?.in_stock === 1 && now.manage_stock === 1 ? (now.stock_quantity ?? 0) : 0;
  return { short, left: Math.max(left, 0) };
}
