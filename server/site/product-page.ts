import { slugOf } from '../../common/slug.ts';
import { html, type Markup } from '../http/html.ts';
import { productPage as productAddress } from '../store/products/product-record.ts';
import { type ProductWithCategory, photosOf } from '../store/products/products-repository.ts';
import { buyForm } from './buy-form.ts';
import { type SiteAnswer, storePage } from './layout.ts';
import { storeNotFound } from './not-found-page.ts';
import { customerPrice, type PhotoPriority, photoMarkup, priceOf, stockOf } from './product-parts.ts';
import { productShareTags } from './share-tags.ts';
import { categoryPage, type Site } from './site-context.ts';
import { productPageData } from './structured-data.ts';

/** Photos are shown in a square frame; the size given keeps the page from jumping while one loads. */
const PHOTO_SIZE = 800;

/** The width the photos are drawn at: the phone's, or half a wide screen's page. */
const PHOTO_SIZES = '(min-width:56rem) 36rem, 100vw';

/** Text as a search result or a shared link shows it: one line, cut at a word. */
function summaryOf(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length <= 160 ? line : `${line.slice(0, 160).replace(/\s+\S*$/, '')}…`;
}

function photosPart(site: Site, product: ProductWithCategory['product']): Markup {
  const t = site.lang.text;
  const [main, second] = photosOf(product);
  if (!main) return html`<div class="photos"><span class="nophoto"></span></div>`;
  // The main photo is the page's largest paint: fetched first, never left for later.
  const image = (file: string, alt: string, priority: PhotoPriority) =>
    photoMarkup(site, file, { alt, sizes: PHOTO_SIZES, size: PHOTO_SIZE, priority });
  if (!second || second === main)
    return html`<div class="photos">${image(main, product.name, 'first')}</div>`;
  return html`<div class="photos two">${image(main, product.name, 'first')}${image(second, t('product.secondPhoto', product.name), 'lazy')}</div>`;
}

function productView(site: Site, item: ProductWithCategory): string {
  const { product, category } = item;
  const { text: t, markup } = site.lang;
  const stock = stockOf(site, product);
  const crumbs = html`<p class="crumbs"><a href="${site.at.site}">${t('product.home')}</a>${category ? html` › <a href="${categoryPage(site.at, category.slug)}">${category.name}</a>` : ''}</p>`;
  const description = product.description.trim()
    ? html`<div class="description">${product.description.trim()}</div>`
    : '';
  const categoryLine = category
    ? html`<p class="in-category">${markup('product.category', html`<a href="${categoryPage(site.at, category.slug)}">${category.name}</a>`)}</p>`
    : '';
  const summary = summaryOf(product.short_description || product.description);
  return storePage(site, {
    title: product.name,
    ...(summary ? { description: summary } : {}),
    canonical: productAddress(site.at, product.slug),
    share: productShareTags(site, product, summary, customerPrice(site, item)),
    head: productPageData(site, item, summary),
    main: html`${crumbs}<article class="product">${photosPart(site, product)}<div class="about"><h1>${product.name}</h1><p class="cost">${priceOf(site, item)}</p><p class="stock${stock.out ? ' out' : ''}">${stock.text}</p>${buyForm(site, product)}${description}${categoryLine}</div></article>`,
  });
}

/**
 * The page at a product's permalink. A draft has no page. An address that is not a
 * slug but the product's name, as other screens of the app write it, moves to the
 * product's page.
 */
export async function productPage(site: Site, slug: string): Promise<SiteAnswer> {
  const found = await site.products.bySlug(slug);
  if (found)
    return found.product.status === 'publish' ? { page: productView(site, found) } : storeNotFound(site);
  return productNamed(site, slug);
}

/** Names compared as the addresses hold them: blanks and "-" alike, any case. */
const loosely = (name: string) =>
  name
    .trim()
    .replace(/[\s-]+/g, '-')
    .toLowerCase();

/**
 * The product an address made from its name leads to: its blanks may have become
 * "-" and its letters lost their case, so it is found by its slug. Names that share
 * a slug (two products of one name, or names in a script a slug cannot hold) are
 * told apart by the name itself where it is given.
 */
export async function productNamed(site: Site, name: string): Promise<SiteAnswer> {
  if (!name.trim()) return storeNotFound(site);
  const named = await site.products.publishedNamed(slugOf(name));
  const same = named.find((p) => loosely(p.product.name) === loosely(name));
  // A name with no letter a slug keeps has the slug every such name has: only the name itself tells.
  const sluggable = /[a-z0-9]/i.test(name.normalize('NFKD'));
  const product = same ?? (sluggable ? named[0] : undefined);
  return product ? { redirect: productAddress(site.at, product.product.slug) } : storeNotFound(site);
}
