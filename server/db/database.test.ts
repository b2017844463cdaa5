import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { openMigratedDatabase, testDatabases } from '../test-support/databases.ts';

const postgres = testDatabases.find((d) => d.name === 'postgres');

describe.runIf(postgres)('the database on PostgreSQL', () => {
  afterEach(() => vi.restoreAllMocks());

  test('connections the server ends while idle neither stop the service nor fail the next query', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const created = await (postgres as NonNullable<typeof postgres>).create();
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-db-'));
    const { db } = await openMigratedDatabase({ dataDir, databaseUrl: created.url });
    try {
      // Several connections left idle in the pool, as after a busy moment.
      await Promise.all([1, 2, 3].map(() => sql`select pg_sleep(0.05)`.execute(db)));
      const name = new URL(created.url as string).pathname.slice(1);
      const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await admin.connect();
      const ended = await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
        [name],
      );
      await admin.end();
      expect(ended.rowCount).toBeGreaterThan(0);
      // Each idle client hears of its end on its own; a query given one not yet told of it
      // fails as on any pool, so the test waits until the pool has heard every one.
      await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(ended.rowCount ?? 0));

      const { rows } = await sql<{ one: number }>`select 1 as one`.execute(db);
      expect(rows).toEqual([{ one: 1 }]);
    } finally {
      await db.destroy();
      await created.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});
