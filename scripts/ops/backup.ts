// npm run backup: a consistent copy of a running service's data, as a folder that can
// be used as a data folder again. SQLite is copied with its online backup while the
// service goes on writing; PostgreSQL is dumped with pg_dump. The uploaded photos and
// the service's other files are copied beside the database, unless they live in an
// object store (STORAGE_URL), which is backed up by its own means.
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import { fileTimeText, systemClock } from '../../server/clock.ts';
import { ConfigError, loadConfig } from '../../server/config/config.ts';
import { FILE_MODE, FOLDER_MODE } from '../../server/config/data-folder.ts';

const DATABASE_FILE = 'stallory.sqlite';
const POSTGRES_DUMP_FILE = 'stallory.pgdump';
/** What the data folder holds that is not kept: the database itself (copied its own way) and half-done work. */
const NOT_COPIED = new Set([
  DATABASE_FILE,
  `${DATABASE_FILE}-wal`,
  `${DATABASE_FILE}-shm`,
  'uploads-work',
  'exports-work',
  'files-work',
]);

async function main(): Promise<void> {
  const config = loadConfig();
  process.umask(0o077);
  const backups = path.resolve(process.env.BACKUP_DIR ?? 'backups');
  const target = path.join(backups, `stallory-${fileTimeText(systemClock.now())}`);
  await fs.mkdir(target, { recursive: true, mode: FOLDER_MODE });

  if (config.databaseUrl) {
    await dumpPostgres(config.databaseUrl, path.join(target, POSTGRES_DUMP_FILE));
  } else {
    await backUpSqlite(path.join(config.dataDir, DATABASE_FILE), path.join(target, DATABASE_FILE));
  }
  // After the database: a photo kept meanwhile is copied with no order pointing at it
  // yet, which does no harm, rather than an order pointing at a photo not copied.
  await copyFiles(config.dataDir, target, backups);
  if (config.storage) {
    console.log(
      `The stores' files are in the bucket "${config.storage.bucket}" and are not in this backup: back the bucket up with the object store's own versioning or replication.`,
    );
  }
  console.log(target);
}

/**
 * The whole database in one step of SQLite's backup, so that it is read in one
 * transaction: a copy of one moment, taken while the service goes on writing, and
 * holding everything written before it began. The copy is checked before it counts.
 */
async function backUpSqlite(source: string, copy: string): Promise<void> {
  await fs.access(source).catch(() => {
    throw new Error(`There is no database to back up at ${source}.`);
  });
  const db = new SQLite(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 10000');
    await db.backup(copy, { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }
  const check = new SQLite(copy, { readonly: true });
  try {
    const result = check.pragma('integrity_check', { simple: true });
    if (result !== 'ok') throw new Error(`The copy of the database failed its check: ${String(result)}`);
  } finally {
    check.close();
  }
  await fs.chmod(copy, FILE_MODE);
}

/**
 * pg_dump's custom format, for pg_restore. The address goes as an argument, never
 * through a shell; its password goes in pg_dump's environment, not in its arguments,
 * where every user of the machine could read it.
 */
async function dumpPostgres(databaseUrl: string, file: string): Promise<void> {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = '';
  const env = { ...process.env, ...(password ? { PGPASSWORD: password } : {}) };
  await promisify(execFile)(
    'pg_dump',
    ['--format=custom', '--no-password', `--file=${file}`, `--dbname=${url.toString()}`],
    { env, maxBuffer: 16 * 1024 * 1024 },
  ).catch((error: NodeJS.ErrnoException & { stderr?: string }) => {
    if (error.code === 'ENOENT')
      throw new Error('pg_dump was not found: install the PostgreSQL client tools.');
    throw new Error(`pg_dump failed: ${(error.stderr ?? '').trim() || error.message}`);
  });
  await fs.chmod(file, FILE_MODE);
}

/** Everything of the data folder but the database and work in progress; links are not followed. */
async function copyFiles(from: string, to: string, backups: string, top = true): Promise<void> {
  for (const entry of await fs.readdir(from, { withFileTypes: true }).catch(() => [])) {
    const source = path.join(from, entry.name);
    // Backups kept inside the data folder are not backed up again.
    if ((top && NOT_COPIED.has(entry.name)) || source === backups) continue;
    const target = path.join(to, entry.name);
    if (entry.isDirectory()) {
      await fs.mkdir(target, { mode: FOLDER_MODE });
      await copyFiles(source, target, backups, false);
    } else if (entry.isFile()) {
      await fs.copyFile(source, target);
      await fs.chmod(target, FILE_MODE);
    }
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError || error instanceof Error ? error.message : error);
  process.exit(1);
});
