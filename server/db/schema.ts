import type { Generated } from 'kysely';

/**
 * The tables of the service. Every table that holds a store's data is keyed by
 * `store_id` first, so that a provider who outgrows one database can distribute
 * the tables on it without changing the schema.
 * Times are milliseconds since 1970; money is whole paise.
 */
export interface Database {
  stores: StoresTable;
  store_tokens: StoreTokensTable;
  push_tokens: PushTokensTable;
  counters: CountersTable;
  categories: CategoriesTable;
}

export interface StoresTable {
  id: Generated<number>;
  name: string;
  owner_phone: string;
  owner_email: string;
  /** 'building' until the store's rows exist, then 'ready'. */
  status: string;
  /** JSON text of the store's settings. */
  settings: string;
  created_at: number;
}

export interface StoreTokensTable {
  store_id: number;
  /** SHA-256 of the token, hex; the token itself is never kept. */
  token_hash: string;
  created_at: number;
  revoked_at: number | null;
}

export interface PushTokensTable {
  store_id: number;
  token: string;
  created_at: number;
}

/** Per-store sequences: order numbers, product and category ids start at 1 in every store. */
export interface CountersTable {
  store_id: number;
  name: string;
  value: number;
}

export interface CategoriesTable {
  store_id: number;
  id: number;
  name: string;
  slug: string;
  description: string;
  /** GST rate in hundredths of a percent (1800 = 18%). */
  gst_rate: number;
  created_at: number;
}
