import { html } from '../http/html.ts';
import { plainPage, type SiteAnswer, storePage } from './layout.ts';
import type { Site } from './site-context.ts';

/** The store's own answer to an address it has no page at, with the way back to its home. */
export function storeNotFound(site: Site): SiteAnswer {
  return {
    status: 404,
    page: storePage(site, {
      title: 'Page not found',
      main: html`<h1>This page is not here</h1><p>The product may have been taken down, or the address may be mistyped.</p><p><a href="${site.at.site}">See everything in the shop</a></p>`,
    }),
  };
}

/** The answer to a store name that has no site: the same whether the store is unknown or still being made. */
export function noSuchSite(): SiteAnswer {
  return {
    status: 404,
    page: plainPage(
      'Page not found',
      html`<h1>Page not found</h1><p>There is nothing at this address. Please check it and try again.</p>`,
    ),
  };
}
