import { paiseOf } from '../../../common/money.ts';
import { badRequest } from '../../http/http-error.ts';
import { photoNameOf, type StoreAddresses } from './product-record.ts';

/** A product id or a category id as the app sends it: the digits of the number, as text or as a number. */
function idOf(value: unknown, what: string): number {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,9}$/.test(text.trim())) {
    throw badRequest(`That is not a ${what} number.`);
  }
  return Number(text.trim());
}

export const productIdOf = (value: unknown): number => idOf(value, 'product');
const categoryIdOf = (value: unknown): number => idOf(value, 'category');

const isEmpty = (value: unknown) =>
  value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

/** A price in paise from its decimal text; `label` names it in the message. */
function priceOf(value: unknown, label: string): number {
  const paise = paiseOf(value);
  if (paise === undefined) {
    throw badRequest(
      `The ${label} "${String(value ?? '')}" is not a price. Enter it in rupees, such as 250 or 249.50.`,
    );
  }
  return paise;
}

/** The regular price, which every product has. */
function regularPriceOf(value: unknown): number {
  if (isEmpty(value)) throw badRequest('Please enter the regular price of the product.');
  return priceOf(value, 'regular price');
}

/** The sale price; an empty one means the product is not on sale. */
function salePriceOf(value: unknown): number | null {
  return isEmpty(value) ? null : priceOf(value, 'sale price');
}

const MAX_STOCK = 10_000_000;

/** Units in stock: a whole number of 0 or more, or nothing when the field was left empty. */
function stockOf(value: unknown): number | null {
  if (isEmpty(value)) return null;
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,8}$/.test(text.trim()) || Number(text) > MAX_STOCK) {
    throw badRequest(
      `The stock quantity "${String(value)}" is not a number of units. Enter a whole number, 0 or more.`,
    );
  }
  return Number(text.trim());
}

const MAX_NAME = 200;
const MAX_DESCRIPTION = 20_000;

function nameOf(value: unknown): string {
  const name = typeof value === 'string' ? value.trim() : '';
  if (name === '') throw badRequest('Please enter the name of the product.');
  if (name.length > MAX_NAME) throw badRequest(`A product name can be at most ${MAX_NAME} characters long.`);
  return name;
}

function descriptionOf(value: unknown, label = 'description'): string {
  const text = typeof value === 'string' ? value : '';
  if (text.length > MAX_DESCRIPTION) {
    throw badRequest(`The product's ${label} can be at most ${MAX_DESCRIPTION} characters long.`);
  }
  return text;
}

/** The form of the product creation scripts, as it comes. */
interface ProductForm {
  name: string;
  regularprice: string;
  saleprice?: string | undefined;
  description?: string | undefined;
  shortdescription?: string | undefined;
  category: string;
  stock?: string | undefined;
}

/** A new product as the creation form gives it, before its photos and category are looked up. */
export interface ProductDraft {
  name: string;
  regularPaise: number;
  salePaise: number | null;
  description: string;
  shortDescription: string;
  categoryId: number;
  stockQuantity: number | null;
}

/**
 * The creation form made plain. `title` and `price` repeat the name and the sale
 * price and are not read; the price a product sells at is always worked out from
 * its two prices.
 */
export function productDraftOf(form: ProductForm): ProductDraft {
  const name = nameOf(form.name);
  const regularPaise = regularPriceOf(form.regularprice);
  const salePaise = salePriceOf(form.saleprice);
  if (salePaise !== null && salePaise > regularPaise) {
    throw badRequest('Sale price should be less or equal to Regular price.');
  }
  return {
    name,
    regularPaise,
    salePaise,
    description: descriptionOf(form.description),
    shortDescription: descriptionOf(form.shortdescription, 'short description'),
    categoryId: categoryIdOf(form.category),
    stockQuantity: stockOf(form.stock),
  };
}

const MAX_CATALOGUE = 100;

