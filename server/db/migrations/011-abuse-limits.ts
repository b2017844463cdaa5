import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';

/**
 * What the service keeps to stand up to abuse: codes and their tries per number and
 * client address, who each code went to, when a token was last used, and whether a
 * store's number was proven by SMS.
 */
export async function up(db: Kysely<unknown>, _dialect: DialectName): Promise<void> {
  // A code asked from one client address is tried, and ended, only from there, so a
  // stranger who knows an owner's number can neither replace nor burn the owner's code.
  // Live codes last ten minutes: the ones there are now may simply go.
  await db.schema.dropTable('otp_codes').execute();
  await db.schema
    .createTable('otp_codes')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('otp_codes_pk', ['phone', 'client'])
    .execute();
  // Codes past their time are cleared by it: one row per number and client would otherwise stay.
  await db.schema.createIndex('otp_codes_expiry').on('otp_codes').column('expires_at').execute();

  await db.schema
    .alterTable('otp_issues')
    .addColumn('client', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('otp_issues')
    .addColumn('recipient', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('otp_issues_recipient_time')
    .on('otp_issues')
    .columns(['recipient', 'issued_at'])
    .execute();
  await db.schema.createIndex('otp_issues_time').on('otp_issues').column('issued_at').execute();

  // Tokens end after a time unused. The tokens there are now count as used today:
  // nobody is signed out by the upgrade itself.
  await db.schema
    .alterTable('store_tokens')
    .addColumn('last_used_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await (db as Kysely<{ store_tokens: { last_used_at: number } }>)
    .updateTable('store_tokens')
    .set({ last_used_at: Date.now() })
    .execute();

  await db.schema.alterTable('stores').addColumn('phone_proven_at', 'bigint').execute();
  await db.schema
    .alterTable('registration_tokens')
    .addColumn('proof', 'text', (c) => c.notNull().defaultTo('mail'))
    .execute();
}
