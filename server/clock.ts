/**
 * The service's one clock and the ways its moments are written. Everything that
 * needs the time asks the clock of its Services, so tests can set it.
 */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A moment in UTC, "YYYY-MM-DDTHH:MM:SS". */
export const utcText = (ms: number): string => new Date(ms).toISOString().slice(0, 19);

/** A moment as a file name may hold it: "2026-06-15T10-00-00-000Z". */
export const fileTimeText = (ms: number): string => new Date(ms).toISOString().replace(/[:.]/g, '-');

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    try {
      formatter = new Intl.DateTimeFormat('en-GB', {
        timeZone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
        hourCycle: 'h23',
      });
    } catch {
      // A zone the runtime does not know: write the shop's times as India's.
      formatter = formatterFor('Asia/Kolkata');
    }
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/**
 * A moment as the shop's clock shows it, "YYYY-MM-DDTHH:MM:SS". The zone's offset is
 * worked out once per hour of time, not once per call: a list of thousands of orders
 * is written in a few milliseconds.
 */
export function shopTimeText(ms: number, timeZone: string): string {
  const offset = offsetAt(ms, timeZone);
  return new Date(ms + offset).toISOString().slice(0, 19);
}

/** The shop's calendar date of a moment, "YYYY-MM-DD". */
export function shopDateText(ms: number, timeZone: string): string {
  return shopTimeText(ms, timeZone).slice(0, 10);
}

const HOUR = 3_600_000;
const offsets = new Map<string, number>();

function offsetAt(ms: number, timeZone: string): number {
  // Every zone in use changes its offset on a whole quarter hour, so all moments of
  // one quarter hour share the offset.
  const quarter = Math.floor(ms / (HOUR / 4));
  const key = `${timeZone}|${quarter}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    const parts = Object.fromEntries(
      formatterFor(timeZone)
        .formatToParts(new Date(quarter * (HOUR / 4)))
        .map((p) => [p.type, p.value]),
    );
    const asUtc = Date.UTC(
      Number(parts.year),
      Number(parts.month) - 1,
      Number(parts.day),
      Number(parts.hour),
      Number(parts.minute),
      Number(parts.second),
    );
    offset = asUtc - quarter * (HOUR / 4);
    if (offsets.size > 100_000) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}
