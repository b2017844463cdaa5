import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';

/**
 * A store's order list in blocks of its older orders, each block the record texts of a
 * run of orders joined as the list sends them and compressed, with each order's id,
 * revision, time and the length of its text: a list made from nothing (after a
 * start) reads a few dozen small blocks rather than every order's text, and a
 * phone's first list is the compressed blocks put together. A block names the orders it was made
 * of, so one whose orders have since changed is known by comparing, and made again.
 */
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  const bytes = dialect === 'sqlite' ? 'blob' : 'bytea';
  await db.schema
    .createTable('order_list_blocks')
    .addColumn('store_id', 'integer', (c) => c.notNull())
    // Counted from the store's oldest order: a new order never moves a block.
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('format', 'integer', (c) => c.notNull())
    .addColumn('time_zone', 'text', (c) => c.notNull())
    .addColumn('orders', bytes, (c) => c.notNull())
    // The texts joined, compressed on their own: a fortieth of their size, and what
    // follows the other blocks in one gzip answer.
    .addColumn('deflated', bytes, (c) => c.notNull())
    .addPrimaryKeyConstraint('order_list_blocks_pk', ['store_id', 'position'])
    .execute();
}
