import { html } from '../http/html.ts';
import { type CategoryLinks, type SiteAnswer, storePage } from './layout.ts';
import { storeNotFound } from './not-found-page.ts';
import { productListing, sortOf } from './product-listing.ts';
import { bannerOf } from './product-parts.ts';
import type { Site } from './site-context.ts';
import { organization, structuredData } from './structured-data.ts';

/** The categories a customer can browse: those with something published in them. */
export function shownCategories(site: Site, current?: string): CategoryLinks {
  const list = site.categoryLinks;
  return current === undefined ? { list } : { list, current };
}

/** The store's home: its categories and every published product, newest first unless asked otherwise. */
export async function homePage(
  site: Site,
  pageText: string | undefined,
  sortText?: string,
): Promise<SiteAnswer> {
  const listing = await productListing(site, site.at.site, pageText, { sort: sortOf(sortText) });
  if (!listing) return storeNotFound(site);
  const { shopname, tagline } = site.store.settings;
  return {
    page: storePage(site, {
      title: shopname,
      ...(tagline ? { description: tagline } : {}),
      canonical: site.at.site,
      categories: shownCategories(site),
      head: structuredData(organization(site)),
      main: html`${bannerOf(site)}<h1>${site.lang.text('home.allProducts')}</h1>${listing}`,
    }),
  };
}
