import { isSiteTheme } from '../../common/themes.ts';
import { html, type Markup, trusted } from '../html.ts';
import { categoryPage, logoAddress, type Site } from './site-context.ts';
import { siteStyle, siteStyleHash } from './site-style.ts';

/** What a route answers: a page (200 unless said), or a permanent move to another address. */
export type SiteAnswer = { page: string; status?: 200 | 404 } | { redirect: string };

/** The categories a page lists, and the one it is the page of. */
export interface CategoryLinks {
  list: ReadonlyArray<{ name: string; slug: string }>;
  current?: string;
}

/**
 * The headers of every page of the site. The policy lets the page load its own
 * photos and its one style sheet and nothing else: no script runs on it, whatever
 * text a product holds. Pages and moves are cached briefly, so that a price the
 * owner changes shows within a minute.
 */
export function siteHeaders(publicUrl: string, status: number): Record<string, string> {
  const photos = new URL(publicUrl).origin;
  return {
    'Content-Security-Policy': [
      "default-src 'none'",
      `img-src 'self' ${photos}`,
      `style-src ${siteStyleHash}`,
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ].join('; '),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    // A store opened a moment from now must not find a stale "not found" in a cache.
    'Cache-Control': status === 404 ? 'no-cache' : 'public, max-age=60',
  };
}

function documentOf(head: Markup, body: Markup, theme?: string): string {
  // The theme is a class of the page, so that the one style sheet holds every theme.
  const themeClass = theme && isSiteTheme(theme) ? html` class="theme-${theme}"` : '';
  const page = html`<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${head}<style>${trusted(siteStyle)}</style></head><body${themeClass}>${body}</body></html>`;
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
  },
): string {
  const { shopname, tagline, theme } = site.store.settings;
  const logo = logoAddress(site);
  const title = page.title === shopname ? shopname : `${page.title} – ${shopname}`;
  const head = html`<title>${title}</title>${page.description ? html`<meta name="description" content="${page.description}">` : ''}${page.canonical ? html`<link rel="canonical" href="${page.canonical}">` : ''}`;
  const body = html`<header class="shop"><div class="wrap"><a class="brand" href="${site.at.site}">${logo ? html`<img src="${logo}" alt="" width="48" height="48">` : ''}<span>${shopname}</span></a>${tagline ? html`<p class="tagline">${tagline}</p>` : ''}${page.categories ? categoryNav(site, page.categories) : ''}</div></header><main class="wrap">${page.main}</main><footer class="shop"><div class="wrap">${shopname}</div></footer>`;
  return documentOf(head, body, theme);
}

/** A page outside any store, which says nothing of which stores exist. */
export function plainPage(title: string, main: Markup): string {
  return documentOf(html`<title>${title}</title>`, html`<main class="wrap">${main}</main>`);
}
