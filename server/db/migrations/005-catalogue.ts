import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';

/**
 * A store's category names are unique, so two phones creating one name at once
 * cannot both succeed. Product photos are kept as stored file names from now on,
 * not addresses: the addresses follow from the store's and the service's.
 */
export async function up(db: Kysely<unknown>, _dialect: DialectName): Promise<void> {
  await db.schema
    .createIndex('categories_name')
    .on('categories')
    .columns(['store_id', 'name'])
    .unique()
    .execute();
}
