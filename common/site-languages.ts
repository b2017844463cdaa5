import { ENGLISH, LANGUAGES, type Language } from './languages.ts';

/**
 * The languages a store's site can be shown in: those of the app. English is the site's
 * texts as written, and every customer's second choice; a language is offered here
 * only once every text of the site is translated into it.
 */
export type SiteLanguage = Language;

export const SITE_ENGLISH = ENGLISH;

export const SITE_LANGUAGES: readonly SiteLanguage[] = LANGUAGES;

/** Whether the code names a language the site is offered in. */
export const isSiteLanguage = (code: string): boolean => SITE_LANGUAGES.some((l) => l.code === code);
