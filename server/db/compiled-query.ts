import type { Compilable, CompiledQuery, Insertable, QueryResult } from 'kysely';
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
  const compiled = new Map<DialectName, CompiledQuery<Row>>();
  const slot = (name: string) => new Slot(name) as never;
  return async (db, values) => {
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
    return db.executeQuery<Row>({ ...query, parameters });
  };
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
