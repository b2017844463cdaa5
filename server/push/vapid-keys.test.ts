import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { afterAll, describe, expect, test } from 'vitest';
import type { Config } from '../config/config.ts';
import type { Db } from '../db/database.ts';
import { migrationsFor } from '../db/migrations/index.ts';
import { testDatabases } from '../test-support/databases.ts';
import { TestClock } from '../test-support/service.ts';
import { vapidKeysOf } from './vapid-keys.ts';

const pair = {
  publicKey: `B${'A'.repeat(86)}`,
  privateKey: 'C'.repeat(43),
};

describe.each(testDatabases)(
  'a key pair made before the service kept its secrets in one table (%s)',
  (database) => {
    const opened: Array<() => Promise<void>> = [];
    afterAll(async () => {
      for (const close of opened) await close();
    });

    test('is the pair the service signs with after the upgrade', async () => {
      const created = await database.create();
      const db = new Kysely<unknown>({
        dialect: created.url
          ? new PostgresDialect({ pool: new pg.Pool({ connectionString: created.url, max: 2 }) })
          : new SqliteDialect({ database: new SQLite(':memory:') }),
      });
      opened.push(async () => {
        await db.destroy();
        await created.drop();
      });
      const migrations = migrationsFor(created.url ? 'postgres' : 'sqlite');
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
      expect((await migrator.migrateTo('012-email-confirmation')).error).toBeUndefined();
      await (db as Kysely<{ push_keys: Record<string, string | number> }>)
        .insertInto('push_keys')
        .values({ name: 'vapid', public_key: pair.publicKey, private_key: pair.privateKey, created_at: 1 })
        .execute();
      expect((await migrator.migrateToLatest()).error).toBeUndefined();

      const services = { config: {} as Config, db: db as unknown as Db, clock: new TestClock() };
      expect(await vapidKeysOf(services)).toEqual(pair);
    });
  },
);
