import { html, type Markup } from '../http/html.ts';
import { productGrid } from './product-parts.ts';
import type { Site } from './site-context.ts';

/** Products on one page of a listing: a store of thousands stays quick to open on a phone. */
export const PRODUCTS_PER_PAGE = 48;

/** The number of the listing's page an address asks for; undefined for one that is not a page number. */
function pageNumberOf(text: string | undefined): number | undefined {
  if (text === undefined) return 1;
  return /^[1-9]\d{0,5}$/.test(text) ? Number(text) : undefined;
}

/**
 * One page of the published products (of one category, when given), newest first,
 * with links to the pages before and after. Undefined for a page that does not
 * exist; the first page exists even when there is nothing on it.
 */
export async function productListing(
  site: Site,
  address: string,
  pageText: string | undefined,
  categoryId?: number,
): Promise<Markup | undefined> {
  const page = pageNumberOf(pageText);
  if (page === undefined) return undefined;
  const { products, total } = await site.products.publishedPage({
    ...(categoryId === undefined ? {} : { categoryId }),
    limit: PRODUCTS_PER_PAGE,
    offset: (page - 1) * PRODUCTS_PER_PAGE,
  });
  const pages = Math.max(1, Math.ceil(total / PRODUCTS_PER_PAGE));
  if (page > pages) return undefined;
  const at = (n: number) => (n === 1 ? address : `${address}?page=${n}`);
  const pager =
    pages > 1
      ? html`<nav class="pager" aria-label="Pages"><span>${page > 1 ? html`<a href="${at(page - 1)}" rel="prev">← Previous</a>` : ''}</span><span>Page ${page} of ${pages}</span><span>${page < pages ? html`<a href="${at(page + 1)}" rel="next">Next →</a>` : ''}</span></nav>`
      : '';
  return html`${productGrid(site, products)}${pager}`;
}
