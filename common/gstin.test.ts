import { describe, expect, test } from 'vitest';
import { gstinCheckCharacter, gstinOf, isGstin } from './gstin.ts';

describe('the GSTIN and its check character', () => {
  test.each([
    // Registered GSTINs as published, and the demo's and the tests' own.
    ['27AAPFU0939F1ZV', true],
    ['29AAGCB7383J1Z4', true],
    ['33AAACH7409R1Z8', true],
    ['32AAGFM4321K1ZI', true],
    // One character changed, two next to each other swapped, the check character off by one.
    ['27AAPFU0939F1ZW', false],
    ['27AAPFU0399F1ZV', false],
    ['72AAPFU0939F1ZV', false],
    ['27AAPFU0939G1ZV', false],
    // Right in its sum, wrong in its form.
    ['27AAPFU0939F0ZV', false],
    ['27aapfu0939f1zv', false],
  ])('%s is a GSTIN: %s', (text, valid) => {
    expect(isGstin(text)).toBe(valid);
  });

  test('the check character makes every one of the first fourteen characters count', () => {
    const first = '27AAPFU0939F1Z';
    const check = gstinCheckCharacter(first);
    for (let i = 0; i < first.length; i++) {
      const replaced = first.charAt(i) === 'A' ? 'B' : first.charAt(i) === '9' ? '8' : 'A';
      const changed = `${first.slice(0, i)}${replaced}${first.slice(i + 1)}`;
      expect(gstinCheckCharacter(changed), changed).not.toBe(check);
    }
  });

  test('as people type it: trimmed and in capitals, empty for none', () => {
    expect(gstinOf(' 27aapfu0939f1zv ')).toBe('27AAPFU0939F1ZV');
    expect(gstinOf('')).toBe('');
    expect(gstinOf('27AAPFU0939F1ZW')).toBeUndefined();
  });
});
