import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, type SqliteDatabase, SqliteDialect } from 'kysely';
import { countWrites, listenForChanges } from './change-notices.ts';
import type { DialectName } from './dialect.ts';
import { migrationsFor } from './migrations/index.ts';
import { postgresLibrary } from './postgres-library.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

interface OpenedDatabase {
  db: Db;
  dialect: DialectName;
  /** Where the data is kept, as the service says when it starts: "SQLite in <folder>", "PostgreSQL". */
  description: string;
}

interface DatabaseOptions {
  dataDir: string;
  databaseUrl?: string | undefined;
}

/** What `npm run migrate` tells the one who starts an instance on a schema older than itself. */
export const MIGRATE_COMMAND = 'npm run migrate';

/** A PostgreSQL database whose schema is older than the service that opens it. */
export class SchemaBehindError extends Error {}

/**
 * Opens the database the configuration names. SQLite is one process's own file, so
 * its schema is brought up to date here. PostgreSQL may be shared by several
 * instances started at once, and a schema changing under the ones still running is
 * a deploy's step of its own (`npm run migrate`): an instance started on an older
 * schema stops and says so, rather than run queries its tables cannot answer.
 */
export async function openDatabase(options: DatabaseOptions): Promise<OpenedDatabase> {
  const opened = options.databaseUrl
    ? await openPostgres(options.databaseUrl, { listen: true })
    : openSqlite(options.dataDir);
  try {
    if (opened.dialect === 'sqlite') await migrate(opened);
    else await refuseIfBehind(opened);
  } catch (error) {
    await opened.db.destroy();
    throw error;
  }
  return opened;
}

/**
 * Brings the configured database's schema up to date, on a connection of its own,
 * and names the migrations it applied (none when it was up to date). Several at once
 * are safe: the migrator holds a lock while it looks and applies, and who comes
 * second finds nothing left to do.
 */
export async function migrateDatabase(
  options: DatabaseOptions,
): Promise<{ applied: string[]; description: string }> {
  const opened = options.databaseUrl ? await openPostgres(options.databaseUrl) : openSqlite(options.dataDir);
  try {
    return { applied: await migrate(opened), description: opened.description };
  } finally {
    await opened.db.destroy();
  }
}

/** Statements kept prepared: more than the service's queries, fewer than its lists of ids make. */
const PREPARED_STATEMENTS = 1000;

const changeMarks = new WeakMap<Db, () => string>();
const storeMarks = new WeakMap<Db, () => string>();
const storeRowMarks = new WeakMap<Db, () => string>();

/**
 * What moves on whenever the database may have changed, where that costs no query
 * to learn: with SQLite, the rows this connection has changed at once, and the
 * commits of any other within a tenth of a second. With PostgreSQL there is none,
 * and what is kept must be read again.
 */
export function changeMarkOf(db: Db): (() => string) | undefined {
  return changeMarks.get(db);
}

/**
 * What moves on whenever the stores' rows, their tokens or their counters (the lists'
 * revisions among them) may have changed: the caller memo and the order list trust
 * what they read against it. With SQLite it is the change mark of the whole file;
 * with PostgreSQL it is fed by the notices of its triggers, from every instance on
 * the database, and new at every look while they cannot be heard.
 */
export function storeMarkOf(db: Db): (() => string) | undefined {
  return changeMarks.get(db) ?? storeMarks.get(db);
}

/**
 * What moves on whenever the `stores` rows themselves (a store's name, status and
 * settings) may have changed, and not with every order as the store mark does: what
 * is read by a store's name at every page of its site stands against it. With SQLite,
 * each statement of this connection that writes the table, and the commits of any
 * other; with PostgreSQL, the store mark.
 */
export function storeRowsMarkOf(db: Db): (() => string) | undefined {
  return storeRowMarks.get(db) ?? storeMarks.get(db);
}

/**
 * The file with each statement prepared once and kept by its text: preparing costs
 * more than running most of the service's queries. Kysely runs one query at a time on
 * the one connection, so a kept statement is never asked for while it runs.
 */
function preparedOnce(file: SQLite.Database, storesWritten: () => void): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string) {
      // Prepared at each run, just before it: the mark has moved before the row has.
      if (WRITES_STORES.test(sql)) storesWritten();
      const kept = statements.get(sql);
      if (kept) return kept;
      const statement = file.prepare(sql);
      if (statements.size >= PREPARED_STATEMENTS) statements.delete(statements.keys().next().value as string);
      statements.set(sql, statement);
      return statement;
    },
  };
}

/** A statement that may change the `stores` rows, as Kysely writes it for SQLite. */
const WRITES_STORES =
  /^\s*(update|insert\s+(or\s+\w+\s+)?into|replace\s+into|delete\s+from)\s+"stores"(\s|$)/i;