/** The photo names of a catalogue: the JSON text of a list of `{"fname": …}`, one per photo. */
export function catalogueNamesOf(filenames: string): string[] {
  let list: unknown;
  try {
    list = JSON.parse(filenames);
  } catch {
    list = undefined;
  }
  if (!Array.isArray(list)) throw badRequest('The list of photos of the catalogue could not be read.');
  if (list.length === 0) throw badRequest('Please upload the photos of the catalogue.');
  if (list.length > MAX_CATALOGUE) {
    throw badRequest(`A catalogue can hold at most ${MAX_CATALOGUE} photos.`);
  }
  return list.map((entry) => {
    const name = (entry as { fname?: unknown } | null)?.fname;
    if (typeof name !== 'string' || name.trim() === '') {
      throw badRequest('Every photo of the catalogue needs the name the upload answered.');
    }
    return name.trim();
  });
}

/**
 * A photo of the record as the service keeps it: its stored name, or null for an
 * entry without a photo. An address that is not of one of this store's photos is
 * refused; whether the photo is there is for the caller to ask.
 */
function photoOf(at: StoreAddresses, src: unknown, which: string): string | null {
  if (src === '' || src === null) return null;
  const name = photoNameOf(at, src);
  if (name === undefined) throw badRequest(`The ${which} "${String(src)}" is not a photo of this shop.`);
  return name;
}

/** What a Product record sent back may say about its two photos; undefined where it says nothing. */
interface PhotosSent {
  main?: string | null;
  second?: string | null;
}

type ImageEntries = ReadonlyArray<{ src?: unknown }> | undefined;

function mainPhotoOf(images: ImageEntries, at: StoreAddresses): PhotosSent {
  const src = images?.[0]?.src;
  return src === undefined ? {} : { main: photoOf(at, src, 'main photo') };
}

export function secondPhotoOf(images: ImageEntries, at: StoreAddresses): PhotosSent {
  const src = images?.[1]?.src;
  return src === undefined ? {} : { second: photoOf(at, src, 'second photo') };
}

/**
 * The stored photo list from what was sent over what the product has: main photo
 * first, and a second only when it differs from the main one (the record shows the
 * main photo in the second place until the product has a second photo of its own).
 */
export function photoListOf(current: readonly string[], sent: PhotosSent): string[] {
  const main = sent.main === undefined ? (current[0] ?? null) : sent.main;
  const second = sent.second === undefined ? (current[1] ?? current[0] ?? null) : sent.second;
  return [...new Set([main, second].filter((name): name is string => name !== null))];
}

/** The members of a Product record that the editing screen changes, as they came. */
interface EditedRecord {
  id: unknown;
  status: string;
  description: string;
  regular_price: string;
  sale_price: string | null;
  manage_stock: boolean;
  stock_quantity: unknown;
  in_stock: boolean;
  reviews_allowed: boolean;
  categories?: ReadonlyArray<{ id?: unknown }> | undefined;
  images?: ImageEntries;
}

/**
 * Takes from a whole Product record what the owner may change on the editing screen,
 * and nothing else: the name, the sales, the dates and every member a store works out
 * itself stay as the store has them. `price` is not read: it follows from the two
 * prices. A product is in stock only while it has units, when its stock is counted.
 */
export function productEditOf(record: EditedRecord, at: StoreAddresses) {
  if (record.status !== 'publish' && record.status !== 'draft') {
    throw badRequest(`"${record.status}" is not a product status: it is "publish" or "draft".`);
  }
  const manageStock = record.manage_stock;
  const stockQuantity = manageStock ? stockOf(record.stock_quantity) : null;
  if (manageStock && record.in_stock && stockQuantity === null) {
    throw badRequest('Please enter stock quantity, or mark the product as not in stock.');
  }
  const categoryId = record.categories?.[0]?.id;
  return {
    id: productIdOf(record.id),
    status: record.status,
    description: descriptionOf(record.description),
    regularPaise: regularPriceOf(record.regular_price),
    salePaise: salePriceOf(record.sale_price),
    manageStock,
    stockQuantity,
    inStock: record.in_stock && (stockQuantity === null || stockQuantity > 0),
    reviewsAllowed: record.reviews_allowed,
    categoryId: categoryId === undefined ? undefined : categoryIdOf(categoryId),
    photos: { ...mainPhotoOf(record.images, at), ...secondPhotoOf(record.images, at) },
  } as const;
}
