import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';

interface StoresOnly {
  stores: { id: number; settings: string };
}

/**
 * A shop can enter its prices with GST in them, as printed MRPs are; new shops start
 * so. The shops made before entered theirs before GST, and their customers were
 * charged GST on top: they keep that until their owner changes it.
 */
export async function up(db: Kysely<unknown>, _dialect: DialectName): Promise<void> {
  const stores = db as unknown as Kysely<StoresOnly>;
  const rows = await stores.selectFrom('stores').select(['id', 'settings']).execute();
  for (const row of rows) {
    let kept: Record<string, unknown>;
    try {
      kept = JSON.parse(row.settings) as Record<string, unknown>;
    } catch {
      kept = {};
    }
    if (typeof kept !== 'object' || kept === null || 'pricesincludegst' in kept) continue;
    await stores
      .updateTable('stores')
      .set({ settings: JSON.stringify({ ...kept, pricesincludegst: false }) })
      .where('id', '=', row.id)
      .execute();
  }
}
