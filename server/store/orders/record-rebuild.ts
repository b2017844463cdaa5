import { currentNumber, setNumber } from '../../db/counters.ts';
import type { Db } from '../../db/database.ts';
import { settingsOf } from '../settings/settings-repository.ts';
import { RECORD_FORMAT, rebuildTexts } from './kept-records.ts';
import { ORDERS_REVISION } from './orders-repository.ts';

/** Orders per step of the rebuild: a step holds the service a few milliseconds. */
export const REBUILD_BATCH = 50;

/**
 * The record format every kept text was last written in, service-wide (as store 0):
 * once the texts are all of the current one, a start looks no further.
 */
export const REBUILT_FORMAT = 'order-records-format';

/**
 * The record format every shop's kept blocks of its list were last made in, as store 0:
 * behind after a release that raised the format, or the one that began keeping blocks.
 */
export const REBUILT_BLOCKS = 'order-list-blocks-format';

/**
 * Writes again, a batch at a time, every kept record text of another record format,
 * and those never written: after a release that raised the format (or the one that
 * began keeping texts), the texts are rebuilt once, in the background, rather than by
 * the first list of each shop; every later start finds that done and reads no text.
 * Shop by shop (every shop with orders has an order revision), and within a shop by
 * order number, so each order is looked at once; then the shop's kept blocks of its
 * list, joined of those texts, are made again (`blocks`: also once after the release
 * that began keeping them, its texts being current). A text of another time zone (the
 * shop moved) or left behind by an older release still running during a deploy is
 * written again by the shop's next list. `pause` is awaited before each batch, to let
 * requests through; `stopped` ends the work early (the service is closing), to be
 * taken up by the next start. Answers how many texts were written.
 */
export async function rebuildStaleTexts(
  db: Db,
  options: {
    pause?: () => Promise<void>;
    stopped?: () => boolean;
    batch?: number;
    /** Makes the store's kept blocks of its list again once its texts are written. */
    blocks?: (storeId: number, timeZone: string) => Promise<void>;
  } = {},
): Promise<number> {
  const pause = options.pause ?? (() => Promise.resolve());
  const batch = options.batch ?? REBUILD_BATCH;
  const textsDone = (await currentNumber(db, 0, REBUILT_FORMAT)) >= RECORD_FORMAT;
  // Texts written again make the blocks of their shop stale: they are made again too.
  const blocksDone =
    options.blocks === undefined ||
    (textsDone && (await currentNumber(db, 0, REBUILT_BLOCKS)) >= RECORD_FORMAT);
  if (textsDone && blocksDone) return 0;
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
    while (!textsDone) {
      if (options.stopped?.()) return written;
      const stale = await db
        .selectFrom('orders as o')
        .leftJoin('order_records as r', (join) =>
          join.onRef('r.store_id', '=', 'o.store_id').onRef('r.order_id', '=', 'o.id'),
        )
        .select('o.id')
        .where('o.store_id', '=', storeId)
        .where('o.id', '>', after)
        .where((eb) => eb.or([eb('r.order_id', 'is', null), eb('r.format', '<>', RECORD_FORMAT)]))
        .orderBy('o.id')
        .limit(batch)
        .execute();
      if (stale.length === 0) break;
      const ids = stale.map((row) => row.id);
      written += (await rebuildTexts(db, storeId, ids, timezone)).length;
      after = ids[ids.length - 1] as number;
      await pause();
    }
    if (options.stopped?.()) return written;
    if (!blocksDone) await options.blocks?.(storeId, timezone);
  }
  await setNumber(db, 0, REBUILT_FORMAT, RECORD_FORMAT);
  if (options.blocks) await setNumber(db, 0, REBUILT_BLOCKS, RECORD_FORMAT);
  return written;
}
