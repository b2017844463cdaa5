/**
 * The pseudo-language: every text is accented, a third longer and bracketed, so a
 * screen or page shown in it points out at a glance, and to a test, any text that did
 * not come through the catalogue, and any layout that breaks under longer words.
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

/** The letters accented; anything else, such as a text's `{0}`, as it is. */
export function accented(text: string): string {
  return text.replace(/[a-zA-Z]/g, (c) => ACCENTED[c] ?? c);
}

export function padding(text: string): string {
  return ' ~'.repeat(Math.ceil(text.length / 6));
}

export function pseudoText(text: string): string {
  return `${PSEUDO_OPEN}${accented(text)}${padding(text)}${PSEUDO_CLOSE}`;
}
