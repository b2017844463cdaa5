import { sizedPhotoAddress } from '../../common/photos.ts';
import { readJson } from '../net/answer.ts';

/** A category a product is in, as its record names it; only the first is used. */
interface CategoryRef {
  id: unknown;
  name: string;
  [member: string]: unknown;
}

/** One photo of a product: entry 0 is the main photo, entry 1 the second. */
interface ProductImage {
  src: string;
  /** A smaller copy for lists, when the store made one. */
  thumbnail?: string;
  position: number;
  [member: string]: unknown;
}

/**
 * One product as the service sends it. The app reads and sets the members named
 * here; every other member travels with the record untouched and is sent back.
 */
export interface Product {
  id: number;
  name: string;
  status: string;
  description: string;
  price: string;
  regular_price: string;
  sale_price: string;
  total_sales: number;
  manage_stock: boolean;
  stock_quantity: number | string | null;
  in_stock: boolean;
  reviews_allowed: boolean;
  permalink: string;
  sku?: string;
  categories: CategoryRef[];
  images: ProductImage[];
  [member: string]: unknown;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether a value has the shape the product screens rely on. */
function isProduct(value: unknown): value is Product {
  return (
    isObject(value) &&
    typeof value.id === 'number' &&
    typeof value.name === 'string' &&
    Array.isArray(value.categories) &&
    Array.isArray(value.images)
  );
}

/** The product list (the answer of listproducts.php, or its cache) decoded; undefined when it is not one. */
export function readProducts(text: string | undefined): Product[] | undefined {
  const value = readJson(text);
  return Array.isArray(value) && value.every(isProduct) ? value : undefined;
}

/** One product record (an answer, or the current product); undefined when the text is not one. */
export function readProduct(text: string | undefined): Product | undefined {
  const value = readJson(text);
  return isProduct(value) ? value : undefined;
}

/** The first product whose id is the screen's `productid` read as a number ("42" finds 42). */
export function findProduct(
  products: Product[] | undefined,
  productid: string | undefined,
): Product | undefined {
  if (!products || productid === undefined || productid.trim() === '') return undefined;
  const wanted = Number(productid);
  if (Number.isNaN(wanted)) return undefined;
  return products.find((product) => Number(product.id) === wanted);
}

/** Where a photo the owner uploaded is fetched from: the store root, "images/", the name the store gave it. */
export function uploadedPhotoAddress(server: string, storedName: string): string {
  return `${server}images/${encodeURIComponent(storedName)}`;
}

/** The product's page on the store's site; undefined unless it is a web address, so nothing else is ever opened. */
export function productPageOf(product: Product | undefined): string | undefined {
  const link = product?.permalink;
  return typeof link === 'string' && /^https?:\/\//i.test(link) ? link : undefined;
}

/**
 * The copies of a stored photo a 125-pixel frame picks from, by the phone's pixel
 * density: a phone of three pixels a point takes the 640, one of two the 320. Undefined
 * for an address that is not one of the store's photos.
 */
export function fittingPhotos(src: string | undefined): string | undefined {
  if (!src) return undefined;
  const small = sizedPhotoAddress(src, 320, 'webp');
  if (small === src) return undefined;
  return `${small} 320w, ${sizedPhotoAddress(src, 640, 'webp')} 640w`;
}

/** The width the app draws a product's photo at, for the browser's pick among its copies. */
export const PHOTO_FRAME_SIZES = '125px';

/** The photo a list shows for a product: the store's small copy when it has one. */
export function listPhotoOf(product: Product): string {
  const main = product.images?.[0];
  const src = main?.thumbnail || main?.src;
  return typeof src === 'string' ? src : '';
}

/**
 * What the product has sold for: its price times its units sold, in double precision;
 * an empty price counts 0. NaN when the price is not a number.
 */
export function salesValue(product: Product): number {
  const price = product.price;
  const number = price === '' || price === undefined || price === null ? 0 : Number(price);
  return number * Number(product.total_sales);
}

/**
 * The sales value as the owner reads it: the exact decimal product of the price text
 * and the units sold, shortest form, no fraction part for whole numbers (500, 37.5).
 * Multiplying in binary leaves noise in the last digits (1.1 × 3 gives
 * 3.3000000000000003), which an owner must not see. The empty text when the value
 * cannot be computed.
 */
export function salesValueText(product: Product): string {
  const units = product.total_sales;
  const price = product.price === undefined || product.price === null ? '' : String(product.price);
  const decimal = /^\s*(-?)(\d*)(?:\.(\d*))?\s*$/.exec(price);
  if (decimal && Number.isSafeInteger(units)) {
    const [, sign, whole = '', fraction = ''] = decimal;
    const digits = BigInt(`${whole}${fraction}` || '0') * BigInt(units);
    return decimalText(sign === '-' ? -digits : digits, fraction.length);
  }
  const value = salesValue(product);
  return Number.isFinite(value) ? plainDecimal(value) : '';
}

/** A whole number of 10^-scale units as a decimal, trailing zeros of the fraction dropped. */
function decimalText(units: bigint, scale: number): string {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, '');
  const text = fraction ? `${whole}.${fraction}` : whole;
  return negative && text !== '0' ? `-${text}` : text;
}

/** A double's shortest decimal, written out without an exponent. */
function plainDecimal(value: number): string {
  const text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponent) return text;
  const [, sign, first, rest = '', power] = exponent;
  const digits = `${first}${rest}`;
  const point = 1 + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return `${sign}${digits.padEnd(point, '0')}`;
}

/**
 * Makes a photo the product's main (0) or second (1) photo. A record with fewer
 * entries gains the ones missing, so the photo chosen is never lost.
 */
export function setPhoto(product: Product, position: 0 | 1, src: string): void {
  if (!Array.isArray(product.images)) product.images = [];
  for (let i = product.images.length; i <= position; i++) {
    product.images.push({ src: '', position: i });
  }
  const entry = product.images[position] as ProductImage;
  entry.src = src;
  entry.position = position;
}
