import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';

/**
 * The language the customer read the site in when placing the order, so that what the
 * shop sends about it afterwards (the confirmation mail) is in that language too. An
 * order from before, or one the owner entered, was in English.
 */
export async function up(db: Kysely<unknown>, _dialect: DialectName): Promise<void> {
  await db.schema
    .alterTable('orders')
    .addColumn('language', 'text', (column) => column.notNull().defaultTo('en'))
    .execute();
}
