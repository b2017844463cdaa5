import {
  type Compilable,
  CompiledQuery,
  type Insertable,
  type QueryResult,
  type SelectQueryBuilder,
} from 'kysely';
import pg from 'pg';
import type { Db } from './database.ts';
import { type DialectName, dialectOf } from './dialect.ts';
import type { Database } from './schema.ts';

/** Where a value goes in a query compiled once: replaced by the value of that name at each run. */
class Slot {
  constructor(readonly name: string) {}
}

/**
 * A query built and compiled once per dialect, then run with new values: Kysely
 * builds and compiles a query afresh each time it runs, which on the checkout's path
 * costs more than SQLite takes to run the statement. The query is built with a slot
 * (`slot('id')`) wherever a value changes between runs; its shape (the columns, how
 * many rows or ids) must not. Runs on the database or transaction given.
 */
export function compiledOnce<Values extends Record<string, unknown>, Row>(
  build: (db: Db, slot: <K extends keyof Values & string>(name: K) => Values[K]) => Compilable<Row>,
): (db: Db, values: Values) => Promise<QueryResult<Row>> {
  const filled = filledOnce(build);
  return async (db, values) => db.executeQuery<Row>(filled(db, values));
}

/** As `compiledOnce`, answering the query filled with the values, to be run by the caller. */
function filledOnce<Values extends Record<string, unknown>, Row>(
  build: (db: Db, slot: <K extends keyof Values & string>(name: K) => Values[K]) => Compilable<Row>,
): (db: Db, values: Values) => CompiledQuery<Row> {
  const compiled = new Map<DialectName, CompiledQuery<Row>>();
  const slot = (name: string) => new Slot(name) as never;
  return (db, values) => {
    const dialect = dialectOf(db);
    let query = compiled.get(dialect);
    if (!query) {
      query = build(db, slot).compile();
      compiled.set(dialect, query);
    }
    const parameters = query.parameters.map((p) => {
      if (!(p instanceof Slot)) return p;
      if (!(p.name in values)) throw new Error(`No value for ${p.name} in a compiled query`);
      return values[p.name];
    });
    return { ...query, parameters };
  };
}

/** A value of a PostgreSQL statement written into its text, quoted by the driver's own rule. */
function literal(value: unknown): string {
  if (value === null || value === undefined) return 'NULL';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error('A statement cannot hold a number that is not finite');
    return String(value);
  }
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'boolean') return value ? 'TRUE' : 'FALSE';
  if (typeof value === 'string') return pg.escapeLiteral(value);
  throw new Error(`A statement cannot hold a ${typeof value} written into its text`);
}

/**
 * A PostgreSQL statement of the caller's transaction sent with the transaction's COMMIT,
 * as one message: the rows it holds are given up when the database has written it,
 * without a round trip to this process between. Only the simple protocol takes two
 * statements at once, and it takes no separate values, so each value is written into
 * the text as a quoted literal. When the statement fails the COMMIT is not run, and the
 * caller must roll the transaction back.
 */
export async function runThenCommit(db: Db, query: CompiledQuery): Promise<void> {
  await db.executeQuery(CompiledQuery.raw(`${inlined(query)};\nCOMMIT`, []));
}

/**
 * Begins a transaction on PostgreSQL by a message that also runs `query` (whose rows
 * are not answered), as `runThenCommit` sends its statement: one round trip for both.
 */
export async function beginWith(db: Db, query: CompiledQuery): Promise<void> {
  await db.executeQuery(CompiledQuery.raw(`BEGIN;\n${inlined(query)}`, []));
}

/** The statement's text with its values written in: statements built here name them $1, $2 … and hold no literal of their own. */
function inlined(query: CompiledQuery): string {
  return query.sql.replace(/\$(\d+)/g, (_, at: string) => literal(query.parameters[Number(at) - 1]));
}

/** Counts above this are built afresh at each run rather than kept: few orders have so many lines. */
const MOST_KEPT_COUNT = 32;

/**
 * Compiled queries of one shape per count of rows or ids (an order's lines), each
 * compiled at its first use: a shop's orders have a few counts between them.
 */
export function compiledByCount<Values extends Record<string, unknown>, Row>(
  build: (
    db: Db,
    slot: <K extends keyof Values & string>(name: K) => Values[K],
    count: number,
  ) => Compilable<Row>,
): (db: Db, count: number, values: Values) => Promise<QueryResult<Row>> {
  const byCount = new Map<number, (db: Db, values: Values) => Promise<QueryResult<Row>>>();
  return (db, count, values) => {
    let run = byCount.get(count);
    if (!run) {
      run = compiledOnce<Values, Row>((d, slot) => build(d, slot, count));
      if (count <= MOST_KEPT_COUNT) byCount.set(count, run);
    }
    return run(db, values);
  };
}

const inserts = new Map<
  string,
  (db: Db, count: number, values: Record<string, unknown>) => Promise<QueryResult<unknown>>
>();

/**
 * Inserts rows into a table by a statement compiled once for its columns and count of
 * rows. Every row names the same columns.
 */
export async function insertCompiled<T extends keyof Database & string>(
  db: Db,
  table: T,
  rows: ReadonlyArray<Insertable<Database[T]>>,
): Promise<void> {
  const first = rows[0];
  if (!first) return;
  const columns = Object.keys(first);
  const key = `${table}(${columns.join(',')})`;
  let run = inserts.get(key);
  if (!run) {
    run = compiledByCount<Record<string, unknown>, unknown>((d, slot, count) =>
      d
        .insertInto(table)
        .values(
          Array.from(
            { length: count },
            (_, i) => Object.fromEntries(columns.map((c) => [c, slot(`${i}.${c}`)])) as never,
          ),
        ),
    );
    inserts.set(key, run);
  }
  const values: Record<string, unknown> = {};
  rows.forEach((row, i) => {
    for (const c of columns) values[`${i}.${c}`] = (row as Record<string, unknown>)[c];
  });
  await run(db, rows.length, values);
}

