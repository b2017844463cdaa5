import { type Markup, trusted } from '../http/html.ts';
import { productPage } from '../store/products/product-record.ts';
import { type ProductWithCategory, photosOf } from '../store/products/products-repository.ts';
import { customerPrice, stockOf } from './product-parts.ts';
import { decimalPrice, shareImageOf } from './share-tags.ts';
import { categoryPage, logoAddress, type Site } from './site-context.ts';

/**
 * Data for search engines, as schema.org reads it, in a script block that is never
 * run. A product's name is the owner's text: "</script>" in it must not end the
 * block, so every character that could close it or start markup is written as its
 * JSON escape, which reads back as the same text.
 */
export function structuredData(data: object): Markup {
  const json = JSON.stringify({ '@context': 'https://schema.org', ...data })
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return trusted(`<script type="application/ld+json">${json}</script>`);
}

/** The shop as the seller: its name, site, logo and where it is. */
export function organization(site: Site) {
  const { shopname, city, state, phone } = site.store.settings;
  const logo = logoAddress(site);
  const place = [city, state].filter((part) => part.trim() !== '');
  return {
    '@type': 'Organization',
    name: shopname,
    url: site.at.site,
    ...(logo ? { logo } : {}),
    ...(phone.trim() ? { telephone: phone.trim() } : {}),
    ...(place.length > 0
      ? {
          address: {
            '@type': 'PostalAddress',
            ...(city.trim() ? { addressLocality: city.trim() } : {}),
            ...(state.trim() ? { addressRegion: state.trim() } : {}),
            addressCountry: 'IN',
          },
        }
      : {}),
  };
}

/** The way from the shop's home to a page, as search results show it. */
export function breadcrumbs(trail: ReadonlyArray<{ name: string; url: string }>) {
  return {
    '@type': 'BreadcrumbList',
    itemListElement: trail.map((step, i) => ({
      '@type': 'ListItem',
      position: i + 1,
      name: step.name,
      item: step.url,
    })),
  };
}

/** A product with its one offer: the price it sells at now, in rupees, and whether it can be had. */
export function productData(site: Site, { product, category }: ProductWithCategory, description: string) {
  const url = productPage(site.at, product.slug);
  const photos = photosOf(product);
  const images = [...new Set(photos)].map((file) => shareImageOf(site, file, product.name).url);
  const seller = organization(site);
  return {
    '@type': 'Product',
    name: product.name,
    url,
    ...(description ? { description } : {}),
    ...(images.length > 0 ? { image: images } : {}),
    ...(product.sku.trim() ? { sku: product.sku.trim() } : {}),
    ...(category ? { category: category.name } : {}),
    brand: { '@type': 'Brand', name: seller.name },
    offers: {
      '@type': 'Offer',
      url,
      price: decimalPrice(customerPrice(site, { product, category })),
      priceCurrency: 'INR',
      availability: stockOf(site, product).out
        ? 'https://schema.org/OutOfStock'
        : 'https://schema.org/InStock',
      itemCondition: 'https://schema.org/NewCondition',
      seller,
    },
  };
}

/** A product's data and its place in the shop, for its page. */
export function productPageData(site: Site, found: ProductWithCategory, description: string): Markup {
  const { product, category } = found;
  const trail = [
    { name: site.store.settings.shopname, url: site.at.site },
    ...(category ? [{ name: category.name, url: categoryPage(site.at, category.slug) }] : []),
    { name: product.name, url: productPage(site.at, product.slug) },
  ];
  return trusted(
    `${structuredData(productData(site, found, description)).text}${structuredData(breadcrumbs(trail)).text}`,
  );
}
