import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';

/**
 * Every order paid on delivery first counts the orders its number has open, by the
 * billing address's number. Without an index that count reads every open order of
 * the shop, which on a sale day is most of them, so each order cost more than the one
 * before it; by number it reads that number's few.
 */
export async function up(db: Kysely<unknown>, _dialect: DialectName): Promise<void> {
  await db.schema
    .createIndex('order_addresses_phone')
    .on('order_addresses')
    .columns(['store_id', 'phone'])
    .execute();
}
