import type { Selectable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { StoresTable } from '../db/schema.ts';

export type StoreRow = Selectable<StoresTable>;

/** The settings every store has; more are added as the store's configuration grows. */
export interface StoreSettings {
  shopname: string;
  tagline: string;
  theme: string;
  address: string;
  state: string;
  phone: string;
  upi: string;
  gstin: string;
  logo: string;
  /** IANA time zone in which the shop's dates are written. */
  timezone: string;
}

export function defaultSettings(storeName: string): StoreSettings {
  return {
    shopname: storeName,
    tagline: '',
    theme: 'anissa',
    address: '',
    state: '',
    phone: '',
    upi: '',
    gstin: '0',
    logo: '',
    timezone: 'Asia/Kolkata',
  };
}

export function settingsOf(store: StoreRow): StoreSettings {
  return { ...defaultSettings(store.name), ...(JSON.parse(store.settings) as Partial<StoreSettings>) };
}

export async function findStoreByName(db: Db, name: string): Promise<StoreRow | undefined> {
  return db.selectFrom('stores').selectAll().where('name', '=', name).executeTakeFirst();
}

export async function updateSettings(db: Db, storeId: number, change: Partial<StoreSettings>): Promise<void> {
  const store = await db.selectFrom('stores').selectAll().where('id', '=', storeId).executeTakeFirstOrThrow();
  const settings = { ...settingsOf(store), ...change };
  await db
    .updateTable('stores')
    .set({ settings: JSON.stringify(settings) })
    .where('id', '=', storeId)
    .execute();
}

/** Adds a store to the registry; the name must be free (the unique index refuses a taken one). */
export async function insertStore(
  db: Db,
  store: { name: string; phone: string; email: string; status: 'building' | 'ready'; now: number },
): Promise<number> {
  const row = await db
    .insertInto('stores')
    .values({
      name: store.name,
      owner_phone: store.phone,
      owner_email: store.email,
      status: store.status,
      settings: JSON.stringify(defaultSettings(store.name)),
      created_at: store.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
