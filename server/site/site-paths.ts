import type { Site } from './site-context.ts';

/**
 * The site's own address without its host: forms post to it and moves lead to it on
 * whichever host name the page was reached by (www or the bare domain, a phone on the
 * shop's network), where the cart's cookie is.
 */
export const sitePath = (site: Site) => new URL(site.at.site).pathname;
export const cartAddress = (site: Site) => `${sitePath(site)}/cart`;
export const checkoutAddress = (site: Site) => `${sitePath(site)}/checkout`;
