import type { Db } from '../../db/database.ts';
import { forUpdate } from '../../db/dialect.ts';
import type { StoreRef } from '../../registry/store-ref.ts';
import { parseSettings, type StoreSettings } from '../../registry/store-settings.ts';

/** The settings of one store: the only code that reads or writes them. */
export function settingsOf(db: Db, store: StoreRef) {
  const query = (trx: Db) => trx.selectFrom('stores').select(['name', 'settings']).where('id', '=', store.id);

  return {
    async read(): Promise<StoreSettings> {
      const { name, settings } = await query(db).executeTakeFirstOrThrow();
      return parseSettings(name, settings);
    },

    /**
     * Changes the settings named and keeps the others as they are now, not as they
     * were when the caller read them: two saves of different settings at once both
     * take effect. Answers the settings after the change.
     */
    change(patch: Partial<StoreSettings>): Promise<StoreSettings> {
      return db.transaction().execute(async (trx) => {
        const kept = await forUpdate(trx, query(trx)).executeTakeFirstOrThrow();
        const settings = { ...parseSettings(kept.name, kept.settings), ...patch };
        await trx
          .updateTable('stores')
          .set({ settings: JSON.stringify(settings) })
          .where('id', '=', store.id)
          .execute();
        return settings;
      });
    },
  };
}
