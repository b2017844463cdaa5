import { expect, test } from 'vitest';
import { indianNumberInWords, rupeesInWords } from '../../../common/amount-in-words.ts';
import { indianRupees } from '../../../common/money.ts';

test.each([
  [
    1_23_45_678_90,
    'Rupees One Crore Twenty Three Lakh Forty Five Thousand Six Hundred Seventy Eight and Ninety Paise Only',
  ],
  [1_00_000_00, 'Rupees One Lakh Only'],
  [50, 'Fifty Paise Only'],
  [1_00, 'Rupees One Only'],
  [0, 'Rupees Zero Only'],
  [2252_75, 'Rupees Two Thousand Two Hundred Fifty Two and Seventy Five Paise Only'],
  [10_00_00_000_01, 'Rupees Ten Crore and One Paise Only'],
  [11_19_000_00, 'Rupees Eleven Lakh Nineteen Thousand Only'],
])('%i paise: %s', (paise, words) => {
  expect(rupeesInWords(paise)).toBe(words);
});

test.each([
  [100_000, 'One Lakh'],
  [99_99_999, 'Ninety Nine Lakh Ninety Nine Thousand Nine Hundred Ninety Nine'],
  [1_00_00_000, 'One Crore'],
  [1_00_000_00_00_000, 'One Lakh Crore'],
  [1_01_000, 'One Lakh One Thousand'],
  [100_005, 'One Lakh Five'],
])('%i in the Indian numbering: %s', (n, words) => {
  expect(indianNumberInWords(n)).toBe(words);
});

test('a part of a paisa or a negative amount is refused, not rounded', () => {
  expect(() => rupeesInWords(10.5)).toThrow(RangeError);
  expect(() => rupeesInWords(-100)).toThrow(RangeError);
});

test.each([
  [1_23_45_678_90, '1,23,45,678.90'],
  [1_00_000_00, '1,00,000.00'],
  [99_999_99, '99,999.99'],
  [50, '0.50'],
  [-2252_75, '-2,252.75'],
  [1_00_00_00_000_00, '1,00,00,00,000.00'],
])('%i paise in figures: %s', (paise, figures) => {
  expect(indianRupees(paise)).toBe(figures);
});
