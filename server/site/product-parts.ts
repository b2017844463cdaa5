import { inRupees } from '../../common/money.ts';
import { PHOTO_WIDTHS, type PhotoWidth, type SizedFormat, sizedPhotoAddress } from '../../common/photos.ts';
import { unitPriceOf } from '../../common/pricing.ts';
import { html, type Markup, trusted } from '../http/html.ts';
import { photoAddress, productPage } from '../store/products/product-record.ts';
import {
  type ProductRow,
  type ProductWithCategory,
  photosOf,
  sellingPrice,
} from '../store/products/products-repository.ts';
import { bannerPhoto, type Site } from './site-context.ts';
import { looks, themeOf } from './site-style.ts';

/** The size a card's photo is drawn at before it loads, so that a grid of them never jumps: a square. */
const CARD_PHOTO_SIZE = 640;

/** The widths a card picks from: a card is never wider than a phone. */
const CARD_WIDTHS: readonly PhotoWidth[] = [320, 640, 1080];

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
  const t = site.lang.text;
  const selling = customerPrice(site, item);
  if (sellingPrice(product) === product.regular_price)
    return html`<span class="price">${inRupees(selling)}</span>`;
  return html`<span class="price"><del><span class="vh">${t('price.regular')} </span>${inRupees(customerPrice(site, item, product.regular_price))}</del> <ins><span class="vh">${t('price.sale')} </span>${inRupees(selling)}</ins></span>`;
}

/** Whether the product can be had, in the words a customer reads. */
export function stockOf(site: Site, product: ProductRow): { text: string; out: boolean } {
  const t = site.lang.text;
  const managed = product.manage_stock === 1 && product.stock_quantity !== null;
  if (product.in_stock !== 1 || (managed && (product.stock_quantity as number) <= 0)) {
    return { text: t('stock.out'), out: true };
  }
  if (managed && (product.stock_quantity as number) <= FEW_LEFT) {
    return { text: t('stock.few', product.stock_quantity as number), out: false };
  }
  return { text: t('stock.in'), out: false };
}

/** How a photo is fetched: the one that makes the page's largest paint first, the others as they scroll near. */
export type PhotoPriority = 'first' | 'soon' | 'lazy';

/**
 * A stored photo at the widths it is kept in, for the browser to pick the one its
 * screen needs by `sizes` (the width the page draws it at): WebP where the browser
 * reads it, JPEG where not. The size given holds its place while it loads.
 */
export function photoMarkup(
  site: Site,
  file: string,
  shown: {
    alt: string;
    sizes: string;
    size: number;
    /** The height it is drawn at before it loads, when not a square. */
    height?: number;
    priority: PhotoPriority;
    widths?: readonly PhotoWidth[];
  },
): Markup {
  const { alt, sizes, size, priority, widths = PHOTO_WIDTHS, height = size } = shown;
  const photo = photoAddress(site.at, file);
  const set = (format: SizedFormat) =>
    widths.map((w) => `${sizedPhotoAddress(photo, w, format)} ${w}w`).join(', ');
  const fetching =
    priority === 'first'
      ? trusted(' fetchpriority="high"')
      : priority === 'lazy'
        ? trusted(' loading="lazy" decoding="async"')
        : trusted(' decoding="async"');
  return html`<picture><source type="image/webp" srcset="${set('webp')}" sizes="${sizes}"><img src="${sizedPhotoAddress(photo, 640, 'jpg')}" srcset="${set('jpg')}" sizes="${sizes}" alt="${alt}" width="${size}" height="${height}"${fetching}></picture>`;
}

function card(site: Site, item: ProductWithCategory, priority: PhotoPriority): Markup {
  const { product } = item;
  const photo = photosOf(product)[0];
  const stock = stockOf(site, product);
  const sizes = looks[themeOf(site.store.settings.theme)].cardSizes;
  return html`<li class="card"><a href="${productPage(site.at, product.slug)}">${
    photo
      ? photoMarkup(site, photo, { alt: '', sizes, size: CARD_PHOTO_SIZE, priority, widths: CARD_WIDTHS })
      : html`<span class="nophoto"></span>`
  }<span class="name">${product.name}</span>${priceOf(site, item)}${stock.out ? html`<span class="stock">${stock.text}</span>` : ''}</a></li>`;
}

/** The cards a phone shows before it scrolls: their photos are fetched at once, the rest as they come near. */
const FIRST_CARDS = 4;

/** Products as a grid of cards, each leading to the product's page. */
export function productGrid(site: Site, products: readonly ProductWithCategory[]): Markup {
  if (products.length === 0) return html`<p>${site.lang.text('grid.empty')}</p>`;
  return html`<ul class="grid">${products.map((p, i) => card(site, p, i < FIRST_CARDS ? 'soon' : 'lazy'))}</ul>`;
}

/**
 * The shop's banner over its home, with the owner's line on it: short on a phone, so
 * that the products still show on the first screen; the largest paint there, so
 * fetched first.
 */
export function bannerOf(site: Site): Markup | '' {
  const photo = bannerPhoto(site);
  const text = site.store.settings.bannertext.trim();
  if (!photo && !text) return '';
  const picture = photo
    ? photoMarkup(site, photo, {
        alt: '',
        sizes: BANNER_SIZES,
        size: BANNER_WIDTH,
        height: BANNER_HEIGHT,
        priority: 'first',
      })
    : '';
  return html`<section class="banner${photo ? '' : ' plain'}">${picture}${text ? html`<p>${text}</p>` : ''}</section>`;
}

/** The banner across the page, never wider than the page's own width. */
const BANNER_SIZES = '(min-width:72rem) 72rem, 100vw';
const BANNER_WIDTH = 1600;
const BANNER_HEIGHT = 500;
