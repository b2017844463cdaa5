/**
 * An HSN code as a category keeps it: 4, 6 or 8 digits, the way the GST tariff
 * writes them; blanks and dots between the digits ("6109 10 00", "6109.10") are
 * dropped. Answers "" for none, and undefined for a text that is not a code.
 */
export function hsnCodeOf(text: string): string | undefined {
  const digits = text.trim().replace(/[\s.]/g, '');
  if (digits === '') return '';
  return /^\d{4}(?:\d{2}){0,2}$/.test(digits) ? digits : undefined;
}

export const HSN_HELP = 'An HSN code has 4, 6 or 8 digits, such as 0904 or 61091000.';
