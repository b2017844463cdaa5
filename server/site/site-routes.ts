import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Services } from '../services.ts';
import { categoryPage } from './category-page.ts';
import { homePage } from './home-page.ts';
import { type SiteAnswer, siteHeaders } from './layout.ts';
import { noSuchSite } from './not-found-page.ts';
import { productNamed, productPage } from './product-page.ts';
import { shopPages } from './shop-routes.ts';
import { type Site, siteOf } from './site-context.ts';

const text = { type: 'string' } as const;
const storeOnly = { type: 'object', properties: { store: text }, required: ['store'] } as const;
const storeAnd = (name: string) =>
  ({ type: 'object', properties: { store: text, [name]: text }, required: ['store', name] }) as const;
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
export function sitePages(app: FastifyInstance, services: Services): void {
  async function answer(
    reply: FastifyReply,
    storeName: string,
    pageOf: (site: Site) => Promise<SiteAnswer>,
  ): Promise<FastifyReply> {
    const site = await siteOf(services, storeName);
    const result = site ? await pageOf(site) : noSuchSite();
    if ('redirect' in result) {
      return reply
        .headers(siteHeaders(services.config.publicUrl, 301, undefined))
        .redirect(result.redirect, 301);
    }
    const status = result.status ?? 200;
    return reply
      .code(status)
      .headers(siteHeaders(services.config.publicUrl, status, site?.store.settings.theme))
      .type('text/html; charset=utf-8')
      .send(result.page);
  }

  // The cart, checkout, order pages, sitemap and robots.txt.
  app.register(async (scope) => shopPages(scope, services));

  app.get<Listing<{ store: string }>>(
    '/',
    { schema: { params: storeOnly, querystring: listingQuery } },
    (request, reply) => answer(reply, request.params.store, (site) => homePage(site, request.query.page)),
  );

  app.get<Listing<{ store: string; slug: string }>>(
    '/category/:slug',
    { schema: { params: storeAnd('slug'), querystring: listingQuery } },
    (request, reply) =>
      answer(reply, request.params.store, (site) =>
        categoryPage(site, request.params.slug, request.query.page),
      ),
  );

  app.get<{ Params: { store: string; slug: string } }>(
    '/product/:slug',
    { schema: { params: storeAnd('slug') } },
    (request, reply) => answer(reply, request.params.store, (site) => productPage(site, request.params.slug)),
  );

  app.get<{ Params: { store: string; name: string } }>(
    '/:name',
    { schema: { params: storeAnd('name') } },
    (request, reply) =>
      answer(reply, request.params.store, (site) => productNamed(site, request.params.name)),
  );
}
