import { randomBytes } from 'node:crypto';
import pg from 'pg';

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
      drop: () => adminQuery(`drop database if exists ${name} with (force)`),
    };
  },
};

async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/**
 * The databases every service test runs against. Without TEST_DATABASE_URL the
 * PostgreSQL runs are skipped, and the test output says so.
 */
/** The database of tests that need one service and no comparison across databases. */
export const sqliteDatabase = sqlite;

export const testDatabases: TestDatabase[] = adminUrl ? [sqlite, postgres] : [sqlite];
export const postgresSkipped = !adminUrl;
