import { inRupees } from '../../common/money.ts';
import { unitPriceOf } from '../../common/pricing.ts';
import { html, type Markup } from '../http/html.ts';
import { productPage, thumbnailAddress } from '../store/products/product-record.ts';
import {
  type ProductRow,
  type ProductWithCategory,
  photosOf,
  sellingPrice,
} from '../store/products/products-repository.ts';
import type { Site } from './site-context.ts';

/** Thumbnails are made 250 px; the size is given so that a grid of them never jumps as they load. */
const THUMBNAIL_SIZE = 250;

/** Stock at or below this is shown as a count, so that a customer knows to be quick. */
const FEW_LEFT = 5;

/** What a customer pays for one unit of the product, GST in it. */
export function customerPrice(
  site: Site,
  { product, category }: ProductWithCategory,
  price = sellingPrice(product),
) {
  return unitPriceOf(price, category?.gst_rate ?? 0, site.store.settings.pricesincludegst);
}

/** The price, and while on sale the regular price struck through before it; GST in both. */
export function priceOf(site: Site, item: ProductWithCategory): Markup {
  const { product } = item;
  const selling = customerPrice(site, item);
  if (sellingPrice(product) === product.regular_price)
    return html`<span class="price">${inRupees(selling)}</span>`;
  return html`<span class="price"><del><span class="vh">Regular price </span>${inRupees(customerPrice(site, item, product.regular_price))}</del> <ins><span class="vh">Sale price </span>${inRupees(selling)}</ins></span>`;
}

/** Whether the product can be had, in the words a customer reads. */
export function stockOf(product: ProductRow): { text: string; out: boolean } {
  const managed = product.manage_stock === 1 && product.stock_quantity !== null;
  if (product.in_stock !== 1 || (managed && (product.stock_quantity as number) <= 0)) {
    return { text: 'Out of stock', out: true };
  }
  if (managed && (product.stock_quantity as number) <= FEW_LEFT) {
    return { text: `Only ${product.stock_quantity} left`, out: false };
  }
  return { text: 'In stock', out: false };
}

function card(site: Site, item: ProductWithCategory): Markup {
  const { product } = item;
  const photo = photosOf(product)[0];
  const stock = stockOf(product);
  return html`<li class="card"><a href="${productPage(site.at, product.slug)}">${
    photo
      ? html`<img src="${thumbnailAddress(site.at, photo)}" alt="" width="${THUMBNAIL_SIZE}" height="${THUMBNAIL_SIZE}" loading="lazy" decoding="async">`
      : html`<span class="nophoto"></span>`
  }<span class="name">${product.name}</span>${priceOf(site, item)}${stock.out ? html`<span class="stock">${stock.text}</span>` : ''}</a></li>`;
}

/** Products as a grid of cards, each leading to the product's page. */
export function productGrid(site: Site, products: readonly ProductWithCategory[]): Markup {
  if (products.length === 0) return html`<p>There are no products here yet. Please come back soon.</p>`;
  return html`<ul class="grid">${products.map((p) => card(site, p))}</ul>`;
}
