import { PHOTO_NAME } from '../../common/photos.ts';
import type { Store } from '../registry/store-ref.ts';
import { storeRegistry } from '../registry/store-registry.ts';
import type { Services } from '../services.ts';
import { categoriesOf } from '../store/categories/categories-repository.ts';
import { type StoreAddresses, storeAddresses } from '../store/products/product-record.ts';
import { productsOf } from '../store/products/products-repository.ts';
import { shopLanguageOf } from './texts/language-choice.ts';
import { type SiteSpeech, speechOf } from './texts/site-speech.ts';

/** A store whose site is open, with its addresses and the repositories its pages read. */
export interface Site {
  store: Store;
  at: StoreAddresses;
  products: ReturnType<typeof productsOf>;
  categories: ReturnType<typeof categoriesOf>;
  /** The categories a customer can browse (those with something published), which every page links to. */
  categoryLinks: ReadonlyArray<{ name: string; slug: string }>;
  /** The words its pages are written in: the shop's language, or English where the customer chose it. */
  lang: SiteSpeech;
}

/**
 * The site of the store named, when there is one to show: a store still being built
 * has no site yet, and answers exactly as a name no store has.
 */
export async function siteOf(services: Services, name: string): Promise<Site | undefined> {
  const store = await storeRegistry(services.db).byName(name);
  if (store?.status !== 'ready') return undefined;
  const categories = categoriesOf(services.db, store);
  const products = productsOf(services.db, store);
  return {
    store,
    at: storeAddresses(services.config.publicUrl, store),
    products,
    categories,
    categoryLinks: await categoryLinksOf(services.db, store.id, products, categories),
    lang: speechOf(shopLanguageOf(store.settings)),
  };
}

type CategoryLinks = Site['categoryLinks'];

/** Stores whose category links are remembered at once; one asked for after them is read again. */
const LINKS_REMEMBERED = 1000;
/** Per database: a store's id names another store in another database. */
const rememberedIn = new WeakMap<object, Map<number, { revision: number; links: CategoryLinks }>>();

/**
 * The categories every page links to, read again only when the catalogue's revision
 * has moved (every change to a product or a category moves it): counting what each
 * category has published reads all of the store's products, and the cart, the
 * checkout and every search would pay it at each request.
 */
async function categoryLinksOf(
  db: object,
  storeId: number,
  products: Site['products'],
  categories: Site['categories'],
): Promise<CategoryLinks> {
  let remembered = rememberedIn.get(db);
  if (!remembered) {
    remembered = new Map();
    rememberedIn.set(db, remembered);
  }
  const revision = await products.revision();
  const kept = remembered.get(storeId);
  if (kept?.revision === revision) return kept.links;
  const links = (await categories.withPublished()).map(({ row }) => ({ name: row.name, slug: row.slug }));
  remembered.delete(storeId);
  if (remembered.size >= LINKS_REMEMBERED) remembered.delete(remembered.keys().next().value as number);
  remembered.set(storeId, { revision, links });
  return links;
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
