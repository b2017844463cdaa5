// @vitest-environment happy-dom
import type { StrResult } from '@lit/localize/internal/str-tag.js';
import { afterEach, describe, expect, test } from 'vitest';
import { ENGLISH_INFO, type InfoTexts, infoTexts, type Paragraph } from '../start/info-messages.ts';
import * as bn from './bn.ts';
import { englishTexts, textsOf } from './catalog.ts';
import { currentLanguage, writtenDay } from './current.ts';
import * as gu from './gu.ts';
import * as hi from './hi.ts';
import * as kn from './kn.ts';
import { ENGLISH, LANGUAGES, languageFor, PSEUDO } from './languages.ts';
import { useLanguage } from './localize.ts';
import * as ml from './ml.ts';
import * as mr from './mr.ts';
import * as ta from './ta.ts';
import * as te from './te.ts';
import type { Translations } from './translations.ts';
// Every messages module of the translated folders, so that the catalogue holds all their texts.
import '../frame/messages.ts';
import '../net/net-messages.ts';
import '../start/start-messages.ts';
import '../categories/category-messages.ts';
import '../coupons/coupon-messages.ts';
import '../customers/customer-messages.ts';
import '../reports/report-messages.ts';
import '../orders/order-messages.ts';
import '../settings/settings-messages.ts';
import '../products/product-messages.ts';
import { CREATE_QUESTION, productsMoved } from '../categories/category-messages.ts';
import { OK } from '../frame/messages.ts';

const translations: Record<string, Translations> = { hi, mr, bn, gu, te, kn, ml, ta };
const TRANSLATED = [
  'frame',
  'net',
  'start',
  'categories',
  'coupons',
  'customers',
  'reports',
  'orders',
  'settings',
  'products',
];

/** The values a text puts in, by their positions, as the English writes them or a translation moves them. */
function placesOf(english: string | ((...values: never[]) => StrResult)): number[] {
  if (typeof english === 'string') return [];
  return english(...(Array.from({ length: english.length }) as never[])).values.map((_, i) => i);
}

afterEach(() => useLanguage(document, ENGLISH, '/'));

describe('the translations', () => {
  test('every language the choice offers has a translation file, and the file names no other', () => {
    expect(LANGUAGES.map((l) => l.code).filter((c) => c !== ENGLISH)).toEqual(Object.keys(translations));
  });

  describe.each(Object.entries(translations))('%s', (_code, { templates, pages }) => {
    test('has every text of the translated folders, puts in every value, and names no text that is not', () => {
      const english = [...englishTexts].filter(([id]) => TRANSLATED.includes(id.split('.')[0] ?? ''));
      const missing = english.filter(([id]) => !(id in templates)).map(([id]) => id);
      expect(missing).toEqual([]);
      expect(Object.keys(templates).filter((id) => !englishTexts.has(id))).toEqual([]);
      for (const [id, text] of english) {
        const translated = templates[id];
        // A text with values translates as one with the same values, each put in once.
        const places =
          typeof translated === 'string' ? [] : [...((translated as StrResult).values as number[])].sort();
        expect(places, id).toEqual(placesOf(text));
        expect(
          String(typeof translated === 'string' ? translated : (translated as StrResult).strings.join('')),
          id,
        ).not.toBe('');
      }
    });

    test('has every information page, with the links of the English in the same places of the app', () => {
      const targets = (paragraphs: readonly Paragraph[]) =>
        paragraphs
          .flat()
          .flatMap((p) =>
            typeof p === 'string' ? [] : ['to' in p ? p.to : 'outside' in p ? p.outside : 'contact'],
          )
          .sort();
      const linksOf = (info: InfoTexts) => [
        targets([info.contactLine, info.maintenanceContact, ...info.help.links]),
        targets([...info.quickSetup.steps, info.quickSetup.closing]),
        ...[...info.faq, ...info.upiFaq].map((q) => targets([...q.answer, ...(q.steps ?? [])])),
      ];
      expect(Object.keys(pages ?? {}).sort()).toEqual(Object.keys(ENGLISH_INFO).sort());
      const whole = pages as InfoTexts;
      expect(whole.faq.map((q) => q.steps?.length)).toEqual(ENGLISH_INFO.faq.map((q) => q.steps?.length));
      expect(linksOf(whole)).toEqual(linksOf(ENGLISH_INFO));
    });
  });
});

