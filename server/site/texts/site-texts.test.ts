/*
 * Holds the translations to the English catalogue and checks how a speech fills its texts. The
 * first two tests walk the offered languages and compare each catalogue with the English one, key
 * by key and slot by slot, reading the catalogues directly. The last two go through `speechOf`, so
 * they also cover the choice of words by count, the escaping of values and the fall back to
 * English. No test changes shared state, so they can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { SITE_LANGUAGES } from '../../../common/site-languages.ts';
import { html } from '../../http/html.ts';
import { PSEUDO_CLOSE, PSEUDO_OPEN, SITE_PSEUDO, siteTranslations, speechOf } from './site-speech.ts';
import { english, type SiteText, type SiteTextKey } from './site-texts.ts';

/** The counts a text may change its words for: one, two and many. */
const COUNTS = [1, 2, 5];

/** The values a text puts in, for a count: the slots its words name. */
const slotsOf = (text: SiteText, count: number) =>
  new Set([...(typeof text === 'function' ? text(count) : text).matchAll(/\{(\d)\}/g)].map((m) => m[0]));

/**
 * English is left out because it is the catalogue the others are measured against, and because the
 * script check below needs a defined script, which a language in the Latin script does not have.
 */
const translated = SITE_LANGUAGES.filter((l) => l.code !== 'en');

describe("the site's catalogue", () => {
  test('every language the site is offered in has a translation, and its own script', () => {
    for (const language of translated) {
      // The second argument of `expect` puts the language code into the failure message, since one
      // loop covers all the languages.
      expect(siteTranslations[language.code], language.code).toBeDefined();
      expect(language.script, language.code).toBeDefined();
    }
  });

  test.each(translated.map((l) => [l.code]))(
    '%s has every text English has, no other, and keeps every value each puts in',
    (code) => {
      const texts = siteTranslations[code] as Record<SiteTextKey, SiteText>;
      // Both key lists are sorted because a translation may write its texts in another order; only
      // a missing or an extra key fails here.
      expect(Object.keys(texts).sort()).toEqual(Object.keys(english).sort());
      // Problems are gathered here rather than asserted one at a time, so that a single failing
      // run names each faulty key, count and slot of the language.
      const lost: string[] = [];
      for (const key of Object.keys(english) as SiteTextKey[]) {
        const theirs = texts[key];
        // Only a plain string is looked at for blankness; a text that is a function has its slots
        // compared below, for each count.
        if (typeof theirs === 'string' && theirs.trim() === '') lost.push(`${key}: empty`);
        // Slots are compared count by count because a function may drop one for some counts.
        // `search.found` names no slot for 1 ('One product found.') but `{0}` for 2 and 5, so a
        // translation that writes `{0}` for 1 is reported as '{0} is no value', and one that omits
        // it for 5 is reported as lost.
        for (const count of COUNTS) {
          const wanted = slotsOf(english[key], count);
          const given = slotsOf(theirs, count);
          for (const slot of wanted) if (!given.has(slot)) lost.push(`${key} (${count}): ${slot}`);
          // The other direction matters as much: a slot with no value behind it is not blanked
          // when the text is filled, so the customer would read the bare `{2}` on the page.
          for (const slot of given)
            if (!wanted.has(slot)) lost.push(`${key} (${count}): ${slot} is no value`);
        }
      }
      expect(lost).toEqual([]);
    },
  );

  test('values go in where the language puts them, escaped as text or kept as markup', () => {
    const hindi = speechOf('hi');
    // Hindi names the product after the number of units left.
    expect(hindi.text('cart.onlyAdded', 3, 'Kurta')).toBe('“Kurta” के सिर्फ़ 3 बचे हैं: वे सब आपके कार्ट में हैं।');
    // The first value does two jobs: it picks the wording, and it fills `{0}`. For 1 the chosen
    // words have no slot, so the value is not written; for 4 the words name `{0}` twice and both
    // places get the 4.
    expect(speechOf('en').text('line.short', 1)).toBe('Only 1 left. Please take one or fewer.');
    expect(speechOf('en').text('line.short', 4)).toBe('Only 4 left. Please take 4 or fewer.');
    const phone = html`<a href="tel:9847012345">9847012345</a>`;
    expect(speechOf('ta').markup('footer.phone', phone).text).toBe(
      'தொலைபேசி: <a href="tel:9847012345">9847012345</a>',
    );
    // A plain string is escaped even when it looks like markup; only a value built with `html`,
    // like the phone link above, goes in as it is.
    expect(speechOf('en').markup('cart.added', '<b>Tea</b>').text).toBe(
      '“&lt;b&gt;Tea&lt;/b&gt;” is in your cart.',
    );
  });

  test('a language the site does not speak is English; the pseudo-language marks every text, not its values', () => {
    expect(speechOf('xx').text('cart.title')).toBe('Your cart');
    // The speech handed back is the English one itself, so its code is 'en' and not the unknown
    // code that was asked for.
    expect(speechOf('xx').code).toBe('en');
    // The pseudo-language alters the words while `{0}` is still a slot and the value is put in
    // afterwards. That is why the marks enclose the whole text, yet 'Tea' comes out unaltered.
    const marked = speechOf(SITE_PSEUDO).text('cart.added', 'Tea');
    expect(marked.startsWith(PSEUDO_OPEN) && marked.endsWith(PSEUDO_CLOSE)).toBe(true);
    expect(marked).toContain('“Tea”');
    // The plain English words must be gone, which shows that the text itself was altered and not
    // just enclosed in marks.
    expect(marked).not.toContain('is in your cart');
  });
});
