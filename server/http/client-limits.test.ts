import { describe, expect, test } from 'vitest';
import { hourlyAllowancesInMemory } from './client-limits.ts';

const HOUR_MS = 60 * 60_000;
const at = Date.parse('2026-06-15T10:00:00Z');

describe('hourly allowances kept in memory', () => {
  test('a key has its most in any hour; one given back, or an hour old, makes room again', async () => {
    const allowances = hourlyAllowancesInMemory();
    const first = await allowances.take('shop 127.0.0.2', 2, at);
    expect((await allowances.take('shop 127.0.0.2', 2, at + 10 * 60_000)).taken).toBe(true);
    expect(await allowances.take('shop 127.0.0.2', 2, at + 20 * 60_000)).toEqual({
      taken: false,
      waitMs: 40 * 60_000,
    });
    // Another key has its own.
    expect((await allowances.take('shop 127.0.0.3', 2, at)).taken).toBe(true);
    // What was not used after all is there for the next, once.
    if (first.taken) {
      await first.giveBack();
      await first.giveBack();
    }
    expect((await allowances.take('shop 127.0.0.2', 2, at + 20 * 60_000)).taken).toBe(true);
    expect((await allowances.take('shop 127.0.0.2', 2, at + 20 * 60_000)).taken).toBe(false);
    // The second taking leaves the hour at 11:10.
    expect((await allowances.take('shop 127.0.0.2', 2, at + HOUR_MS + 10 * 60_000)).taken).toBe(true);
  });

  test('beyond the keys it remembers, the least lately seen is forgotten first', async () => {
    const allowances = hourlyAllowancesInMemory(2);
    await allowances.take('a', 1, at);
    await allowances.take('b', 1, at);
    // Seen again, so "b" is now the least lately seen, and goes when "c" comes.
    await allowances.take('a', 1, at);
    await allowances.take('c', 1, at);
    expect((await allowances.take('a', 1, at)).taken).toBe(false);
    expect((await allowances.take('b', 1, at)).taken).toBe(true);
  });
});
