import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';

/**
 * A store's order list in blocks of its older orders, each block the record texts of a
 * run of orders joined as the list sends them, with each order's id, revision, time
 * and the length of its text, and the same compressed: a list made from nothing
 * (after a start) reads a few dozen blocks rather than every order's text, and a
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
    .addColumn('body', bytes, (c) => c.notNull())
    // The body compressed on its own, to follow the others in one gzip answer.
    .addColumn('deflated', bytes, (c) => c.notNull())
    .addPrimaryKeyConstraint('order_list_blocks_pk', ['store_id', 'position'])
    .execute();
}
