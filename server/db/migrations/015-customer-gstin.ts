import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';

/**
 * A business buying on the site may give its GSTIN, which its tax invoice then
 * names, so that it can claim the GST it paid. Most customers give none, and every
 * order before this had none: the column stays empty for them.
 */
export async function up(db: Kysely<unknown>, _dialect: DialectName): Promise<void> {
  await db.schema.alterTable('orders').addColumn('customer_gstin', 'text').execute();
}
