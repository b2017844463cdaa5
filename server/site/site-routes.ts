import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ClientCounts } from '../http/client-limits.ts';
import { text } from '../http/schemas.ts';
import type { Services } from '../services.ts';
import { categoryPage } from './category-page.ts';
import { faviconRoute } from './favicon.ts';
import { homePage } from './home-page.ts';
import type { SiteAnswer } from './layout.ts';
import { htmlPage, SitePageCache } from './page-cache.ts';
import { productNamed, productPage } from './product-page.ts';
import { shopPages, storeAnd, storeOnly } from './shop-routes.ts';
import type { Site } from './site-context.ts';

const listingQuery = { type: 'object', properties: { page: text } } as const;

interface Listing<Params> {
  Params: Params;
  Querystring: { page?: string };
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
  const pages = new SitePageCache(services);
  const answer = (
    request: FastifyRequest,
    reply: FastifyReply,
    storeName: string,
    address: string,
    pageOf: (site: Site) => Promise<SiteAnswer>,
  ) =>
    pages.send(request, reply, storeName, address, async (site) =>
      htmlPage(services, site, await pageOf(site)),
    );

  // The cart, checkout, order pages, sitemap and robots.txt.
  app.register(async (scope) => shopPages(scope, services, pages, clientCounts));
  faviconRoute(app, services);

  app.get<Listing<{ store: string }>>(
    '/',
    { schema: { params: storeOnly, querystring: listingQuery }, compress: false },
    (request, reply) =>
      answer(request, reply, request.params.store, `home?${request.query.page ?? ''}`, (site) =>
        homePage(site, request.query.page),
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
        `category/${request.params.slug}?${request.query.page ?? ''}`,
        (site) => categoryPage(site, request.params.slug, request.query.page),
      ),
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
