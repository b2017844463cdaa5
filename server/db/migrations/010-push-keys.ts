import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';

/**
 * The service's own Web Push key pair, when the settings give none. It lives in the
 * database, not in a file, because every instance of the service that shares the
 * database must sign with the one pair the phones subscribed with.
 */
export async function up(db: Kysely<unknown>, _dialect: DialectName): Promise<void> {
  await db.schema
    .createTable('push_keys')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('public_key', 'text', (c) => c.notNull())
    .addColumn('private_key', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}
