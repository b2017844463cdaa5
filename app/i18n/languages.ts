import { ENGLISH, LANGUAGES } from '../../common/languages.ts';

// The languages the app speaks: English as written, the others translations loaded only when shown.
export { ENGLISH, LANGUAGES, type Language } from '../../common/languages.ts';

/** A made-up language that lengthens and marks every text, to find one the catalogue misses. */
export const PSEUDO = 'en-XA';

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
