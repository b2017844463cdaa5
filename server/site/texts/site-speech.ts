import { pseudoText } from '../../../common/pseudo-text.ts';
import { SITE_ENGLISH, SITE_LANGUAGES } from '../../../common/site-languages.ts';
import { html, type Markup } from '../../http/html.ts';
import { bn } from './bn.ts';
import { gu } from './gu.ts';
import { hi } from './hi.ts';
import { kn } from './kn.ts';
import { ml } from './ml.ts';
import { mr } from './mr.ts';
import { english, type SiteText, type SiteTextKey, type SiteTexts } from './site-texts.ts';
import { ta } from './ta.ts';
import { te } from './te.ts';

/** A made-up language that accents, lengthens and marks every text, to find one the catalogue misses. */
export const SITE_PSEUDO = 'en-XA';
export { PSEUDO_CLOSE, PSEUDO_OPEN } from '../../../common/pseudo-text.ts';

/** The translations, by language code; English is the catalogue itself. */
const translations: Readonly<Record<string, SiteTexts>> = {
  en: english,
  hi,
  ml,
  ta,
  mr,
  bn,
  te,
  kn,
  gu,
};

/** A value put into a text at its `{n}`: a count, a text (escaped), or markup the page made. */
export type TextValue = string | number | Markup;

/**
 * The site's words in one language: every text a page, a form's refusal or a mail
 * writes, looked up by its key, with the values put in at `{0}`, `{1}`… wherever the
 * language places them. A text whose words change with a count is given the count
 * as its first value.
 */
export interface SiteSpeech {
  /** The language's code, as `<html lang>` and the order record it. */
  code: string;
  /** The Noto family of its script; undefined for the Latin script. */
  script: string | undefined;
  text(key: SiteTextKey, ...values: ReadonlyArray<string | number>): string;
  /** The text as markup: its words escaped, markup values put in as they are. */
  markup(key: SiteTextKey, ...values: readonly TextValue[]): Markup;
}

const wordsOf = (entry: SiteText, values: readonly TextValue[]): string =>
  typeof entry === 'function' ? entry(typeof values[0] === 'number' ? values[0] : 0) : entry;

/** The text's words split at its `{n}`: the parts between, and the value each slot takes. */
function filled<T>(
  words: string,
  values: readonly TextValue[],
  put: (value: TextValue) => T,
  plain: (t: string) => T,
) {
  const out: T[] = [];
  let last = 0;
  for (const slot of words.matchAll(/\{(\d)\}/g)) {
    out.push(plain(words.slice(last, slot.index)));
    const value = values[Number(slot[1])];
    out.push(value === undefined ? plain(slot[0]) : put(value));
    last = (slot.index ?? 0) + slot[0].length;
  }
  out.push(plain(words.slice(last)));
  return out;
}

function speechIn(code: string, texts: SiteTexts, pseudo: boolean, script?: string): SiteSpeech {
  const words = (key: SiteTextKey, values: readonly TextValue[]) => {
    // A text the language lacks is said in English, never by its key.
    const said = wordsOf(texts[key] ?? english[key], values);
    return pseudo ? pseudoText(said) : said;
  };
  return {
    code,
    script,
    text: (key, ...values) =>
      filled(
        words(key, values),
        values,
        (v) => (typeof v === 'object' ? v.text : String(v)),
        (t) => t,
      ).join(''),
    markup: (key, ...values) =>
      html`${filled(
        words(key, values),
        values,
        (v) => v,
        (t) => t,
      )}`,
  };
}

const speeches = new Map<string, SiteSpeech>([
  ...SITE_LANGUAGES.map((l): [string, SiteSpeech] => [
    l.code,
    speechIn(l.code, translations[l.code] ?? english, false, l.script),
  ]),
  [SITE_PSEUDO, speechIn(SITE_PSEUDO, english, true)],
]);

/** The site's words in the language given; English for a code the site is not offered in. */
export function speechOf(code: string): SiteSpeech {
  return speeches.get(code) ?? (speeches.get(SITE_ENGLISH) as SiteSpeech);
}

/** Every translation, for the tests that hold each to the catalogue. */
export const siteTranslations = translations;
