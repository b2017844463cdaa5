import { takeHourly } from '../db/counters.ts';
import type { Db } from '../db/database.ts';
import { tooManyFor } from '../http/http-error.ts';
import type { StoreRef } from '../registry/store-ref.ts';
import type { Services } from '../services.ts';

/**
 * Takes one of the uses a store has of a script in this hour of the clock, counted in
 * the database so that a restart or another instance gives none afresh. Throws the
 * refusal, with the wait until the next hour, once they are spent; else answers how
 * to give the use back when the script then does not do what it is for.
 */
export async function takeStoreAllowance(
  services: Services,
  store: StoreRef,
  use: { script: string; most: number; refusal: string },
  db: Db = services.db,
): Promise<() => Promise<void>> {
  const taken = await takeHourly(db, {
    storeId: store.id,
    name: use.script,
    most: use.most,
    now: services.clock.now(),
  });
  if (!taken.taken) throw tooManyFor(use.refusal, taken.seconds);
  return taken.giveBack;
}
