import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openMigratedDatabase, testDatabases } from '../test-support/databases.ts';
import { beginWith, compiledOnce, insertAllCompiled, insertCompiled } from './compiled-query.ts';
import { takeNumbers } from './counters.ts';
import type { Db } from './database.ts';
import { isUniqueViolation } from './dialect.ts';

const counterOf = compiledOnce<{ store: number; name: string }, { value: number }>((db, slot) =>
  db
    .selectFrom('counters')
    .select('value')
    .where('store_id', '=', slot('store'))
    .where('name', '=', slot('name')),
);

describe.each(testDatabases)('queries compiled once ($name)', (database) => {
  let db: Db;
  let close: () => Promise<void>;
  beforeAll(async () => {
    const created = await database.create();
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-compiled-'));
    ({ db } = await openMigratedDatabase({ dataDir, databaseUrl: created.url }));
    close = async () => {
      await db.destroy();
      await created.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    };
  });
  afterAll(() => close?.());

  const countersAt = async (store: number, name: string) =>
    (await counterOf(db, { store, name })).rows.map((r) => Number(r.value));

  test('each run carries its own values, on the database or the transaction given', async () => {
    // One row, then three: a statement for each count, neither mixed up with the other.
    await insertCompiled(db, 'counters', [{ store_id: 1, name: 'a', value: 5 }]);
    await insertCompiled(db, 'counters', [
      { store_id: 1, name: 'b', value: 6 },
      { store_id: 2, name: 'a', value: 7 },
      { store_id: 2, name: 'b', value: 8 },
    ]);
    expect(await countersAt(1, 'a')).toEqual([5]);
    expect(await countersAt(2, 'b')).toEqual([8]);
    expect(await countersAt(3, 'a')).toEqual([]);

    // Written on a transaction that is given up: nothing of it is kept.
    await expect(
      db.transaction().execute(async (trx) => {
        await insertCompiled(trx, 'counters', [{ store_id: 1, name: 'c', value: 9 }]);
        expect((await counterOf(trx, { store: 1, name: 'c' })).rows).toHaveLength(1);
        throw new Error('given up');
      }),
    ).rejects.toThrow('given up');
    expect(await countersAt(1, 'c')).toEqual([]);

    await expect(counterOf(db, { store: 1 } as never)).rejects.toThrow('No value for name');
  });

  test.runIf(database.name === 'postgres')(
    'a statement sent with its COMMIT keeps its values as given, and when refused commits nothing',
    async () => {
      const name = "it's $1 \\' ;COMMIT";
      await db.connection().execute(async (conn) => {
        await beginWith(conn, CompiledQuery.raw('SELECT pg_advisory_xact_lock($1, hashtext($2))', [7, name]));
        await insertCompiled(conn, 'counters', [{ store_id: 30, name: 'with it', value: 1 }]);
        await insertAllCompiled(conn, [['counters', [{ store_id: 30, name, value: 5 }]]], undefined, true);
      });
      expect(await countersAt(30, name)).toEqual([5]);
      expect(await countersAt(30, 'with it')).toEqual([1]);

      await db.connection().execute(async (conn) => {
        await conn.executeQuery(CompiledQuery.raw('BEGIN'));
        await insertCompiled(conn, 'counters', [{ store_id: 31, name: 'given up', value: 1 }]);
        // The same key again: refused, and the COMMIT after it not run.
        const refused = insertAllCompiled(
          conn,
          [['counters', [{ store_id: 30, name, value: 6 }]]],
          undefined,
          true,
        );
        await expect(refused).rejects.toSatisfy(isUniqueViolation);
        await conn.executeQuery(CompiledQuery.raw('ROLLBACK'));
      });
      expect(await countersAt(31, 'given up')).toEqual([]);
      expect(await countersAt(30, name)).toEqual([5]);
    },
  );

  test('rows for several tables go in together, and a refused row keeps none of them', async () => {
    const hourOf = (name: string) => ({ store_id: 20, name, hour: 1, uses: 1 });
    await db.transaction().execute((trx) =>
      insertAllCompiled(trx, [
        ['counters', [{ store_id: 20, name: 'x', value: 1 }]],
        ['hourly_uses', []],
        ['hourly_uses', [hourOf('a'), hourOf('b')]],
      ]),
    );
    const hours = () =>
      db.selectFrom('hourly_uses').select('name').where('store_id', '=', 20).orderBy('name').execute();
    expect(await countersAt(20, 'x')).toEqual([1]);
    expect(await hours()).toEqual([{ name: 'a' }, { name: 'b' }]);

    const refused = await db
      .transaction()
      .execute((trx) =>
        insertAllCompiled(trx, [
          ['counters', [{ store_id: 20, name: 'y', value: 2 }]],
          ['hourly_uses', [hourOf('c'), hourOf('a')]],
        ]),
      )
      .catch((error: unknown) => error);
    expect(isUniqueViolation(refused)).toBe(true);
    expect(await countersAt(20, 'y')).toEqual([]);
    expect(await hours()).toEqual([{ name: 'a' }, { name: 'b' }]);
  });

  test('a count read with the rows is of what stood before them, with its own values', async () => {
    const usesOf = (store: number) => ({
      key: 'uses of a store',
      build: (d: Db, slot: (name: string) => never) =>
        d
          .selectFrom('hourly_uses')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('store_id', '=', slot('store')),
      values: { store },
    });
    const hour = (store: number, name: string) => ({ store_id: store, name, hour: 1, uses: 1 });
    let writes = 0;
    const write = (rows: ReturnType<typeof hour>[], store: number) =>
      db.transaction().execute((trx) =>
        insertAllCompiled(
          trx,
          [
            ['counters', [{ store_id: store, name: `write ${++writes}`, value: 1 }]],
            ['hourly_uses', rows],
          ],
          usesOf(store),
        ),
      );
    // Each count leaves out the rows its own statement writes, whatever the store's rows are.
    expect(await write([hour(30, 'a'), hour(30, 'b')], 30)).toBe(0);
    expect(await write([hour(30, 'c')], 30)).toBe(2);
    expect(await write([hour(31, 'a')], 31)).toBe(0);
    expect(await write([hour(30, 'd'), hour(30, 'e')], 30)).toBe(3);
  });

  test('numbers of several sequences are taken at once, and callers at the same moment never share one', async () => {
    const first = await takeNumbers(db, 10, [
      ['order', 1],
      ['order-item', 3],
    ]);
    expect(Object.fromEntries(first)).toEqual({ order: 1, 'order-item': 3 });
    const callers = await Promise.all(
      Array.from({ length: 20 }, () =>
        db.transaction().execute((trx) =>
          takeNumbers(trx, 10, [
            ['order', 1],
            ['order-item', 2],
          ]),
        ),
      ),
    );
    const orders = callers.map((n) => n.get('order') as number).sort((a, b) => a - b);
    expect(orders).toEqual(Array.from({ length: 20 }, (_, i) => i + 2));
    // Each caller's two items are the two numbers up to the one it was answered.
    const items = callers.flatMap((n) => [
      (n.get('order-item') as number) - 1,
      n.get('order-item') as number,
    ]);
    expect(items.sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i + 4));
    // Another store's sequences are its own.
    expect((await takeNumbers(db, 11, [['order', 1]])).get('order')).toBe(1);
  });
});
