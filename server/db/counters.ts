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
