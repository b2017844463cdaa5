import { html, type Markup, trusted } from '../http/html.ts';
import { faviconAddress } from './favicon.ts';
import { shareTags, shopImage } from './share-tags.ts';
import { shopScriptHash, shopScriptTag } from './shop-script.ts';
import { categoryPage, logoAddress, type Site } from './site-context.ts';
import { styleOf, themeOf } from './site-style.ts';

/** What a route answers: a page (200 unless said), or a permanent move to another address. */
export type SiteAnswer = { page: string; status?: 200 | 404 } | { redirect: string };

/** The categories a page lists, and the one it is the page of. */
export interface CategoryLinks {
  list: ReadonlyArray<{ name: string; slug: string }>;
  current?: string;
}

/**
 * The headers of every page of the site. The policy lets the page load its own
 * photos, its one style sheet and its one script and nothing else: no other script
 * runs on it, whatever text a product holds, and its forms post to the site alone.
 * The style allowed is the one sheet of the page's theme (the store's `theme`),
 * so every answer that carries a page says which theme it is drawn in.
 *
 * A page may be kept but is asked for again each time it is shown: an owner who
 * switches the theme or renames the shop and opens the site at once sees the change,
 * not the page the phone kept a minute ago. A move is kept for a minute.
 */
export function siteHeaders(
  publicUrl: string,
  status: number,
  theme: string | undefined,
  brand?: string,
): Record<string, string> {
  const photos = new URL(publicUrl).origin;
  return {
    'Content-Security-Policy': [
      "default-src 'none'",
      `img-src 'self' ${photos}`,
      `style-src ${styleOf(theme, brand).hash}`,
      `script-src ${shopScriptHash}`,
      "base-uri 'none'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ].join('; '),
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Cache-Control': status === 301 ? 'public, max-age=60' : 'no-cache',
  };
}

function documentOf(head: Markup, body: Markup, theme?: string, brand?: string): string {
  // Only the theme's own sheet goes with the page; its class names the theme to whoever reads the page.
  const shown = themeOf(theme);
  const page = html`<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${head}<style>${trusted(styleOf(shown, brand).css)}</style></head><body class="theme-${shown}">${body}</body></html>`;
  return `<!DOCTYPE html>\n${page.text}\n`;
}

function categoryNav(site: Site, categories: CategoryLinks): Markup | '' {
  if (categories.list.length === 0) return '';
  const links = categories.list.map(
    (c) =>
      html`<li><a href="${categoryPage(site.at, c.slug)}"${c.slug === categories.current ? trusted(' aria-current="page"') : ''}>${c.name}</a></li>`,
  );
  return html`<nav class="categories" aria-label="Categories"><ul>${links}</ul></nav>`;
}

/** A page of the store's site: the shop's name, logo and tagline above, the page's own part below. */
export function storePage(
  site: Site,
  page: {
    title: string;
    main: Markup;
    description?: string;
    canonical?: string;
    categories?: CategoryLinks;
    /** More of the head: a page's data for search engines, or the word to them to leave a page out. */
    head?: Markup;
    /** How a link to the page shows where it is shared, when not as the page's title and the shop's picture. */
    share?: Markup;
  },
): string {
  const { shopname, tagline, theme, brandcolour } = site.store.settings;
  const logo = logoAddress(site);
  const title = page.title === shopname ? shopname : `${page.title} – ${shopname}`;
  const head = html`<title>${title}</title>${page.description ? html`<meta name="description" content="${page.description}">` : ''}${page.canonical ? html`<link rel="canonical" href="${page.canonical}">` : ''}${page.canonical ? (page.share ?? shareTags(site, { title, description: page.description, url: page.canonical, image: shopImage(site) })) : ''}${page.head ?? ''}<link rel="icon" href="${faviconAddress(site)}">`;
  const body = html`<header class="shop"><div class="wrap"><a class="brand" href="${site.at.site}">${logo ? html`<img src="${logo}" alt="" width="48" height="48">` : ''}<span>${shopname}</span></a><a class="cartlink" href="${site.at.site}/cart">Cart <span class="count" data-cart-count></span></a>${tagline ? html`<p class="tagline">${tagline}</p>` : ''}${page.categories ? categoryNav(site, page.categories) : ''}</div></header><main class="wrap">${page.main}</main><footer class="shop"><div class="wrap">${shopname}</div></footer>${shopScriptTag}`;
  return documentOf(head, body, theme, brandcolour);
}

/** A page outside any store, which says nothing of which stores exist. */
export function plainPage(title: string, main: Markup): string {
  return documentOf(html`<title>${title}</title>`, html`<main class="wrap">${main}</main>`);
}
