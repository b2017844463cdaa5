import { html } from '../http/html.ts';
import { leaveOut } from './cart-page.ts';
import { SEARCH_MOST, type SiteAnswer, storePage } from './layout.ts';
import { storeNotFound } from './not-found-page.ts';
import { productListing, sortOf } from './product-listing.ts';
import type { Site } from './site-context.ts';

/**
 * The products whose name or SKU holds the words asked for. Whatever was typed is
 * shown again as text; more than a search reads is refused beside the box, the
 * words kept in it, and nothing is looked up.
 */
export async function searchPage(
  site: Site,
  query: { q?: string | undefined; page?: string | undefined; sort?: string | undefined },
): Promise<SiteAnswer> {
  const typed = query.q ?? '';
  const words = typed.replace(/\s+/g, ' ').trim();
  const address = `${site.at.site}/search`;
  const form = (problem?: string) =>
    html`<form class="search wide" role="search" method="get" action="${address}"><label for="searchwords">Search for</label><input id="searchwords" name="q" type="search" value="${typed}" autocomplete="off" enterkeyhint="search"${problem ? html` aria-invalid="true" aria-describedby="searchproblem"` : ''}><button type="submit">Search</button>${problem ? html`<p class="error" id="searchproblem">${problem}</p>` : ''}</form>`;
  const page = (status: 200 | 404, main: ReturnType<typeof html>) => ({
    status,
    page: storePage(site, {
      title: words ? `Search: ${words}` : 'Search',
      head: leaveOut,
      main,
      searched: typed,
    }),
  });
  if (words.length > SEARCH_MOST) {
    const problem = `Please search with at most ${SEARCH_MOST} characters: a product's name or a few words of it.`;
    return page(200, html`<h1>Search</h1>${form(problem)}`);
  }
  if (words === '') {
    return page(200, html`<h1>Search</h1>${form()}<p>Type a product's name, a word of it, or its SKU.</p>`);
  }
  const listing = await productListing(site, address, query.page, {
    search: words,
    sort: sortOf(query.sort),
  });
  if (!listing) return storeNotFound(site);
  return page(200, html`<h1>Search: ${words}</h1>${form()}${listing}`);
}
