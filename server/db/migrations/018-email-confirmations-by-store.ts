import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../dialect.ts';

/**
 * The links that prove an owner's address are keyed by their store first, like every
 * other table of a store's rows, so that the rows of one store can be kept together
 * (on one shard, one day). SQLite cannot change a table's key in place, so the table
 * is made anew on both databases, with every link kept. The link names only its
 * token, so the token keeps an index of its own to be found by.
 */
export async function up(db: Kysely<unknown>, _dialect: DialectName): Promise<void> {
  await db.schema
    .createTable('email_confirmations_by_store')
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .addPrimaryKeyConstraint('email_confirmations_pk', ['store_id', 'token_hash'])
    .execute();
  await sql`insert into email_confirmations_by_store (store_id, token_hash, email, created_at, expires_at, used_at)
    select store_id, token_hash, email, created_at, expires_at, used_at from email_confirmations`.execute(db);
  await db.schema.dropTable('email_confirmations').execute();
  await db.schema.alterTable('email_confirmations_by_store').renameTo('email_confirmations').execute();
  await db.schema
    .createIndex('email_confirmations_token')
    .on('email_confirmations')
    .column('token_hash')
    .execute();
}
