import { html, type Markup } from '../http/html.ts';
import { productPage } from '../store/products/product-record.ts';
import { shopInfoPages } from './layout.ts';
import { categoryPage, type Site } from './site-context.ts';

const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);

const entry = (address: string, lastmod: number | undefined): Markup =>
  html`<url><loc>${address}</loc>${lastmod === undefined ? '' : html`<lastmod>${day(lastmod)}</lastmod>`}</url>`;

/**
 * The store's pages for search engines: its home, the categories with something
 * published and every published product, each with the day it last changed (a
 * listing changes with the newest of its products), and the shop's contact and
 * policy pages, which a buyer looks for before trusting a shop.
 */
export async function sitemapXml(site: Site): Promise<string> {
  const products = await site.products.published();
  const newest = new Map<number | undefined, number>();
  for (const { product, category } of products) {
    for (const key of [undefined, category?.id]) {
      newest.set(key, Math.max(newest.get(key) ?? 0, product.modified_at));
    }
  }
  const categories = await site.categories.withPublished();
  const urls = [
    entry(site.at.site, newest.get(undefined)),
    ...categories.map(({ row }) =>
      entry(categoryPage(site.at, row.slug), newest.get(row.id) ?? row.created_at),
    ),
    ...products.map(({ product }) => entry(productPage(site.at, product.slug), product.modified_at)),
    ...shopInfoPages.map((page) => entry(`${site.at.site}/${page.path}`, undefined)),
  ];
  const xml = html`<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">${urls}</urlset>`;
  return `<?xml version="1.0" encoding="UTF-8"?>\n${xml.text}\n`;
}

/** What crawlers may read of the store: all but the customers' own pages, and where the sitemap is. */
export function robotsTxt(site: Site): string {
  const path = new URL(site.at.site).pathname;
  return [
    'User-agent: *',
    `Disallow: ${path}/cart`,
    `Disallow: ${path}/checkout`,
    `Disallow: ${path}/order/`,
    'Allow: /',
    '',
    `Sitemap: ${site.at.site}/sitemap.xml`,
    '',
  ].join('\n');
}
