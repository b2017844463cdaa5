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
  const t = site.lang.text;
  const typed = query.q ?? '';
  const words = typed.replace(/\s+/g, ' ').trim();
  const address = `${site.at.site}/search`;
  const form = (problem?: string) =>
    html`<form class="search wide" role="search" method="get" action="${address}"><label for="searchwords">${t('search.for')}</label><input id="searchwords" name="q" type="search" value="${typed}" autocomplete="off" enterkeyhint="search"${problem ? html` aria-invalid="true" aria-describedby="searchproblem"` : ''}><button type="submit">${t('search.button')}</button>${problem ? html`<p class="error" id="searchproblem">${problem}</p>` : ''}</form>`;
  const page = (status: 200 | 404, main: ReturnType<typeof html>) => ({
    status,
    page: storePage(site, {
      title: words ? t('search.titleWords', words) : t('search.title'),
      head: leaveOut,
      main,
      searched: typed,
    }),
  });
  if (words.length > SEARCH_MOST) {
    const problem = t('search.tooLong', SEARCH_MOST);
    return page(200, html`<h1>${t('search.title')}</h1>${form(problem)}`);
  }
  if (words === '') {
    return page(200, html`<h1>${t('search.title')}</h1>${form()}<p>${t('search.hint')}</p>`);
  }
  const listing = await productListing(site, address, query.page, {
    search: words,
    sort: sortOf(query.sort),
  });
  if (!listing) return storeNotFound(site);
  return page(200, html`<h1>${t('search.titleWords', words)}</h1>${form()}${listing}`);
}
