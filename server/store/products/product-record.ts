import { rupees } from '../../../common/money.ts';
import { PHOTO_NAME } from '../../../common/photos.ts';
import { shopTimeText, utcText } from '../../clock.ts';
import { type ProductWithCategory, photosOf, sellingPrice } from './products-repository.ts';

/** Where a store's things are, as the world reaches them. */
export interface StoreAddresses {
  /** The store's site: base + store name, no "/" at the end. */
  site: string;
  /** The store root: base + store name + "/woo/". */
  root: string;
  timeZone: string;
}

export function storeAddresses(
  publicUrl: string,
  store: { name: string; settings: { timezone: string } },
): StoreAddresses {
  return {
    site: `${publicUrl}${store.name}`,
    root: `${publicUrl}${store.name}/woo/`,
    timeZone: store.settings.timezone,
  };
}

/** The address of a stored photo, and of its thumbnail for lists. */
export const photoAddress = (at: StoreAddresses, file: string) => `${at.root}images/${file}`;
export const thumbnailAddress = (at: StoreAddresses, file: string) => `${at.root}images/thumbs/${file}`;

/** The page of a product on the store's site. */
export const productPage = (at: StoreAddresses, slug: string) => `${at.site}/product/${slug}`;

/**
 * The stored photo name an image address of this store points at, when it points at
 * one. Read from the address's path, whatever its host: the app forms a new photo's
 * address from wherever the owner opened it (127.0.0.1, the machine's address on the
 * shop's network), and only the stored name is kept; the photo itself is looked for
 * among the store's own files.
 */
export function photoNameOf(at: StoreAddresses, src: unknown): string | undefined {
  if (typeof src !== 'string') return undefined;
  const pathOf = (address: string) => {
    try {
      return new URL(address).pathname.replace(/\/{2,}/g, '/');
    } catch {
      return undefined;
    }
  };
  const path = pathOf(src);
  const prefix = `${pathOf(at.root) ?? ''}images/`;
  const rest = path?.startsWith(prefix) ? path.slice(prefix.length) : undefined;
  return rest !== undefined && PHOTO_NAME.test(rest) ? rest : undefined;
}

/**
 * A product as the app holds it: the members its screens read (Part of the record
 * the app sends back whole) and the others a commerce store keeps. `images` has
 * always two entries: the main photo and the second photo, which is the main photo
 * until one of its own is given. Prices are decimal texts; `price` is what it sells
 * at now.
 */
export function productRecord({ product, category }: ProductWithCategory, at: StoreAddresses) {
  const photos = photosOf(product);
  const main = photos[0];
  const second = photos[1] ?? main;
  const image = (file: string | undefined, position: number) => ({
    id: position,
    src: file ? photoAddress(at, file) : '',
    thumbnail: file ? thumbnailAddress(at, file) : '',
    name: file ?? '',
    alt: product.name,
    position,
  });
  const onSale = product.sale_price !== null && product.sale_price < product.regular_price;
  return {
    id: product.id,
    name: product.name,
    slug: product.slug,
    permalink: productPage(at, product.slug),
    date_created: shopTimeText(product.created_at, at.timeZone),
    date_created_gmt: utcText(product.created_at),
    date_modified: shopTimeText(product.modified_at, at.timeZone),
    date_modified_gmt: utcText(product.modified_at),
    type: 'simple',
    status: product.status,
    featured: false,
    catalog_visibility: 'visible',
    description: product.description,
    short_description: product.short_description,
    sku: product.sku,
    price: rupees(sellingPrice(product)),
    regular_price: rupees(product.regular_price),
    sale_price: product.sale_price === null ? '' : rupees(product.sale_price),
    on_sale: onSale,
    purchasable: true,
    total_sales: product.total_sales,
    virtual: false,
    downloadable: false,
    tax_status: 'taxable',
    tax_class: '',
    manage_stock: product.manage_stock === 1,
    stock_quantity: product.stock_quantity,
    in_stock: product.in_stock === 1,
    backorders: 'no',
    reviews_allowed: product.reviews_allowed === 1,
    average_rating: '0.00',
    rating_count: 0,
    categories: category ? [{ id: category.id, name: category.name, slug: category.slug }] : [],
    tags: [],
    images: [image(main, 0), image(second, 1)],
    attributes: [],
  };
}

export type ProductRecord = ReturnType<typeof productRecord>;