describe('looking texts up', () => {
  test('a text reads in the language shown when it is read, and a text a language lacks reads in English', async () => {
    const untranslated = textsOf('test-only').text('untranslated', 'Only in English');
    expect([OK(), CREATE_QUESTION(), untranslated()]).toEqual([
      'OK',
      'Create new category?',
      'Only in English',
    ]);
    await useLanguage(document, 'hi', '/');
    expect([OK(), CREATE_QUESTION(), untranslated()]).toEqual(['ठीक है', 'नई श्रेणी बनाएँ?', 'Only in English']);
    expect(document.documentElement.lang).toBe('hi');
    expect(document.querySelector<HTMLLinkElement>('link#indian-fonts')?.getAttribute('href')).toBe(
      '/app/fonts/indian.css',
    );
    await useLanguage(document, ENGLISH, '/');
    expect(OK()).toBe('OK');
  });

  test('values go where the language puts them, and a number picks its form', async () => {
    expect([productsMoved(1), productsMoved(3)]).toEqual([
      '1 product moved to the category uncategorised.',
      '3 products moved to the category uncategorised.',
    ]);
    await useLanguage(document, 'ml', '/');
    expect(productsMoved(3)).toBe('3 ഉൽപ്പന്നങ്ങൾ "uncategorised" വിഭാഗത്തിലേക്ക് മാറ്റി.');
  });

  test('the pseudo-language marks every text, its values and the pages links left as they are', async () => {
    await useLanguage(document, PSEUDO, '/');
    expect(productsMoved(3)).toMatch(/^\[!! 3 prödüçtś mövéd .* !!\]$/);
    const pages = infoTexts();
    expect(pages.help.heading).toMatch(/^\[!! .* !!\]$/);
    expect(pages.help.links[0]?.[0]).toMatchObject({ to: 'quicksetup' });
    expect(currentLanguage()).toBe(PSEUDO);
  });

  test('the information pages in a language, and in English once it is shown again', async () => {
    await useLanguage(document, 'ta', '/');
    expect(infoTexts().faqHeading).toBe(ta.pages.faqHeading);
    await useLanguage(document, ENGLISH, '/');
    expect(infoTexts().faqHeading).toBe('Frequently asked questions (FAQ)');
  });
});

describe('the language shown', () => {
  test.each([
    { phone: ['hi-IN', 'en-IN'], chosen: undefined, shown: 'hi' },
    { phone: ['en-GB', 'ta-IN'], chosen: undefined, shown: 'en' },
    { phone: ['fr-FR', 'ml_IN'], chosen: undefined, shown: 'ml' },
    { phone: ['fr-FR'], chosen: undefined, shown: 'en' },
    { phone: [], chosen: undefined, shown: 'en' },
    { phone: ['hi-IN'], chosen: 'ta', shown: 'ta' },
    { phone: ['hi-IN'], chosen: 'en', shown: 'en' },
    // A choice the app no longer speaks is passed over, not shown as keys.
    { phone: ['hi-IN'], chosen: 'xx', shown: 'hi' },
    { phone: ['en-XA'], chosen: undefined, shown: PSEUDO },
  ])('phone $phone, chosen $chosen: $shown', ({ phone, chosen, shown }) => {
    expect(languageFor(phone, chosen)).toBe(shown);
  });

  test.each([
    { language: ENGLISH, key: '2026-06-05', long: '2026-06-05', short: '2026-06-05' },
    { language: 'hi', key: '2026-06-05', long: '5 जून 2026', short: '5 जून' },
    { language: 'hi', key: '2026-06', long: 'जून 2026', short: 'जून' },
    { language: 'ta', key: '2026-01-31', long: '31 ஜனவரி, 2026', short: 'ஜன. 31' },
  ])('a day of the shop in $language: $key', async ({ language, key, long, short }) => {
    await useLanguage(document, language, '/');
    expect([writtenDay(key), writtenDay(key, 'short')]).toEqual([long, short]);
  });
});
