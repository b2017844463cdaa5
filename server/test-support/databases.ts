import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { migrateDatabase, openDatabase } from '../db/database.ts';

/** A database the service tests run on: SQLite always, PostgreSQL when a server is given. */
export interface TestDatabase {
  name: 'sqlite' | 'postgres';
  /** A fresh, empty database for one service; undefined means SQLite in the data folder. */
  create(): Promise<{ url: string | undefined; drop(): Promise<void> }>;
}

const adminUrl = process.env.TEST_DATABASE_URL;

const sqlite: TestDatabase = {
  name: 'sqlite',
  create: async () => ({ url: undefined, drop: async () => {} }),
};

const postgres: TestDatabase = {
  name: 'postgres',
  async create() {
    const name = `stallory_test_${randomBytes(6).toString('hex')}`;
    await adminQuery(`create database ${name}`);
    const url = new URL(adminUrl as string);
    url.pathname = `/${name}`;
    return {
      url: url.toString(),
      drop: () => dropWhenLeft(name),
    };
  },
};

/**
 * One database for several services at once: each `create` of `shared` gives the same
 * database and drops nothing; `drop` is for the caller, once the last service has closed.
 */
export async function sharedDatabase(
  database: TestDatabase,
): Promise<{ shared: TestDatabase; drop(): Promise<void> }> {
  const created = await database.create();
  return {
    shared: { name: database.name, create: async () => ({ url: created.url, drop: async () => {} }) },
    drop: created.drop,
  };
}

async function adminQuery(text: string, values: unknown[] = []): Promise<number> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return Number((await client.query(text, values)).rows[0]?.n ?? 0);
  } finally {
    await client.end();
  }
}

/**
 * A closed pool has only asked its sessions to end: forcing the drop while one is
 * still leaving sends that session a fatal error nobody listens for any more, which
 * fails whichever test file happens to be running. So the drop waits for them first
 * and forces only what a broken test left behind.
 */
async function dropWhenLeft(name: string): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (Date.now() < deadline) {
    const left = await adminQuery('select count(*)::int as n from pg_stat_activity where datname = $1', [
      name,
    ]);
    if (left === 0) break;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await adminQuery(`drop database if exists ${name} with (force)`);
}

/** The database of tests that need one service and no comparison across databases. */
export const sqliteDatabase = sqlite;

/**
 * The databases every service test runs against. Without TEST_DATABASE_URL the
 * PostgreSQL runs are skipped, and the test output says so.
 */
export const testDatabases: TestDatabase[] = adminUrl ? [sqlite, postgres] : [sqlite];
export const postgresSkipped = !adminUrl;

/**
 * The configured database opened as a deploy leaves it: PostgreSQL migrated first, as
 * `npm run migrate` does before the instances start (they never migrate it themselves).
 */
export async function openMigratedDatabase(
  options: Parameters<typeof openDatabase>[0],
): ReturnType<typeof openDatabase> {
  if (options.databaseUrl) await migrateDatabase(options);
  return openDatabase(options);
}