/** How long a commit by another connection to the file (another process) may go unseen by a change mark. */
const OTHERS_CHECKED_EVERY_MS = 100;

/**
 * The rows this connection has changed, which costs nearly nothing to read, and the
 * commits of other connections, which costs a look at the file and so is looked
 * at only now and then: the service itself writes through this connection alone.
 */
function sqliteChangeMark(file: SQLite.Database): { all: () => string; others: () => number } {
  const changes = file.prepare('SELECT total_changes()').pluck();
  const others = file.prepare('PRAGMA data_version').pluck();
  let version = others.get() as number;
  let checked = performance.now();
  const othersNow = () => {
    const now = performance.now();
    if (now - checked >= OTHERS_CHECKED_EVERY_MS) {
      version = others.get() as number;
      checked = now;
    }
    return version;
  };
  return { all: () => `${changes.get() as number}.${othersNow()}`, others: othersNow };
}

function openSqlite(dataDir: string): OpenedDatabase {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = sqliteFile(path.join(dataDir, 'stallory.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  let storesWrites = 0;
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({
      database: preparedOnce(file, () => {
        storesWrites++;
      }),
    }),
  });
  const mark = sqliteChangeMark(file);
  changeMarks.set(db, mark.all);
  storeRowMarks.set(db, () => `${storesWrites}.${mark.others()}`);
  return { db, dialect: 'sqlite', description: `SQLite in ${dataDir}` };
}

/**
 * The database file, opened by the native module that the install built for the
 * project's own Node. Started by another Node (plain `node` on a machine whose Node is
 * older), the module cannot load, and the owner is told what to run instead.
 */
function sqliteFile(file: string): SQLite.Database {
  try {
    return new SQLite(file);
  } catch (error) {
    if ((error as { code?: string }).code !== 'ERR_DLOPEN_FAILED') throw error;
    throw new Error(
      `SQLite cannot be loaded by Node ${process.version}: its module was built for the Node that package.json pins. ` +
        'Start the service with "npm start" (or node_modules/.bin/node), or run "npm rebuild better-sqlite3" for this Node.',
      { cause: error },
    );
  }
}

async function openPostgres(url: string, options: { listen?: boolean } = {}): Promise<OpenedDatabase> {
  const pg = await postgresLibrary();
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // A connection the server ends while it sits idle (a restart, an administrator, a
  // failover) is an error the pool raises with no request to fail; unheard, it would
  // end the whole service. The pool has dropped it already and opens a new one when asked.
  pool.on('error', (error) => {
    console.warn(
      `A database connection was lost while idle (${error.message}); a new one is opened when needed.`,
    );
  });
  // One lost while in use (a job's try holds one for its whole length) fails the query
  // on it, if any, and is dropped by the pool when it is given back; the error it raises
  // besides must not end the service either.
  pool.on('connect', (client) => {
    client.on('error', () => {});
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  if (options.listen) {
    const notices = listenForChanges(url);
    countWrites(pool, notices.wrote);
    storeMarks.set(db, notices.mark);
    // The database is closed by ending its pool: the listening connection ends with it.
    const endPool = pool.end.bind(pool);
    pool.end = async () => {
      await notices.close();
      return endPool();
    };
  }
  return { db, dialect: 'postgres', description: 'PostgreSQL' };
}

function migratorOf({ db, dialect }: OpenedDatabase): Migrator {
  const migrations = migrationsFor(dialect);
  return new Migrator({ db, provider: { getMigrations: async () => migrations } });
}

async function migrate(opened: OpenedDatabase): Promise<string[]> {
  const { error, results } = await migratorOf(opened).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(
      `The database could not be brought up to date${failed ? ` (at ${failed.migrationName})` : ''}: ${String(error)}`,
    );
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

/**
 * Migrations the database has and this service does not know are a newer release's,
 * applied while this one may still run beside it during a deploy: only the ones this
 * service needs and the database lacks stop it.
 */
async function refuseIfBehind(opened: OpenedDatabase): Promise<void> {
  const migrations = await migratorOf(opened).getMigrations();
  const missing = migrations.filter((m) => !m.executedAt).map((m) => m.name);
  if (missing.length === 0) return;
  const state =
    missing.length === migrations.length
      ? "The database has none of the service's tables yet."
      : `The database's schema is older than this service: ${missing.length} migration${missing.length === 1 ? '' : 's'} not applied (${missing.join(', ')}).`;
  throw new SchemaBehindError(
    `${state} Run ${MIGRATE_COMMAND} once for this deploy, with the same DATABASE_URL, then start again.`,
  );
}
