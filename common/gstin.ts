/**
 * The Indian GSTIN: the state's number, the holder's PAN (five letters, four digits,
 * a letter), the entity's number, "Z", and a check character. The one rule for every
 * GSTIN the service takes, the shop's own and a customer's.
 */
const GSTIN = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;

export const GSTIN_EXAMPLE = '32ABCDE1234F1Z5';

/** Whether a text is a GSTIN exactly as written: capitals, nothing around it. */
export function isGstin(text: string): boolean {
  return GSTIN.test(text);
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
