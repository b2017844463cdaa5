import { phoneDigits } from '../../common/contact.ts';
import { html, type Markup, trusted } from '../http/html.ts';
import { faviconAddress } from './favicon.ts';
import { shareTags, shopImage } from './share-tags.ts';
import { shopScriptHash, shopScriptTag } from './shop-script.ts';
import { categoryPage, logoAddress, type Site } from './site-context.ts';
import { sitePath } from './site-paths.ts';
import { type PageLanguage, styleOf, themeOf } from './site-style.ts';
import { languageSwitch, pageLanguageOf } from './texts/language-choice.ts';
import type { SiteTextKey } from './texts/site-texts.ts';

/** The most characters a search reads: more is no product's name, and costs the database for nothing. */
export const SEARCH_MOST = 100;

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
 * so every answer that carries a page says which theme it is drawn in; a page in an
 * Indian script (`script`, its Noto family) also the service's sheet of those faces.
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
  language: PageLanguage = {},
): Record<string, string> {
  const { script } = language;
  const photos = new URL(publicUrl).origin;
  // A page in an Indian script links the service's sheet of Noto faces and their files,
  // from the host the page was reached by, so that no font is fetched across origins.
  const fonts = script ? ["font-src 'self'"] : [];
  return {
    'Content-Security-Policy': [
      "default-src 'none'",
      `img-src 'self' ${photos}`,
      `style-src ${styleOf(theme, brand, language).hash}${script ? " 'self'" : ''}`,
      ...fonts,
      `script-src ${shopScriptHash}`,
      "base-uri 'none'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ].join('; '),
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Cache-Control': status === 301 ? 'public, max-age=60' : 'no-cache',
  };
}

/** The Noto faces of the Indian scripts, each for its script's characters, served beside the app. */
const FONTS_SHEET = 'app/fonts/indian.css';

function documentOf(
  head: Markup,
  body: Markup,
  theme?: string,
  brand?: string,
  lang: PageLanguage & { code: string; fonts?: string } = { code: 'en' },
): string {
  // Only the theme's own sheet goes with the page; its class names the theme to whoever reads the page.
  const shown = themeOf(theme);
  // An English page fetches no font; one in an Indian script the faces of the scripts its text shows.
  const fonts =
    lang.script !== undefined && lang.fonts ? html`<link rel="stylesheet" href="${lang.fonts}">` : '';
  const page = html`<html lang="${lang.code}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${head}${fonts}<style>${trusted(styleOf(shown, brand, lang).css)}</style></head><body class="theme-${shown}">${body}</body></html>`;
  return `<!DOCTYPE html>\n${page.text}\n`;
}

function categoryNav(site: Site, categories: CategoryLinks): Markup | '' {
  if (categories.list.length === 0) return '';
  const links = categories.list.map(
    (c) =>
      html`<li><a href="${categoryPage(site.at, c.slug)}"${c.slug === categories.current ? trusted(' aria-current="page"') : ''}>${c.name}</a></li>`,
  );
  return html`<nav class="categories" aria-label="${site.lang.text('nav.categories')}"><ul>${links}</ul></nav>`;
}

/** The shop's own pages every footer links to, by their address below the site and their title's text. */
export const shopInfoPages = [
  { path: 'contact', title: 'info.contact' },
  { path: 'returns', title: 'info.returns' },
  { path: 'shipping', title: 'info.shipping' },
  { path: 'privacy', title: 'info.privacy' },
  { path: 'terms', title: 'info.terms' },
] as const satisfies ReadonlyArray<{ path: string; title: SiteTextKey }>;

/** The link that opens a WhatsApp chat with the shop, for a phone number of ten digits; none for another. */
export function whatsappOf(phone: string): string | undefined {
  const digits = phoneDigits(phone);
  return digits && digits.length === 10 ? `https://wa.me/91${digits}` : undefined;
}

/** The search box of every page: a plain form that asks the search page, bounded as the search reads it. */
function searchForm(site: Site, words?: string): Markup {
  const t = site.lang.text;
  return html`<form class="search" role="search" method="get" action="${sitePath(site)}/search"><label class="vh" for="searchq">${t('search.label')}</label><input id="searchq" name="q" type="search" maxlength="${SEARCH_MOST}" placeholder="${t('search.placeholder')}" value="${words ?? ''}" autocomplete="off" enterkeyhint="search"><button type="submit">${t('search.button')}</button></form>`;
}

/**
 * What every page ends with: the categories, the shop's name, address and ways to
 * reach it, and its policies, so that a customer can tell who they buy from
 * wherever they landed.
 */
function footerOf(site: Site): Markup {
  const { settings } = site.store;
  const { text: t, markup } = site.lang;
  const address = [settings.address, settings.address2, settings.city, settings.state]
    .map((t) => t.trim())
    .filter(Boolean);
  const phone = settings.phone.trim();
  const whatsapp = whatsappOf(phone);
  const categories =
    site.categoryLinks.length > 0
      ? html`<nav class="footcats" aria-label="${t('footer.byCategory')}"><h2>${t('footer.byCategory')}</h2><ul>${site.categoryLinks.map((c) => html`<li><a href="${categoryPage(site.at, c.slug)}">${c.name}</a></li>`)}</ul></nav>`
      : '';
  return html`<footer class="shop"><div class="wrap">${categories}<section class="shopcontact" aria-label="${t('footer.theShop')}"><p class="shopname">${settings.shopname}</p>${address.length > 0 ? html`<p>${address.map((t, i) => html`${i > 0 ? ', ' : ''}${t}`)}</p>` : ''}${phone ? html`<p>${markup('footer.phone', html`<a href="tel:${phone}">${phone}</a>`)}${whatsapp ? html` · <a href="${whatsapp}">${t('footer.whatsapp')}</a>` : ''}</p>` : ''}</section><nav class="policies" aria-label="${t('footer.about')}"><ul>${shopInfoPages.map((p) => html`<li><a href="${site.at.site}/${p.path}">${t(p.title)}</a></li>`)}</ul></nav></div></footer>`;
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
    /** The words a search page was asked for, shown again in the search box. */
    searched?: string;
    /** How a link to the page shows where it is shared, when not as the page's title and the shop's picture. */
    share?: Markup;
  },
): string {
  const { shopname, tagline, theme, brandcolour } = site.store.settings;
  const logo = logoAddress(site);
  const title = page.title === shopname ? shopname : `${page.title} – ${shopname}`;
  const head = html`<title>${title}</title>${page.description ? html`<meta name="description" content="${page.description}">` : ''}${page.canonical ? html`<link rel="canonical" href="${page.canonical}">` : ''}${page.canonical ? (page.share ?? shareTags(site, { title, description: page.description, url: page.canonical, image: shopImage(site) })) : ''}${page.head ?? ''}<link rel="icon" href="${faviconAddress(site)}">`;
  // Above the header, apart from every theme's arrangement of it.
  const body = html`${languageSwitch(site)}<header class="shop"><div class="wrap"><a class="brand" href="${site.at.site}">${logo ? html`<img src="${logo}" alt="" width="48" height="48">` : ''}<span>${shopname}</span></a><a class="cartlink" href="${site.at.site}/cart">${site.lang.text('header.cart')} <span class="count" data-cart-count></span></a>${tagline ? html`<p class="tagline">${tagline}</p>` : ''}${searchForm(site, page.searched)}${page.categories ? categoryNav(site, page.categories) : ''}</div></header><main class="wrap">${page.main}</main>${footerOf(site)}${shopScriptTag}`;
  return documentOf(head, body, theme, brandcolour, {
    code: site.lang.code,
    ...pageLanguageOf(site),
    fonts: new URL(FONTS_SHEET, site.at.site).pathname,
  });
}

/** A page outside any store, which says nothing of which stores exist. */
export function plainPage(title: string, main: Markup): string {
  return documentOf(html`<title>${title}</title>`, html`<main class="wrap">${main}</main>`);
}
