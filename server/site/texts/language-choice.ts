import { isSiteLanguage, SITE_ENGLISH, SITE_LANGUAGES } from '../../../common/site-languages.ts';
import { html, type Markup } from '../../http/html.ts';
import type { StoreSettings } from '../../registry/store-settings.ts';
import { type CookieScope, cookie, cookiesOf } from '../cart-cookie.ts';
import type { Site } from '../site-context.ts';
import { sitePath } from '../site-paths.ts';
import type { PageLanguage } from '../site-style.ts';
import { SITE_PSEUDO, speechOf } from './site-speech.ts';

/**
 * What the customer chose to read the site in: the shop's own language, or English,
 * its second choice on every page. The pseudo-language is a choice too, for finding
 * a text that does not come through the catalogue.
 */
export type LanguageChoice = 'shop' | typeof SITE_ENGLISH | typeof SITE_PSEUDO;

const LANGUAGE_COOKIE = 'sitelang';
/** A choice is kept for a year: a customer who reads English reads it on the next visit too. */
const KEEP_SECONDS = 365 * 24 * 60 * 60;

/** The language the shop's site speaks first: its setting, or English for one the site does not speak. */
export const shopLanguageOf = (settings: Pick<StoreSettings, 'sitelanguage'>): string =>
  typeof settings.sitelanguage === 'string' && isSiteLanguage(settings.sitelanguage)
    ? settings.sitelanguage
    : SITE_ENGLISH;

/** Whether the shop's site speaks another language than English, which English is the second choice to. */
export const bilingual = (site: Site): boolean => shopLanguageOf(site.store.settings) !== SITE_ENGLISH;

/**
 * What the page's language adds to its style: its script's faces, and the switch where
 * the shop has one. A page read in English still names the shop's language on its
 * switch, in that language's script, so it brings that script's faces too: a phone
 * without them would show the way back as boxes.
 */
export const pageLanguageOf = (site: Site): PageLanguage => ({
  script: site.lang.script ?? shopScriptOf(site),
  switch: bilingual(site),
});

const shopScriptOf = (site: Site): string | undefined => shopLanguage(site)?.script;

const shopLanguage = (site: Site) =>
  SITE_LANGUAGES.find((l) => l.code === shopLanguageOf(site.store.settings));

/** The choice the request's cookie holds; the shop's language for none, or for a value that names no choice. */
export function choiceOf(cookieHeader: string | undefined): LanguageChoice {
  const kept = cookiesOf(cookieHeader).get(LANGUAGE_COOKIE);
  return kept === SITE_ENGLISH || kept === SITE_PSEUDO ? kept : 'shop';
}

/** The site as the customer reads it: in the shop's language unless they chose another. */
export const siteIn = (site: Site, choice: LanguageChoice): Site =>
  choice === 'shop' ? site : { ...site, lang: speechOf(choice) };

/** The Set-Cookie value that keeps the choice: English kept, the shop's language by the cookie let go. */
export const choiceCookie = (to: 'en' | 'shop', scope: CookieScope): string =>
  to === 'en'
    ? cookie(LANGUAGE_COOKIE, SITE_ENGLISH, scope, KEEP_SECONDS, false)
    : cookie(LANGUAGE_COOKIE, '', scope, 0, false);

/** Where the switch posts the customer's choice. */
export const languageAddress = (site: Site) => `${sitePath(site)}/language`;

/**
 * The switch every page carries in a shop of another language than English: to
 * English from the shop's language, and back. Each language is named in its own
 * script. A plain form, so that it works without the page's script.
 */
export function languageSwitch(site: Site): Markup | '' {
  const shop = shopLanguage(site);
  if (!shop || shop.code === SITE_ENGLISH) return '';
  const inEnglish = site.lang.code !== shop.code;
  const to = inEnglish ? 'shop' : 'en';
  const name = inEnglish ? shop.name : 'English';
  const lang = inEnglish ? shop.code : SITE_ENGLISH;
  return html`<form class="langswitch" method="post" action="${languageAddress(site)}" aria-label="${site.lang.text('switch.label')}"><button type="submit" name="to" value="${to}" id="languageswitch" lang="${lang}">${name}</button></form>`;
}
