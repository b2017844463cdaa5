import { shopDateText } from '../../clock.ts';
import { badRequest } from '../../http/http-error.ts';

export type Period = 'month' | 'year';

/** The period a report is asked for, as the app sends it. */
export function periodOf(value: string): Period {
  const period = value.trim();
  if (period === 'month' || period === 'year') return period;
  throw badRequest(`A report is for the "month" or the "year", not "${value}".`);
}

/** No shop's clock is more than 14 hours ahead of UTC. */
const MOST_AHEAD = 14 * 3_600_000;

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The keys of a period as the shop's own calendar has it: every day of this month
 * from the 1st to today ("2026-06-05"), or every month of this year from January to
 * this one ("2026-06"). Never a key after today: a report made before the shop's
 * midnight is not the next day's, nor one made after it the last day's.
 */
export function periodKeys(period: Period, now: number, timeZone: string): PeriodKeys {
  const today = shopDateText(now, timeZone);
  const [year, month, day] = today.split('-').map(Number) as [number, number, number];
  const keys =
    period === 'month'
      ? Array.from({ length: day }, (_, i) => `${year}-${pad(month)}-${pad(i + 1)}`)
      : Array.from({ length: month }, (_, i) => `${year}-${pad(i + 1)}`);
  const firstMonth = period === 'month' ? month : 1;
  return {
    keys,
    keyOf: (moment) => shopDateText(moment, timeZone).slice(0, period === 'month' ? 10 : 7),
    // Early enough for any zone; orders before the period's first key are passed over by their key.
    from: Date.UTC(year, firstMonth - 1, 1) - MOST_AHEAD,
  };
}

export interface PeriodKeys {
  /** In calendar order, oldest first. */
  keys: string[];
  /** The key of the day or month a moment falls in, on the shop's calendar. */
  keyOf(moment: number): string;
  /** A moment no earlier than the period's start, to read orders from. */
  from: number;
}
