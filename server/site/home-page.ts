import { html } from '../http/html.ts';
import { type CategoryLinks, type SiteAnswer, storePage } from './layout.ts';
import { storeNotFound } from './not-found-page.ts';
import { productListing } from './product-listing.ts';
import { bannerOf } from './product-parts.ts';
import type { Site } from './site-context.ts';
import { organization, structuredData } from './structured-data.ts';

/** The categories a customer can browse: those with something published in them. */
export async function shownCategories(site: Site, current?: string): Promise<CategoryLinks> {
  const list = (await site.categories.withPublished()).map(({ row }) => ({ name: row.name, slug: row.slug }));
  return current === undefined ? { list } : { list, current };
}

/** The store's home: its categories and every published product, newest first. */
export async function homePage(site: Site, pageText: string | undefined): Promise<SiteAnswer> {
  const listing = await productListing(site, site.at.site, pageText);
  if (!listing) return storeNotFound(site);
  const { shopname, tagline } = site.store.settings;
  return {
    page: storePage(site, {
      title: shopname,
      ...(tagline ? { description: tagline } : {}),
      canonical: site.at.site,
      categories: await shownCategories(site),
      head: structuredData(organization(site)),
      main: html`${bannerOf(site)}<h1>All products</h1>${listing}`,
    }),
  };
}
