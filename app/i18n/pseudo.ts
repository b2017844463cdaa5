import { joinStringsAndValues, type StrResult } from '@lit/localize/internal/str-tag.js';

import { accented, PSEUDO_CLOSE, PSEUDO_OPEN, padding } from '../../common/pseudo-text.ts';

export { PSEUDO_CLOSE, PSEUDO_OPEN, pseudoText } from '../../common/pseudo-text.ts';

/** A text with values in the pseudo-language: its words accented, its values as they are. */
export function pseudoStr(result: StrResult): string {
  const strings = result.strings.map(accented) as unknown as TemplateStringsArray;
  const whole = joinStringsAndValues(strings, result.values);
  return `${PSEUDO_OPEN}${whole}${padding(whole)}${PSEUDO_CLOSE}`;
}
