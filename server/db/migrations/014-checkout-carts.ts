import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';

/**
 * An order placed from the site keeps the id of the cart it was checked out from,
 * once per store: a second "Place order" of that cart, on whichever instance of the
 * service it lands, is refused by the index and led to the order already there.
 * Orders placed from the app have none, and both databases let any number of them be.
 */
export async function up(db: Kysely<unknown>, _dialect: DialectName): Promise<void> {
  await db.schema.alterTable('orders').addColumn('checkout_cart', 'text').execute();
  await db.schema
    .createIndex('orders_checkout_cart')
    .on('orders')
    .columns(['store_id', 'checkout_cart'])
    .unique()
    .execute();
}
