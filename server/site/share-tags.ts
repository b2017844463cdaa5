import { inRupees, rupees } from '../../common/money.ts';
import { html, type Markup } from '../http/html.ts';
import { photoAddress, productPage } from '../store/products/product-record.ts';
import { type ProductRow, photosOf, sellingPrice } from '../store/products/products-repository.ts';
import type { Site } from './site-context.ts';

/**
 * What a link to a product shows where it is shared (WhatsApp, Facebook, X):
 * Open Graph and Twitter card tags with the name, the price and the main photo.
 * Every address is whole, since the app that shows the preview is not on the site.
 */
export function shareTags(
  site: Site,
  product: ProductRow,
  summary: string,
  /** What one unit costs the customer, GST in it. */
  paise = sellingPrice(product),
): Markup {
  const { shopname } = site.store.settings;
  const price = rupees(paise);
  const photo = photosOf(product)[0];
  const image = photo ? photoAddress(site.at, photo) : undefined;
  const description = summary || `${inRupees(paise)} at ${shopname}`;
  const title = `${product.name} – ${inRupees(paise)}`;
  return html`<meta property="og:type" content="product"><meta property="og:site_name" content="${shopname}"><meta property="og:title" content="${title}"><meta property="og:description" content="${description}"><meta property="og:url" content="${productPage(site.at, product.slug)}">${
    image
      ? html`<meta property="og:image" content="${image}"><meta property="og:image:alt" content="${product.name}">`
      : ''
  }<meta property="product:price:amount" content="${price}"><meta property="product:price:currency" content="INR"><meta name="twitter:card" content="${image ? 'summary_large_image' : 'summary'}"><meta name="twitter:title" content="${title}"><meta name="twitter:description" content="${description}">${
    image ? html`<meta name="twitter:image" content="${image}">` : ''
  }`;
}
