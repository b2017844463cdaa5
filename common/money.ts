/** Whole paise as the decimal text records carry: 11850 → "118.50". */
export function rupees(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** An amount in paise in figures as Indian bills group them: 1234567890 → "1,23,45,678.90". */
export function indianRupees(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  const whole = String(Math.floor(abs / 100));
  const thousands = whole.slice(-3);
  const above = whole.slice(0, -3);
  const grouped = above ? `${above.replace(/\B(?=(\d{2})+$)/g, ',')},${thousands}` : thousands;
  return `${sign}${grouped}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * Paise from an amount in rupees as a person types it ("40", "40.5", "40.50"), or
 * undefined when it is not one. Parsed from the digits so that no float rounding
 * can move a paisa.
 */
export function paiseOf(amount: unknown): number | undefined {
  const text = typeof amount === 'number' && Number.isFinite(amount) ? String(amount) : amount;
  if (typeof text !== 'string') return undefined;
  const match = /^(\d{1,9})(?:\.(\d{0,2}))?$/.exec(text.trim());
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** A GST rate in hundredths of a percent as it is printed: 1800 → "18", 250 → "2.5". */
export function percent(rate: number): string {
  return String(rate / 100);
}

/** An amount as customers read it on the site, in mails and on documents: "₹1,23,456.00". */
export const inRupees = (paise: number) => `₹${indianRupees(paise)}`;
