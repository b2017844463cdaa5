/**
 * The languages the app and the store's site speak, each named in its own script so
 * that an owner who reads only that script finds it in the choice. English is the
 * texts as written; the others are translations.
 */
export interface Language {
  code: string;
  /** The language's name as its speakers write it. */
  name: string;
  /** The Noto family that draws its script; undefined for the Latin script. */
  script?: string;
}

export const ENGLISH = 'en';

export const LANGUAGES: readonly Language[] = [
  { code: 'en', name: 'English' },
  { code: 'hi', name: 'हिन्दी', script: 'devanagari' },
  { code: 'mr', name: 'मराठी', script: 'devanagari' },
  { code: 'bn', name: 'বাংলা', script: 'bengali' },
  { code: 'gu', name: 'ગુજરાતી', script: 'gujarati' },
  { code: 'te', name: 'తెలుగు', script: 'telugu' },
  { code: 'kn', name: 'ಕನ್ನಡ', script: 'kannada' },
  { code: 'ml', name: 'മലയാളം', script: 'malayalam' },
  { code: 'ta', name: 'தமிழ்', script: 'tamil' },
];
