import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';

/**
 * Whose allowance each code spent: the owner's, asked with the store's own address,
 * or the others', so that strangers who know only an owner's number cannot spend the
 * owner's codes. The codes of the last hour count as the others': at worst an owner
 * signing in during the upgrade waits as before.
 */
export async function up(db: Kysely<unknown>, _dialect: DialectName): Promise<void> {
  await db.schema
    .alterTable('otp_issues')
    .addColumn('lane', 'text', (c) => c.notNull().defaultTo('others'))
    .execute();
}
