import { PostgresAdapter, type RawBuilder, type SqlBool, sql } from 'kysely';
import type { Db } from './database.ts';

export type DialectName = 'sqlite' | 'postgres';

/** Which database a connection (or a transaction on it) talks to. */
export function dialectOf(db: Db): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Runs reads in one transaction that sees one moment of the tables. SQLite gives
 * that to any transaction; PostgreSQL needs repeatable read for it.
 */
export function consistentRead<T>(db: Db, read: (db: Db) => Promise<T>): Promise<T> {
  const transaction = db.transaction();
  return (
    dialectOf(db) === 'postgres' ? transaction.setIsolationLevel('repeatable read') : transaction
  ).execute(read);
}

/**
 * A read that locks its row until the transaction ends, so that a read-modify-write
 * cannot lose a change made at the same time. SQLite has no row locks and needs
 * none: its writers are one at a time, and the service's one connection runs one
 * transaction at a time.
 */
export function forUpdate<Q extends { forUpdate(): Q }>(db: Db, query: Q): Q {
  return dialectOf(db) === 'postgres' ? query.forUpdate() : query;
}

/** True when the error is a unique or primary key violation, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string } | null;
  return (
    e?.code === '23505' ||
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/**
 * That `column` is `slug`, or `slug` with "-" and more after it (on SQLite, a digit
 * first): what a name's slug may have become where the name was taken. The caller
 * picks the rows it means from these. A slug holds only a-z, 0-9 and "-", none of
 * which LIKE or GLOB reads as a pattern. SQLite finds a GLOB prefix in the column's
 * index, where LIKE (which ignores case) or an OR has it read every row.
 */
export function isOrNumbered(db: Db, column: string, slug: string): RawBuilder<SqlBool> {
  const value = sql.ref(column);
  return dialectOf(db) === 'sqlite'
    ? sql<SqlBool>`(${value} glob ${`${slug}*`} and (${value} = ${slug} or ${value} glob ${`${slug}-[0-9]*`}))`
    : sql<SqlBool>`(${value} = ${slug} or ${value} like ${`${slug}-%`})`;
}

/**
 * That `column` holds `words`, whatever their case: the words are matched as they
 * are, "%", "_" and "\" among them, never as a pattern of the caller's making.
 * SQLite's LIKE ignores the case of ASCII letters itself; PostgreSQL's ILIKE of every
 * letter. Either way no lower() runs on every row.
 */
export function containsWords(db: Db, column: string, words: string): RawBuilder<SqlBool> {
  const pattern = `%${words.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const value = sql.ref(column);
  return dialectOf(db) === 'sqlite'
    ? sql<SqlBool>`${value} like ${pattern} escape '\\'`
    : sql<SqlBool>`${value} ilike ${pattern} escape '\\'`;
}
