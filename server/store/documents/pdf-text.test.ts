/*
 * Feeds pdfText one sample per rule: characters kept, marks dropped, other scripts turned into
 * "?", control characters into spaces.
 */
import { expect, test } from 'vitest';
import { pdfText } from './pdf-text.ts';

test.each([
  ['plain text and Latin-1 stay', 'Café <b> & "Co" – ₹?', 'Café <b> & "Co" – ??'],
  ['marks the fonts lack are dropped', 'Āśā Ṭhākur', 'Asa Thakur'],
  ['other scripts become "?"', 'नमस्ते', '??????'],
  ['control characters become spaces', 'a\nb\tc\u0085d', 'a b c d'],
])('%s', (_, input, expected) => {
  expect(pdfText(input)).toBe(expected);
});
