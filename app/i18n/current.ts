import { ENGLISH, PSEUDO } from './languages.ts';

/**
 * The language shown now, as the screens read it when they draw (dates, numbers) and
 * the catalogue when it looks a text up. Only `useLanguage` changes it.
 */
let shown = ENGLISH;

export const currentLanguage = () => shown;
export const isPseudo = () => shown === PSEUDO;
export function setCurrentLanguage(code: string): void {
  shown = code;
}

/** The locale for Intl: the language as it is written in India, with Western digits. */
export function intlLocale(): string {
  if (shown === ENGLISH || shown === PSEUDO) return 'en-IN';
  return `${shown}-IN-u-nu-latn`;
}

/** A date as the shown language writes it ("5 जून"), in the phone's time zone. */
export function formatDate(date: Date, options: Intl.DateTimeFormatOptions): string {
  return new Intl.DateTimeFormat(intlLocale(), options).format(date);
}

export function formatNumber(value: number, options?: Intl.NumberFormatOptions): string {
  return new Intl.NumberFormat(intlLocale(), options).format(value);
}

/**
 * A calendar day or month the service wrote as "2026-06-05" or "2026-06": as it
 * stands in English, and as the shown language writes dates in the others. It is a
 * day of the shop's calendar, not a moment, so no time zone moves it.
 */
export function writtenDay(key: string, style: 'long' | 'short' = 'long'): string {
  const [year, month, day] = key.split('-').map(Number) as [number, number | undefined, number | undefined];
  if (shown === ENGLISH || shown === PSEUDO || !month || Number.isNaN(year)) return key;
  const date = new Date(Date.UTC(year, month - 1, day ?? 1));
  const options: Intl.DateTimeFormatOptions =
    day === undefined
      ? { month: style, ...(style === 'long' ? { year: 'numeric' } : {}) }
      : { day: 'numeric', month: style, ...(style === 'long' ? { year: 'numeric' } : {}) };
  return formatDate(date, { ...options, timeZone: 'UTC' });
}
