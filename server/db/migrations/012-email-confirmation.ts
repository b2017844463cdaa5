import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../dialect.ts';

/**
 * Whether a store's owner address was proven, and the links in the first mail that
 * prove it where the code went by SMS and so proved only the number.
 */
export async function up(db: Kysely<unknown>, _dialect: DialectName): Promise<void> {
  await db.schema.alterTable('stores').addColumn('owner_email_confirmed_at', 'bigint').execute();
  // Registered while codes went by mail, a store's address was proven by its code: the
  // number then was either never proven or proven later, by a claim. A store registered
  // by SMS had its number proven at the very moment it was made, and its address never.
  await sql`update stores set owner_email_confirmed_at = created_at
    where phone_proven_at is null or phone_proven_at <> created_at`.execute(db);

  await db.schema
    .createTable('email_confirmations')
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('email_confirmations_store')
    .on('email_confirmations')
    .column('store_id')
    .execute();
}
