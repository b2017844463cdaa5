import { inRupees } from '../../common/money.ts';
import { SHARE_WIDTH, sizedPhotoAddress } from '../../common/photos.ts';
import { html, type Markup } from '../http/html.ts';
import { photoAddress, productPage } from '../store/products/product-record.ts';
import { type ProductRow, photosOf, sellingPrice } from '../store/products/products-repository.ts';
import { bannerPhoto, logoAddress, type Site } from './site-context.ts';

/** A price as machines read it: rupees with two decimals, no grouping and no sign. */
export const decimalPrice = (paise: number) => (paise / 100).toFixed(2);

/** What a page looks like where its link is shared (WhatsApp, Facebook, X). */
export interface Shared {
  title: string;
  description?: string | undefined;
  url: string;
  type?: 'website' | 'product';
  image?: { url: string; alt: string; width?: number } | undefined;
}

/** A stored photo's copy made for previews: 1200 px wide and light, which every preview reads. */
export function shareImageOf(site: Site, file: string, alt: string): NonNullable<Shared['image']> {
  return { url: sizedPhotoAddress(photoAddress(site.at, file), SHARE_WIDTH, 'jpg'), alt, width: SHARE_WIDTH };
}

/** The shop's own picture for a page that has none: its banner, or else its logo. */
export function shopImage(site: Site): Shared['image'] {
  const { shopname } = site.store.settings;
  const banner = bannerPhoto(site);
  if (banner) return shareImageOf(site, banner, shopname);
  const logo = logoAddress(site);
  return logo ? { url: logo, alt: shopname } : undefined;
}

/**
 * Open Graph and Twitter card tags. Every address is whole, since the app that shows
 * the preview is not on the site.
 */
export function shareTags(site: Site, shared: Shared): Markup {
  const { shopname } = site.store.settings;
  const { title, description, url, image } = shared;
  return html`<meta property="og:type" content="${shared.type ?? 'website'}"><meta property="og:site_name" content="${shopname}"><meta property="og:title" content="${title}">${
    description ? html`<meta property="og:description" content="${description}">` : ''
  }<meta property="og:url" content="${url}">${
    image
      ? html`<meta property="og:image" content="${image.url}">${image.width ? html`<meta property="og:image:width" content="${image.width}">` : ''}<meta property="og:image:alt" content="${image.alt}">`
      : ''
  }<meta name="twitter:card" content="${image ? 'summary_large_image' : 'summary'}"><meta name="twitter:title" content="${title}">${
    description ? html`<meta name="twitter:description" content="${description}">` : ''
  }${image ? html`<meta name="twitter:image" content="${image.url}">` : ''}`;
}

/** A product's preview: its name and price, its main photo, and the price for the apps that read it. */
export function productShareTags(
  site: Site,
  product: ProductRow,
  summary: string,
  /** What one unit costs the customer, GST in it. */
  paise = sellingPrice(product),
): Markup {
  const { shopname } = site.store.settings;
  const price = decimalPrice(paise);
  const photo = photosOf(product)[0];
  const tags = shareTags(site, {
    type: 'product',
    title: `${product.name} – ${inRupees(paise)}`,
    description: summary || `${inRupees(paise)} at ${shopname}`,
    url: productPage(site.at, product.slug),
    image: photo ? shareImageOf(site, photo, product.name) : undefined,
  });
  return html`${tags}<meta property="product:price:amount" content="${price}"><meta property="product:price:currency" content="INR">`;
}
