/**
 * The languages a store's site can be shown in, each named in its own script so that
 * an owner who reads only that script finds it in the choice. English is the site's
 * texts as written, and every customer's second choice; a language is offered here
 * only once every text of the site is translated into it.
 */
export interface SiteLanguage {
  code: string;
  /** The language's name as its speakers write it. */
  name: string;
  /** The Noto family that draws its script; undefined for the Latin script. */
  script?: string;
}

export const SITE_ENGLISH = 'en';

export const SITE_LANGUAGES: readonly SiteLanguage[] = [
  { code: 'en', name: 'English' },
  { code: 'hi', name: 'हिन्दी', script: 'devanagari' },
  { code: 'ml', name: 'മലയാളം', script: 'malayalam' },
  { code: 'ta', name: 'தமிழ்', script: 'tamil' },
  { code: 'mr', name: 'मराठी', script: 'devanagari' },
  { code: 'bn', name: 'বাংলা', script: 'bengali' },
  { code: 'te', name: 'తెలుగు', script: 'telugu' },
  { code: 'kn', name: 'ಕನ್ನಡ', script: 'kannada' },
  { code: 'gu', name: 'ગુજરાતી', script: 'gujarati' },
];

/** Whether the code names a language the site is offered in. */
export const isSiteLanguage = (code: string): boolean => SITE_LANGUAGES.some((l) => l.code === code);
