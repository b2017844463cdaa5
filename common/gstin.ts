/**
 * The Indian GSTIN: the state's number, the holder's PAN (five letters, four digits,
 * a letter), the entity's number, "Z", and a check character. The one rule for every
 * GSTIN the service takes, the shop's own and a customer's.
 */
const GSTIN = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;

export const GSTIN_EXAMPLE = '32ABCDE1234F1Z9';

const CHARACTERS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * The check character of a GSTIN's first fourteen characters, by GSTN's rule: each
 * character's value (digits, then letters) times 1 and 2 in turn, the products' two
 * base-36 digits summed, and the character that brings the sum to a multiple of 36.
 * A mistyped character, or two swapped, then reads as no GSTIN at all.
 */
export function gstinCheckCharacter(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const product = CHARACTERS.indexOf(first14.charAt(i)) * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return CHARACTERS.charAt((36 - (sum % 36)) % 36);
}

/** Whether a text is a GSTIN exactly as written (capitals, nothing around it), its check character right. */
export function isGstin(text: string): boolean {
  return GSTIN.test(text) && text.charAt(14) === gstinCheckCharacter(text.slice(0, 14));
}

/**
 * A GSTIN as people type it, trimmed and in capitals. Answers "" for none, and
 * undefined for a text that is not a GSTIN.
 */
export function gstinOf(text: string): string | undefined {
  const gstin = text.trim().toUpperCase();
  if (gstin === '') return '';
  return isGstin(gstin) ? gstin : undefined;
}
