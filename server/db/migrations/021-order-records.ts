import { type Kysely, sql } from 'kysely';
import { CHANGES_CHANNEL } from '../change-notices.ts';
import type { DialectName } from '../dialect.ts';

/**
 * Each order's record text, as the order list sends it, kept beside the order and
 * written with every change to it: a list is then the kept texts joined, not every
 * order read and written out again. The text says which record format and time zone
 * it was written in and at which of the order's revisions, so a text left behind by
 * either is known and written again.
 */
export async function up(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  await db.schema
    .createTable('order_records')
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('revision', 'bigint', (c) => c.notNull())
    .addColumn('format', 'integer', (c) => c.notNull())
    .addColumn('time_zone', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_records_pk', ['store_id', 'order_id'])
    .execute();
  // A list kept in memory asks only for the orders changed since its revision.
  await db.schema.createIndex('orders_by_revision').on('orders').columns(['store_id', 'revision']).execute();
  // The list is read newest first, a page at a time.
  await db.schema
    .createIndex('orders_newest_first')
    .on('orders')
    .columns(['store_id', 'created_at', 'id'])
    .execute();
  if (dialect === 'postgres') await noticeChanges(db);
}

/**
 * On PostgreSQL, a committed change to the stores, their tokens or their counters
 * sends a notice that every instance listens for (one per transaction, however many
 * statements), so each may trust what it remembered of them until one comes.
 */
async function noticeChanges(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw(
      `create or replace function stallory_notice_change() returns trigger language plpgsql as $$
       begin perform pg_notify('${CHANGES_CHANNEL}', ''); return null; end $$`,
    )
    .execute(db);
  for (const table of ['stores', 'store_tokens', 'counters']) {
    await sql
      .raw(
        `create trigger ${table}_noticed after insert or update or delete or truncate on ${table}
         for each statement execute function stallory_notice_change()`,
      )
      .execute(db);
  }
}
