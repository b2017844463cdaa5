import { sql } from 'kysely';
import { compiledByCount } from './compiled-query.ts';
import type { Db } from './database.ts';

/** The next number of a per-store sequence (1, 2, 3 …), safe under concurrent callers. */
export async function nextNumber(db: Db, storeId: number, name: string): Promise<number> {
  const row = await db
    .insertInto('counters')
    .values({ store_id: storeId, name, value: 1 })
    .onConflict((oc) => oc.columns(['store_id', 'name']).doUpdateSet({ value: sql`counters.value + 1` }))
    .returning('value')
    .executeTakeFirstOrThrow();
  return Number(row.value);
}

const takeMany = compiledByCount<Record<string, string | number>, { name: string; value: number }>(
  (db, slot, count) =>
    db
      .insertInto('counters')
      .values(
        Array.from({ length: count }, (_, i) => ({
          store_id: slot('store') as number,
          name: slot(`name${i}`) as string,
          value: slot(`count${i}`) as number,
        })),
      )
      .onConflict((oc) =>
        oc.columns(['store_id', 'name']).doUpdateSet({ value: sql`counters.value + excluded.value` }),
      )
      .returning(['name', 'value']),
);

/**
 * Takes numbers of several per-store sequences in one statement, `count` of each:
 * answers the last number taken of each sequence, by name (its numbers are the
 * `count` up to it). Each sequence's row stays held until the transaction ends, as
 * with `nextNumber`; the rows are taken in the order given.
 */
export async function takeNumbers(
  db: Db,
  storeId: number,
  counts: ReadonlyArray<readonly [name: string, count: number]>,
): Promise<Map<string, number>> {
  const values: Record<string, string | number> = { store: storeId };
  counts.forEach(([name, count], i) => {
    values[`name${i}`] = name;
    values[`count${i}`] = count;
  });
  const { rows } = await takeMany(db, counts.length, values);
  return new Map(rows.map((r) => [r.name, Number(r.value)]));
}

/** The current value of a per-store sequence, 0 before its first number. */
export async function currentNumber(db: Db, storeId: number, name: string): Promise<number> {
  const row = await db
    .selectFrom('counters')
    .select('value')
    .where('store_id', '=', storeId)
    .where('name', '=', name)
    .executeTakeFirst();
  return row ? Number(row.value) : 0;
}

/** Sets a per-store number to `value`, whatever it was. */
export async function setNumber(db: Db, storeId: number, name: string, value: number): Promise<void> {
  await db
    .insertInto('counters')
    .values({ store_id: storeId, name, value })
    .onConflict((oc) => oc.columns(['store_id', 'name']).doUpdateSet({ value }))
    .execute();
}

const HOUR_MS = 60 * 60_000;

/** A use taken of an hourly allowance, or when the allowance is back. */
export type HourlyUse =
  | {
      taken: true;
      /** Gives the use back, when what it was taken for did not happen after all. */
      giveBack(): Promise<void>;
    }
  | {
      taken: false;
      /** The hour of the clock that is spent (its number since 1970). */
      hour: number;
      /** Seconds until the next hour of the clock, which has the allowance afresh. */
      seconds: number;
    };

/**
 * Takes one use of something a store (or, as store 0, the whole service) may do `most`
 * times in each hour of the clock. The count goes up first and is read after, so that
 * uses at the same moment, from any instance on the database, can only ever be refused
 * too often, never allowed too often; a refused use is given back at once.
 */
export async function takeHourly(
  db: Db,
  use: { storeId: number; name: string; most: number; now: number },
): Promise<HourlyUse> {
  const { storeId, name, most, now } = use;
  const hour = Math.floor(now / HOUR_MS);
  await db
    .deleteFrom('hourly_uses')
    .where('store_id', '=', storeId)
    .where('name', '=', name)
    .where('hour', '<', hour)
    .execute();
  const row = await db
    .insertInto('hourly_uses')
    .values({ store_id: storeId, name, hour, uses: 1 })
    .onConflict((oc) =>
      oc.columns(['store_id', 'name', 'hour']).doUpdateSet({ uses: sql`hourly_uses.uses + 1` }),
    )
    .returning('uses')
    .executeTakeFirstOrThrow();
  const giveBack = async () => {
    await db
      .updateTable('hourly_uses')
      .set((eb) => ({ uses: eb('uses', '-', 1) }))
      .where('store_id', '=', storeId)
      .where('name', '=', name)
      .where('hour', '=', hour)
      .execute();
  };
  if (Number(row.uses) <= most) return { taken: true, giveBack };
  await giveBack();
  return { taken: false, hour, seconds: Math.max(1, Math.ceil(((hour + 1) * HOUR_MS - now) / 1000)) };
}
