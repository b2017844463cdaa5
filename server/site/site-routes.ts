import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ClientCounts } from '../http/client-limits.ts';
import { text } from '../http/schemas.ts';
import type { Services } from '../services.ts';
import { categoryPage } from './category-page.ts';
import { faviconRoute } from './favicon.ts';
import { homePage } from './home-page.ts';
import { type SiteAnswer, shopInfoPages } from './layout.ts';
import { noSuchSite } from './not-found-page.ts';
import { htmlPage, SitePageCache } from './page-cache.ts';
import { sortOf } from './product-listing.ts';
import { productNamed, productPage } from './product-page.ts';
import { searchPage } from './search-page.ts';
import { contactPage, policyPage } from './shop-info-pages.ts';
import { shopPages, storeAnd, storeOnly } from './shop-routes.ts';
import { type Site, siteOf } from './site-context.ts';
import { choiceOf, siteIn } from './texts/language-choice.ts';

const searchQuery = { type: 'object', properties: { q: text, page: text, sort: text } } as const;
const listingQuery = { type: 'object', properties: { page: text, sort: text } } as const;

interface Listing<Params> {
  Params: Params;
  Querystring: { page?: string; sort?: string };
}

/**
 * The store's public site at base + store name. Every page is written on the
 * service, whole, so that it works without scripts on the slowest phone.
 *
 * The one-segment address after the store name is a product's name, as the order
 * screens write it; the store scripts under "woo/" and the app under "/app/" lie
 * deeper or apart, so it never stands in their way.
 */
export function sitePages(app: FastifyInstance, services: Services, clientCounts: ClientCounts): void {
  // The same for every customer (the cart count is filled in by the page's script),
  // so each page is made once per change to the catalogue or the store's settings.
  // Each page is kept once per language it is read in: the shop's, or English.
  const pages = new SitePageCache(services);
  const answer = (
    request: FastifyRequest,
    reply: FastifyReply,
    storeName: string,
    address: string,
    pageOf: (site: Site) => Promise<SiteAnswer>,
  ) => {
    const choice = choiceOf(request.headers.cookie);
    return pages.send(request, reply, storeName, `${choice}\n${address}`, async (site) => {
      const shown = siteIn(site, choice);
      return htmlPage(services, shown, await pageOf(shown));
    });
  };

  // The cart, checkout, order pages, sitemap and robots.txt.
  app.register(async (scope) => shopPages(scope, services, pages, clientCounts));
  faviconRoute(app, services);

  app.get<Listing<{ store: string }>>(
    '/',
    { schema: { params: storeOnly, querystring: listingQuery }, compress: false },
    (request, reply) =>
      answer(
        request,
        reply,
        request.params.store,
        `home?${request.query.page ?? ''}&${sortOf(request.query.sort)}`,
        (site) => homePage(site, request.query.page, request.query.sort),
      ),
  );

  app.get<Listing<{ store: string; slug: string }>>(
    '/category/:slug',
    { schema: { params: storeAnd('slug'), querystring: listingQuery }, compress: false },
    (request, reply) =>
      answer(
        request,
        reply,
        request.params.store,
        `category/${request.params.slug}?${request.query.page ?? ''}&${sortOf(request.query.sort)}`,
        (site) => categoryPage(site, request.params.slug, request.query.page, request.query.sort),
      ),
  );

  // The shop's contact and policies change with its settings alone, and are kept with the other pages.
  for (const { path } of shopInfoPages) {
    app.get<{ Params: { store: string } }>(
      `/${path}`,
      { schema: { params: storeOnly }, compress: false },
      (request, reply) =>
        answer(request, reply, request.params.store, path, async (site) =>
          path === 'contact' ? contactPage(site) : policyPage(site, path),
        ),
    );
  }

  // Made for each search, never kept: the words are the customer's, and any words at all may come.
  app.get<{ Params: { store: string }; Querystring: { q?: string; page?: string; sort?: string } }>(
    '/search',
    { schema: { params: storeOnly, querystring: searchQuery } },
    async (request, reply) => {
      const found = await siteOf(services, request.params.store);
      const site = found && siteIn(found, choiceOf(request.headers.cookie));
      const made = htmlPage(services, site, site ? await searchPage(site, request.query) : noSuchSite());
      if ('redirect' in made) return reply.redirect(made.redirect, made.status);
      return reply.code(made.status).headers(made.headers).type(made.type).send(made.text);
    },
  );

  app.get<{ Params: { store: string; slug: string } }>(
    '/product/:slug',
    { schema: { params: storeAnd('slug') }, compress: false },
    (request, reply) =>
      answer(request, reply, request.params.store, `product/${request.params.slug}`, (site) =>
        productPage(site, request.params.slug),
      ),
  );

  app.get<{ Params: { store: string; name: string } }>(
    '/:name',
    { schema: { params: storeAnd('name') }, compress: false },
    (request, reply) =>
      answer(request, reply, request.params.store, `name/${request.params.name}`, (site) =>
        productNamed(site, request.params.name),
      ),
  );
}
