import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { clientHitsIn } from '../db/client-hits.ts';
import type { Db } from '../db/database.ts';
import { redisHitsAt } from '../db/redis-hits.ts';
import { openMigratedDatabase, type TestDatabase, testDatabases } from '../test-support/databases.ts';
import { redisMissing, startRedis } from '../test-support/redis.ts';
import {
  hourlyAllowancesInMemory,
  hourlyAllowancesOn,
  rateLimitStoreOn,
  type SharedWindows,
} from './client-limits.ts';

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

  test('a taking made while the clock stood earlier leaves the hour at its own time', async () => {
    const allowances = hourlyAllowancesInMemory();
    expect((await allowances.take('k', 2, at + 30 * 60_000)).taken).toBe(true);
    expect((await allowances.take('k', 2, at)).taken).toBe(true);
    // 11:01: the 10:00 taking is an hour old, the 10:30 one is not.
    expect((await allowances.take('k', 2, at + HOUR_MS + 60_000)).taken).toBe(true);
    expect(await allowances.take('k', 2, at + HOUR_MS + 60_000)).toEqual({
      taken: false,
      waitMs: 29 * 60_000,
    });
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

/** A database of the tests' own, opened for the windows kept in it. */
async function openTestDatabase(database: TestDatabase): Promise<{ db: Db; close(): Promise<void> }> {
  const created = await database.create();
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-hits-'));
  const { db } = await openMigratedDatabase({ dataDir, databaseUrl: created.url });
  return {
    db,
    async close() {
      await db.destroy();
      await created.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Where the windows shared by every instance may be kept. */
const keepers: Array<{
  skipped: boolean;
  /** Its name in the tests' names, with why it is skipped when it is. */
  label: string;
  open(): Promise<{ shared: SharedWindows; close(): Promise<void> }>;
}> = [
  ...testDatabases.map((database) => ({
    skipped: false,
    label: database.name,
    async open() {
      const { db, close } = await openTestDatabase(database);
      return { shared: clientHitsIn(db), close };
    },
  })),
  {
    skipped: redisMissing,
    label: redisMissing ? 'redis, skipped: redis-server is not installed' : 'redis',
    async open() {
      const redis = await startRedis();
      const hits = await redisHitsAt(redis.url);
      return {
        shared: hits,
        async close() {
          await hits.close();
          await redis.stop();
        },
      };
    },
  },
];

describe.each(keepers)('limits per client in windows shared by every instance ($label)', (keeper) => {
  let shared: SharedWindows;
  let close: () => Promise<void>;
  beforeAll(async () => {
    if (!keeper.skipped) ({ shared, close } = await keeper.open());
  });
  afterAll(() => close?.());
  test.skipIf(keeper.skipped)(
    'an hour from the first taking; refusals take nothing, one given back makes room once',
    async () => {
      const allowances = hourlyAllowancesOn(shared, 'orders from');
      const first = await allowances.take('shop 127.0.0.2', 2, at);
      expect((await allowances.take('shop 127.0.0.2', 2, at + 10 * 60_000)).taken).toBe(true);
      // Refused again and again, and none of it is counted against what is given back.
      for (let i = 0; i < 5; i++) {
        expect(await allowances.take('shop 127.0.0.2', 2, at + 20 * 60_000)).toEqual({
          taken: false,
          waitMs: 40 * 60_000,
        });
      }
      // Another key, and the same key of another kind, have their own.
      expect((await allowances.take('shop 127.0.0.3', 2, at)).taken).toBe(true);
      expect((await hourlyAllowancesOn(shared, 'orders for').take('shop 127.0.0.2', 2, at)).taken).toBe(true);
      if (first.taken) {
        await first.giveBack();
        await first.giveBack();
      }
      expect((await allowances.take('shop 127.0.0.2', 2, at + 20 * 60_000)).taken).toBe(true);
      expect((await allowances.take('shop 127.0.0.2', 2, at + 20 * 60_000)).taken).toBe(false);
      // The window is the hour from 10:00, whatever was taken in it: at 11:00 it is all there again.
      expect((await allowances.take('shop 127.0.0.2', 2, at + HOUR_MS)).taken).toBe(true);
      expect((await allowances.take('shop 127.0.0.2', 2, at + HOUR_MS)).taken).toBe(true);
      expect((await allowances.take('shop 127.0.0.2', 2, at + HOUR_MS)).taken).toBe(false);
    },
  );

  test.skipIf(keeper.skipped)(
    "the routes count apart, and the client's wait is what is left of its window",
    async () => {
      const Store = rateLimitStoreOn(shared, () => at + 5 * 60_000);
      const routeOf = (url: string) => new Store({}).child({ routeInfo: { method: 'POST', url } } as never);
      const incr = (store: ReturnType<typeof routeOf>, key: string) =>
        new Promise((resolve, reject) =>
          store.incr(key, (error, result) => (error ? reject(error) : resolve(result)), HOUR_MS, 10),
        );
      const codes = routeOf('/getotp.php');
      const checks = routeOf('/verifyotp.php');
      expect(await incr(codes, '127.0.0.9')).toEqual({ current: 1, ttl: HOUR_MS });
      expect(await incr(codes, '127.0.0.9')).toEqual({ current: 2, ttl: HOUR_MS });
      expect(await incr(checks, '127.0.0.9')).toEqual({ current: 1, ttl: HOUR_MS });
      // The same route in another instance counts on where this one stopped.
      expect(await incr(routeOf('/getotp.php'), '127.0.0.9')).toEqual({ current: 3, ttl: HOUR_MS });
      expect(() =>
        new Store({}).child({ routeInfo: { method: 'POST', url: '/x' }, continueExceeding: true } as never),
      ).toThrow();
    },
  );
});

describe.each(testDatabases)('the windows kept in the database ($name)', (database) => {
  let db: Db;
  let close: () => Promise<void>;
  beforeAll(async () => {
    ({ db, close } = await openTestDatabase(database));
  });
  afterAll(() => close?.());

  const rows = async () =>
    Number(
      (
        await db
          .selectFrom('client_hits')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  test('windows past their end are cleared as hits come, at most once a minute', async () => {
    const hits = clientHitsIn(db);
    const later = at + 10 * HOUR_MS;
    await hits.hit('stale one', 60_000, later);
    await hits.hit('stale two', 60_000, later);
    const before = await rows();
    // Within the minute nothing is swept, though the two have ended.
    await hits.hit('fresh', HOUR_MS, later + 59_000);
    expect(await rows()).toBe(before + 1);
    await hits.hit('fresh', HOUR_MS, later + 2 * 60_000);
    expect(await rows()).toBe(before - 1);
  });
});
