import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, type SqliteDatabase, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { DialectName } from './dialect.ts';
import { migrationsFor } from './migrations/index.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

interface OpenedDatabase {
  db: Db;
  dialect: DialectName;
  /** Where the data is kept, as the service says when it starts: "SQLite in <folder>", "PostgreSQL". */
  description: string;
}

// bigint columns hold paise and milliseconds, far inside the exact range of a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

/** Opens the database the configuration names and brings its schema up to date. */
export async function openDatabase(options: {
  dataDir: string;
  databaseUrl?: string | undefined;
}): Promise<OpenedDatabase> {
  const opened = options.databaseUrl ? openPostgres(options.databaseUrl) : openSqlite(options.dataDir);
  await migrate(opened);
  return opened;
}

/** Statements kept prepared: more than the service's queries, fewer than its lists of ids make. */
const PREPARED_STATEMENTS = 1000;

const changeMarks = new WeakMap<Db, () => string>();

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
 * The file with each statement prepared once and kept by its text: preparing costs
 * more than running most of the service's queries. Kysely runs one query at a time on
 * the one connection, so a kept statement is never asked for while it runs.
 */
function preparedOnce(file: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(sql: string) {
      const kept = statements.get(sql);
      if (kept) return kept;
      const statement = file.prepare(sql);
      if (statements.size >= PREPARED_STATEMENTS) statements.delete(statements.keys().next().value as string);
      statements.set(sql, statement);
      return statement;
    },
  };
}

/** How long a commit by another connection to the file (another process) may go unseen by a change mark. */
const OTHERS_CHECKED_EVERY_MS = 100;

/**
 * The rows this connection has changed, which costs nearly nothing to read, and the
 * commits of other connections, which costs a look at the file and so is looked
 * at only now and then: the service itself writes through this connection alone.
 */
function sqliteChangeMark(file: SQLite.Database): () => string {
  const changes = file.prepare('SELECT total_changes()').pluck();
  const others = file.prepare('PRAGMA data_version').pluck();
  let version = others.get() as number;
  let checked = performance.now();
  return () => {
    const now = performance.now();
    if (now - checked >= OTHERS_CHECKED_EVERY_MS) {
      version = others.get() as number;
      checked = now;
    }
    return `${changes.get() as number}.${version}`;
  };
}

function openSqlite(dataDir: string): OpenedDatabase {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = sqliteFile(path.join(dataDir, 'stallory.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: preparedOnce(file) }) });
  changeMarks.set(db, sqliteChangeMark(file));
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

function openPostgres(url: string): OpenedDatabase {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // A connection the server ends while it sits idle (a restart, an administrator, a
  // failover) is an error the pool raises with no request to fail; unheard, it would
  // end the whole service. The pool has dropped it already and opens a new one when asked.
  pool.on('error', (error) => {
    console.warn(
      `A database connection was lost while idle (${error.message}); a new one is opened when needed.`,
    );
  });
  return {
    db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
    dialect: 'postgres',
    description: 'PostgreSQL',
  };
}

async function migrate({ db, dialect }: OpenedDatabase): Promise<void> {
  const migrations = migrationsFor(dialect);
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(
      `The database could not be brought up to date${failed ? ` (at ${failed.migrationName})` : ''}: ${String(error)}`,
    );
  }
}