type Rows<T extends keyof Database> = ReadonlyArray<Insertable<Database[T]>>;
export type InsertPart = {
  [T in keyof Database & string]: readonly [table: T, rows: Rows<T>];
}[keyof Database & string];

const together = new Map<
  string,
  (db: Db, values: Record<string, unknown>) => CompiledQuery<{ n?: number | string }>
>();

/**
 * A count read by the statement that inserts the rows, of what stood before them: a
 * check the caller's transaction is given up on costs no round trip of its own. Its
 * values are named apart from the rows'.
 */
export interface CountBefore {
  /** The count's shape, one for every build given under it. */
  key: string;
  /** A query of one row whose column `n` is the count. */
  build: (
    db: Db,
    slot: (name: string) => never,
    // biome-ignore lint/suspicious/noExplicitAny: any select of a count
  ) => SelectQueryBuilder<Database, any, { n: number }>;
  values: Record<string, unknown>;
}

const countsBefore = new Map<
  string,
  (db: Db, values: Record<string, unknown>) => Promise<QueryResult<{ n: number }>>
>();

/**
 * Inserts rows into several tables: on PostgreSQL by one statement (each insert but the
 * last a part of its WITH), so that a transaction holding rows others wait for makes one
 * round trip for them all; on SQLite, whose statements cost no round trip, one each,
 * so the caller's transaction is what makes them one change. Answers the count asked
 * for, as it stood before the rows went in.
 */
export async function insertAllCompiled(
  db: Db,
  parts: readonly InsertPart[],
  countBefore?: CountBefore,
  /**
   * On PostgreSQL, the caller's transaction is committed by the same message
   * (`runThenCommit`), and no count can be asked for; the caller must not commit it
   * again, and must roll it back when this fails. Elsewhere, the caller commits.
   */
  andCommit = false,
): Promise<number | undefined> {
  const committing = andCommit && dialectOf(db) === 'postgres';
  if (committing && countBefore) throw new Error('A statement sent with its COMMIT answers no count');
  const filled = parts.filter(([, rows]) => rows.length > 0);
  if (filled.length === 0) {
    if (committing) await db.executeQuery(CompiledQuery.raw('COMMIT'));
    return undefined;
  }
  if (dialectOf(db) !== 'postgres') {
    let counted: number | undefined;
    if (countBefore) {
      let run = countsBefore.get(countBefore.key);
      if (!run) {
        const { build } = countBefore;
        run = compiledOnce<Record<string, unknown>, { n: number }>((d, slot) => build(d, slot as never));
        countsBefore.set(countBefore.key, run);
      }
      counted = Number((await run(db, countBefore.values)).rows[0]?.n ?? 0);
    }
    for (const [table, rows] of filled) await insertCompiled(db, table, rows as never);
    return counted;
  }
  const shapes = filled.map(([table, rows]) => ({
    table,
    columns: Object.keys(rows[0] as object),
    count: rows.length,
  }));
  const key = `${shapes.map((s) => `${s.table}(${s.columns.join(',')})×${s.count}`).join(' ')}${countBefore ? ` counting ${countBefore.key}` : ''}`;
  let run = together.get(key);
  if (!run) {
    run = filledOnce<Record<string, unknown>, { n?: number | string }>((d, slot) => {
      const rowsOf = (at: number) => {
        const { columns, count } = shapes[at] as (typeof shapes)[number];
        return Array.from(
          { length: count },
          (_, i) => Object.fromEntries(columns.map((c) => [c, slot(`${at}.${i}.${c}`)])) as never,
        );
      };
      // Kysely's types follow one table through a chain of WITHs; the shapes here are the callers'.
      // biome-ignore lint/suspicious/noExplicitAny: a chain built in a loop
      let chain: any = d;
      for (const [at, shape] of shapes.slice(0, -1).entries()) {
        chain = chain.with(`part${at}`, (q: Db) => q.insertInto(shape.table).values(rowsOf(at)));
      }
      const last = shapes.length - 1;
      const inserted = chain.insertInto((shapes[last] as (typeof shapes)[number]).table).values(rowsOf(last));
      if (!countBefore) return inserted;
      // Read in the statement's own snapshot: what stood before it, none of its rows.
      const counted = countBefore.build(d, ((name: string) => slot(`count.${name}`)) as never);
      // biome-ignore lint/suspicious/noExplicitAny: the chain's type is the callers'
      return inserted.returning(() => [(counted as any).as('n')]);
    });
    if (together.size < 64) together.set(key, run);
  }
  const values: Record<string, unknown> = {};
  filled.forEach(([, rows], at) => {
    rows.forEach((row, i) => {
      for (const c of (shapes[at] as (typeof shapes)[number]).columns) {
        values[`${at}.${i}.${c}`] = (row as Record<string, unknown>)[c];
      }
    });
  });
  if (countBefore) {
    for (const [name, value] of Object.entries(countBefore.values)) values[`count.${name}`] = value;
  }
  const query = run(db, values);
  if (committing) {
    await runThenCommit(db, query);
    return undefined;
  }
  const { rows } = await db.executeQuery(query);
  return countBefore ? Number(rows[0]?.n ?? 0) : undefined;
}
