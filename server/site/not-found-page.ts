import { html } from '../http/html.ts';
import { plainPage, type SiteAnswer, storePage } from './layout.ts';
import type { Site } from './site-context.ts';

/** The store's own answer to an address it has no page at, with the way back to its home. */
export function storeNotFound(site: Site): SiteAnswer {
  const t = site.lang.text;
  return {
    status: 404,
    page: storePage(site, {
      title: t('notFound.title'),
      main: html`<h1>${t('notFound.heading')}</h1><p>${t('notFound.text')}</p><p><a href="${site.at.site}">${t('cart.seeEverything')}</a></p>`,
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
