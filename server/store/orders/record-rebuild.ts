import type { Db } from '../../db/database.ts';
import { settingsOf } from '../settings/settings-repository.ts';
import { RECORD_FORMAT, rebuildTexts } from './kept-records.ts';
import { ORDERS_REVISION } from './orders-repository.ts';

/** Orders per step of the rebuild: a step holds the service a few milliseconds. */
export const REBUILD_BATCH = 50;

/**
 * Writes again, a batch at a time, every kept record text of another record format,
 * time zone or order revision, and those never written: after a release that raised
 * the format, the texts are rebuilt once, in the background, rather than by the first
 * list of each shop. Shop by shop (every shop with orders has an order revision),
 * and within a shop by order number, so each order is looked at once. `pause` is
 * awaited before each batch, to let requests through; `stopped` ends the work early
 * (the service is closing). Answers how many texts were written.
 */
export async function rebuildStaleTexts(
  db: Db,
  options: { pause?: () => Promise<void>; stopped?: () => boolean; batch?: number } = {},
): Promise<number> {
  const pause = options.pause ?? (() => Promise.resolve());
  const batch = options.batch ?? REBUILD_BATCH;
  const stores = await db
    .selectFrom('counters')
    .select('store_id')
    .where('name', '=', ORDERS_REVISION)
    .orderBy('store_id')
    .execute();
  let written = 0;
  for (const { store_id: storeId } of stores) {
    if (options.stopped?.()) return written;
    await pause();
    const { timezone } = await settingsOf(db, { id: storeId }).read();
    let after = 0;
    for (;;) {
      if (options.stopped?.()) return written;
      const stale = await db
        .selectFrom('orders as o')
        .leftJoin('order_records as r', (join) =>
          join.onRef('r.store_id', '=', 'o.store_id').onRef('r.order_id', '=', 'o.id'),
        )
        .select('o.id')
        .where('o.store_id', '=', storeId)
        .where('o.id', '>', after)
        .where((eb) =>
          eb.or([
            eb('r.order_id', 'is', null),
            eb('r.format', '<>', RECORD_FORMAT),
            eb('r.revision', '<>', eb.ref('o.revision')),
            eb('r.time_zone', '<>', timezone),
          ]),
        )
        .orderBy('o.id')
        .limit(batch)
        .execute();
      if (stale.length === 0) break;
      const ids = stale.map((row) => row.id);
      written += (await rebuildTexts(db, storeId, ids, timezone)).length;
      after = ids[ids.length - 1] as number;
      await pause();
    }
  }
  return written;
}
