import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';

/** One-time passwords, registration tokens, and what store creation keeps of each store. */
export async function up(db: Kysely<unknown>, _dialect: DialectName): Promise<void> {
  // The one live code of a number; a new code replaces the row, so it ends the old one.
  await db.schema
    .createTable('otp_codes')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();

  // Every code sent, for the hourly limit per number.
  await db.schema
    .createTable('otp_issues')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('issued_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('otp_issues_pk', ['phone', 'id'])
    .execute();
  await db.schema
    .createIndex('otp_issues_phone_time')
    .on('otp_issues')
    .columns(['phone', 'issued_at'])
    .execute();

  await db.schema
    .createTable('registration_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();

  await db.schema
    .createTable('store_admin_passwords')
    .addColumn('store_id', 'integer', (c) => c.primaryKey())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // Where the store's own mails go (admin password, notices); the app keeps it current.
  await db.schema
    .createTable('store_contacts')
    .addColumn('store_id', 'integer', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
}
