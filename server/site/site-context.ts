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
}

/**
 * The site of the store named, when there is one to show: a store still being built
 * has no site yet, and answers exactly as a name no store has.
 */
export async function siteOf(services: Services, name: string): Promise<Site | undefined> {
  const store = await storeRegistry(services.db).byName(name);
  if (store?.status !== 'ready') return undefined;
  return {
    store,
    at: storeAddresses(services.config.publicUrl, store),
    products: productsOf(services.db, store),
    categories: categoriesOf(services.db, store),
  };
}

/** The page of a category on the store's site. */
export const categoryPage = (at: StoreAddresses, slug: string) => `${at.site}/category/${slug}`;

/** The shop's logo, when its setting names a stored file; the setting is never taken as a path. */
export function logoAddress(site: Site): string | undefined {
  const logo = site.store.settings.logo;
  return logo && PHOTO_NAME.test(logo) ? `${site.at.root}cfg/${logo}` : undefined;
}

/** The photo the home leads with, when the setting names a stored one. */
export function bannerPhoto(site: Site): string | undefined {
  const { banner } = site.store.settings;
  return banner && PHOTO_NAME.test(banner) ? banner : undefined;
}
