import { html } from '../http/html.ts';
import { shownCategories } from './home-page.ts';
import { type SiteAnswer, storePage } from './layout.ts';
import { storeNotFound } from './not-found-page.ts';
import { productListing, sortOf } from './product-listing.ts';
import { categoryPage as categoryAddress, type Site } from './site-context.ts';
import { breadcrumbs, structuredData } from './structured-data.ts';

/** A category's page: its published products, newest first unless asked otherwise. */
export async function categoryPage(
  site: Site,
  slug: string,
  pageText: string | undefined,
  sortText?: string,
): Promise<SiteAnswer> {
  const category = await site.categories.bySlug(slug);
  if (!category) return storeNotFound(site);
  const address = categoryAddress(site.at, category.slug);
  const listing = await productListing(site, address, pageText, {
    categoryId: category.id,
    sort: sortOf(sortText),
  });
  if (!listing) return storeNotFound(site);
  return {
    page: storePage(site, {
      title: category.name,
      canonical: address,
      categories: shownCategories(site, category.slug),
      head: structuredData(
        breadcrumbs([
          { name: site.store.settings.shopname, url: site.at.site },
          { name: category.name, url: address },
        ]),
      ),
      main: html`<h1 class="category">${category.name}</h1>${listing}`,
    }),
  };
}
