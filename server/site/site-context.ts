import { PHOTO_NAME } from '../../common/photos.ts';
import type { Store } from '../registry/store-ref.ts';
import { storeRegistry } from '../registry/store-registry.ts';
import type { Services } from '../services.ts';
import { categoriesOf } from '../store/categories/categories-repository.ts';
import { type StoreAddresses, storeAddresses } from '../store/products/product-record.ts';
import { productsOf } from '../store/products/products-repository.ts';

/** A store whose site is open, with its addresses and the repositories its pages read. */
export interface Site {
  store: Store;
  at: StoreAddresses;
  products: ReturnType<typeof productsOf>;
  categories: ReturnType<typeof categoriesOf>;
  /** The categories a customer can browse (those with something published), which every page links to. */
  categoryLinks: ReadonlyArray<{ name: string; slug: string }>;
}

/**
 * The site of the store named, when there is one to show: a store still being built
 * has no site yet, and answers exactly as a name no store has.
 */
export async function siteOf(services: Services, name: string): Promise<Site | undefined> {
  const store = await storeRegistry(services.db).byName(name);
  if (store?.status !== 'ready') return undefined;
  const categories = categoriesOf(services.db, store);
  return {
    store,
    at: storeAddresses(services.config.publicUrl, store),
    products: productsOf(services.db, store),
    categories,
    categoryLinks: (await categories.withPublished()).map(({ row }) => ({ name: row.name, slug: row.slug })),
  };
}

/** The page of a category on the store's site. */
export const categoryPage = (at: StoreAddresses, slug: string) => `${at.site}/category/${slug}`;

/** The shop's logo, when its setting names a stored file; the setting is never taken as a path. */
export function logoAddress(site: Site): string | undefined {
  const logo = site.store.settings.logo;
  return logo && PHOTO_NAME.test(logo) ? `${site.at.root}cfg/${logo}` : undefined;
}
