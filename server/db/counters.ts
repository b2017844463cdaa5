import { sql } from 'kysely';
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

const HOUR_MS = 60 * 60_000;

/**
 * Counts one more `name` for the store in the clock hour of `now`, and answers how
 * many there have been in it, this one included, and the seconds until the next
 * hour begins. Kept in the database, so that every instance of the service counts
 * together and a restart forgets nothing; the store's earlier hours are cleared.
 */
export async function countThisHour(
  db: Db,
  storeId: number,
  name: string,
  now: number,
): Promise<{ count: number; secondsLeft: number }> {
  const hour = Math.floor(now / HOUR_MS);
  const key = `${name}@${hour}`;
  await db
    .deleteFrom('counters')
    .where('store_id', '=', storeId)
    .where('name', 'like', `${name}@%`)
    .where('name', '<>', key)
    .execute();
  const count = await nextNumber(db, storeId, key);
  return { count, secondsLeft: Math.max(1, Math.ceil(((hour + 1) * HOUR_MS - now) / 1000)) };
}
