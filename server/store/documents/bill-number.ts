/**
 * The financial year a shop's calendar date ("YYYY-MM-DD") falls in, April to March,
 * written as bills write it: "2026-27" from 1 April 2026 to 31 March 2027.
 */
export function financialYearOf(date: string): string {
  const year = Number(date.slice(0, 4));
  const first = Number(date.slice(5, 7)) >= 4 ? year : year - 1;
  return `${first}-${String((first + 1) % 100).padStart(2, '0')}`;
}

/** A bill's serial number: its financial year and its place in that year's bills, "2026-27/000123". */
export const billSerial = (financialYear: string, n: number) =>
  `${financialYear}/${String(n).padStart(6, '0')}`;

/** The counter that numbers a store's bills of one financial year. */
export const billCounter = (financialYear: string) => `bill-${financialYear}`;
