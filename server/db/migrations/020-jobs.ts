import type { Kysely } from 'kysely';
import type { DialectName } from '../dialect.ts';

/**
 * The work the service owes after an answer (a mail, a push, a store to build),
 * written in the transaction of the change that calls for it so that a service
 * stopped before doing it finds it still due at its next start, on any instance.
 */
export async function up(db: Kysely<unknown>, _dialect: DialectName): Promise<void> {
  await db.schema
    .createTable('jobs')
    .addColumn('store_id', 'integer', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('run_at', 'bigint', (c) => c.notNull())
    .addColumn('claimed_until', 'bigint')
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('jobs_pk', ['store_id', 'id'])
    .execute();
  // The workers look only for what is due.
  await db.schema.createIndex('jobs_due').on('jobs').columns(['state', 'run_at']).execute();
}
