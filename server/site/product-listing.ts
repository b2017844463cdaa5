import { html, type Markup } from '../http/html.ts';
import { LISTING_SORTS, type ListingSort } from '../store/products/products-repository.ts';
import { productGrid } from './product-parts.ts';
import type { Site } from './site-context.ts';
import type { SiteTextKey } from './texts/site-texts.ts';

/** Products on one page of a listing: a store of thousands stays quick to open on a phone. */
export const PRODUCTS_PER_PAGE = 48;

/** The number of the listing's page an address asks for; undefined for one that is not a page number. */
function pageNumberOf(text: string | undefined): number | undefined {
  if (text === undefined) return 1;
  return /^[1-9]\d{0,5}$/.test(text) ? Number(text) : undefined;
}

/** The order an address asks for; newest first for none, and for a value that names no order. */
export const sortOf = (text: string | undefined): ListingSort =>
  LISTING_SORTS.find((sort) => sort === text) ?? 'newest';

const sortNames: Record<ListingSort, SiteTextKey> = {
  newest: 'sort.newest',
  'price-low': 'sort.priceLow',
  'price-high': 'sort.priceHigh',
};

/** What a listing shows: the products of a category, those a search found, or all; in an order. */
export interface ListingAsked {
  categoryId?: number;
  search?: string;
  sort: ListingSort;
}

/** An address of the listing with its query: the search's words and the order, kept from page to page. */
function addressWith(address: string, asked: ListingAsked, more: Record<string, string> = {}): string {
  const query = new URLSearchParams({
    ...(asked.search !== undefined ? { q: asked.search } : {}),
    ...(asked.sort !== 'newest' ? { sort: asked.sort } : {}),
    ...more,
  }).toString();
  return query ? `${address}?${query}` : address;
}

/** Links to each order of the listing, the one shown marked: plain links, which work without a script. */
function sortLinks(site: Site, address: string, asked: ListingAsked): Markup {
  const t = site.lang.text;
  const links = LISTING_SORTS.map((sort) =>
    sort === asked.sort
      ? html`<li><a href="${addressWith(address, { ...asked, sort })}" aria-current="true">${t(sortNames[sort])}</a></li>`
      : html`<li><a href="${addressWith(address, { ...asked, sort })}" rel="nofollow">${t(sortNames[sort])}</a></li>`,
  );
  return html`<nav class="sorts" aria-label="${t('sort.label')}"><span>${t('sort.title')}</span><ul>${links}</ul></nav>`;
}

/**
 * One page of the published products asked for, with the ways to order them and
 * links to the pages before and after. Undefined for a page that does not exist;
 * the first page exists even when there is nothing on it.
 */
export async function productListing(
  site: Site,
  address: string,
  pageText: string | undefined,
  asked: ListingAsked = { sort: 'newest' },
): Promise<Markup | undefined> {
  const page = pageNumberOf(pageText);
  if (page === undefined) return undefined;
  const { products, total } = await site.products.publishedPage({
    ...(asked.categoryId === undefined ? {} : { categoryId: asked.categoryId }),
    ...(asked.search === undefined ? {} : { search: asked.search }),
    sort: asked.sort,
    limit: PRODUCTS_PER_PAGE,
    offset: (page - 1) * PRODUCTS_PER_PAGE,
  });
  const pages = Math.max(1, Math.ceil(total / PRODUCTS_PER_PAGE));
  if (page > pages) return undefined;
  const t = site.lang.text;
  const at = (n: number) => addressWith(address, asked, n === 1 ? {} : { page: String(n) });
  const pager =
    pages > 1
      ? html`<nav class="pager" aria-label="${t('pager.label')}"><span>${page > 1 ? html`<a href="${at(page - 1)}" rel="prev">${t('pager.previous')}</a>` : ''}</span><span>${t('pager.pageOf', page, pages)}</span><span>${page < pages ? html`<a href="${at(page + 1)}" rel="next">${t('pager.next')}</a>` : ''}</span></nav>`
      : '';
  if (asked.search !== undefined && total === 0) {
    return html`<p class="found" id="found">${t('search.nothing', asked.search)}</p>`;
  }
  const found =
    asked.search !== undefined ? html`<p class="found" id="found">${t('search.found', total)}</p>` : '';
  return html`${total > 1 ? sortLinks(site, address, asked) : ''}${found}${productGrid(site, products)}${pager}`;
}
