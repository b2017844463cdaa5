import { msg } from '@lit/localize/init/install.js';
import type { StrResult } from '@lit/localize/internal/str-tag.js';
import { isPseudo } from './current.ts';
import { pseudoStr, pseudoText } from './pseudo.ts';

/**
 * Every text of the app is named here as `<folder>.<name>`, with its English, which is
 * also what a language without that text shows. A text is looked up each time it is
 * read, so a screen drawn after the language changes draws in the new one.
 */
export const englishTexts = new Map<string, string | ((...values: never[]) => StrResult)>();

function remember(id: string, english: string | ((...values: never[]) => StrResult)) {
  if (englishTexts.has(id)) throw new Error(`The text ${id} is named twice.`);
  englishTexts.set(id, english);
}

/** The texts of one folder of the app. */
export function textsOf(folder: string) {
  return {
    /** A plain text: `X()` is it in the current language. */
    text(name: string, english: string): () => string {
      const id = `${folder}.${name}`;
      remember(id, english);
      return () => (isPseudo() ? pseudoText(english) : msg(english, { id }));
    },
    /** A text with values put in (`str` of @lit/localize): a translation may move them. */
    format<A extends unknown[]>(
      name: string,
      english: (...values: A) => StrResult,
    ): (...values: A) => string {
      const id = `${folder}.${name}`;
      remember(id, english as unknown as (...values: never[]) => StrResult);
      return (...values) => (isPseudo() ? pseudoStr(english(...values)) : msg(english(...values), { id }));
    },
  };
}
