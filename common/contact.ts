/**
 * The owner's contact details as both programs check them. The app checks a form
 * before it asks; the service checks again, and more strictly for what it mails to.
 */

/** Ten digits, nothing else: the form every owner's number is kept in. */
export function isPhoneNumber(text: string): boolean {
  return /^[0-9]{10}$/.test(text);
}

/**
 * A phone number as people write it ("+91 94470 11122", "094470-11122") made the ten
 * digits the shop keeps: its last ten digits, whatever comes before them, or all of
 * them when it has fewer; undefined when it holds no digits.
 */
export function phoneDigits(text: string): string | undefined {
  const digits = text.replace(/\D/g, '');
  return digits === '' ? undefined : digits.slice(-10);
}

/**
 * The registration form's rule: something before the first "@", something between
 * it and the last ".", and at least two characters after that dot.
 */
export function validateEmail(text: string): boolean {
  const at = text.indexOf('@');
  const dot = text.lastIndexOf('.');
  return !(at < 1 || dot < at + 2 || dot + 2 >= text.length);
}

/**
 * One plain address the service can send to: the form's rule, and nothing that
 * would make a list of recipients or a header of its own (",", ";", "<", blanks,
 * line ends).
 */
export function isMailAddress(value: string): boolean {
  return (
    value.length <= 254 && /^[^\s@,;:<>()[\]\\"]+@[^\s@,;:<>()[\]\\"]+\.[^\s@,;:<>()[\]\\".]{2,}$/.test(value)
  );
}
