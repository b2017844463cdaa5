import { configureLocalization } from '@lit/localize/init/runtime.js';
import { setCurrentLanguage } from './current.ts';
import { ENGLISH, LANGUAGES, PSEUDO, scriptOf } from './languages.ts';
import type { Translations } from './translations.ts';

/** Each translation is its own file, fetched only when its language is shown. */
const load: Record<string, () => Promise<Translations>> = {
  hi: () => import('./hi.ts'),
  mr: () => import('./mr.ts'),
  bn: () => import('./bn.ts'),
  gu: () => import('./gu.ts'),
  te: () => import('./te.ts'),
  kn: () => import('./kn.ts'),
  ml: () => import('./ml.ts'),
  ta: () => import('./ta.ts'),
};

let pages: Translations['pages'];
/** The information pages of the shown language, where it has them. */
export const translatedPages = () => pages;

const localization = configureLocalization({
  sourceLocale: ENGLISH,
  targetLocales: [...LANGUAGES.map((l) => l.code).filter((c) => c !== ENGLISH), PSEUDO],
  async loadLocale(code) {
    const translations = (await load[code]?.()) ?? { templates: {} };
    pages = translations.pages;
    return translations;
  },
});

/**
 * Shows the app in a language from the next drawing on: its texts, the page's
 * language (which picks the script's font and how words break), and its script's font.
 */
export async function useLanguage(doc: Document, code: string, fontsBase: string): Promise<void> {
  if (code === ENGLISH || code === PSEUDO) pages = undefined;
  await localization.setLocale(code);
  setCurrentLanguage(code);
  doc.documentElement.lang = code === PSEUDO ? 'en' : code;
  if (scriptOf(code)) linkFonts(doc, fontsBase);
}

/**
 * The faces of the Indian scripts, named once a language in one of them is shown: the
 * phone fetches a script's file only when a text in it shows, so an owner in Hindi who
 * has a customer named in Tamil sees that name too, and English costs nothing.
 */
function linkFonts(doc: Document, fontsBase: string): void {
  const id = 'indian-fonts';
  if (doc.getElementById(id)) return;
  const link = doc.createElement('link');
  link.id = id;
  link.rel = 'stylesheet';
  link.href = `${fontsBase}app/fonts/indian.css`;
  doc.head.append(link);
}
