/**
 * The languages the app speaks, each named in its own script so that an owner who
 * reads only that script finds it in the choice. English is the texts as written;
 * the others are translations, loaded only when shown.
 */
export interface Language {
  code: string;
  /** The language's name as its speakers write it. */
  name: string;
  /** The Noto family that draws its script; undefined for the Latin script. */
  script?: string;
}

export const ENGLISH = 'en';

/** A made-up language that lengthens and marks every text, to find one the catalogue misses. */
export const PSEUDO = 'en-XA';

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

const CODES = new Set([...LANGUAGES.map((l) => l.code), PSEUDO]);

/** The language the app shows: the owner's choice if it is one it speaks, else the phone's first one it speaks. */
export function languageFor(phone: readonly string[], chosen?: string): string {
  if (chosen !== undefined && CODES.has(chosen)) return chosen;
  for (const tag of phone) {
    if (tag === PSEUDO) return PSEUDO;
    // "hi-IN", "hi_IN", "HI": the language without its region.
    const primary = tag.toLowerCase().split(/[-_]/)[0] ?? '';
    if (CODES.has(primary)) return primary;
  }
  return ENGLISH;
}

export const scriptOf = (code: string) => LANGUAGES.find((l) => l.code === code)?.script;
