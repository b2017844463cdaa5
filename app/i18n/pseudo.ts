import { joinStringsAndValues, type StrResult } from '@lit/localize/internal/str-tag.js';

/**
 * The pseudo-language: every text the catalogue gives is accented, a third longer and
 * bracketed, so a screen shown in it points out at a glance, and to a test, any text
 * that did not come through the catalogue, and any layout that breaks under longer words.
 */
const ACCENTED: Record<string, string> = {
  a: 'á',
  c: 'ç',
  e: 'é',
  g: 'ĝ',
  i: 'î',
  n: 'ñ',
  o: 'ö',
  s: 'ś',
  u: 'ü',
  y: 'ý',
  A: 'Å',
  C: 'Ç',
  E: 'É',
  I: 'Î',
  N: 'Ñ',
  O: 'Ö',
  S: 'Ŝ',
  U: 'Ü',
};

export const PSEUDO_OPEN = '[!! ';
export const PSEUDO_CLOSE = ' !!]';

function accented(text: string): string {
  return text.replace(/[a-zA-Z]/g, (c) => ACCENTED[c] ?? c);
}

function padding(text: string): string {
  return ' ~'.repeat(Math.ceil(text.length / 6));
}

export function pseudoText(text: string): string {
  return `${PSEUDO_OPEN}${accented(text)}${padding(text)}${PSEUDO_CLOSE}`;
}

export function pseudoStr(result: StrResult): string {
  const strings = result.strings.map(accented) as unknown as TemplateStringsArray;
  const whole = joinStringsAndValues(strings, result.values);
  return `${PSEUDO_OPEN}${whole}${padding(whole)}${PSEUDO_CLOSE}`;
}
