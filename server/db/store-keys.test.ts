import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, test } from 'vitest';
import { openMigratedDatabase, testDatabases } from '../test-support/databases.ts';
import type { Db } from './database.ts';

/** A table's key and unique indexes as the database itself holds them, each as its columns in order. */
interface TableKeys {
  columns: string[];
  primaryKey: string[];
  unique: Array<{ name: string; columns: string[] }>;
}

/**
 * The tables with no `store_id`: their rows belong to no one store. Each is either
 * read before a store is known or is the service's own, and so stays whole on every
 * shard (a reference table) or beside the directory of stores.
 */
const STORE_WIDE_TABLES = [
  // Kysely's own record of the migrations applied, and the row its lock is taken on.
  'kysely_migration',
  'kysely_migration_lock',
  // Sign-in codes and their issues, by number and client address: asked before the
  // caller has a store, and counted across every store the number owns.
  'otp_codes',
  'otp_issues',
  // Requests per client address, counted for every instance: a client is no store's,
  // and is counted before the store it asks for is known.
  'client_hits',
  // What a proven number may register with, before its store exists.
  'registration_tokens',
  // The service's own secrets: the Web Push key pair and the sites' signing secret.
  'service_secrets',
  // The registry: its id is every other table's store_id, and a store is found here
  // by its name before its id is known.
  'stores',
].sort();

async function keysOf(db: Db, dialect: 'sqlite' | 'postgres'): Promise<Map<string, TableKeys>> {
  const keys = new Map<string, TableKeys>();
  if (dialect === 'postgres') {
    const columns = await sql<{ table: string; column: string }>`
      select table_name as "table", column_name as "column" from information_schema.columns
      where table_schema = current_schema()`.execute(db);
    for (const { table, column } of columns.rows) {
      const kept = keys.get(table) ?? { columns: [], primaryKey: [], unique: [] };
      kept.columns.push(column);
      keys.set(table, kept);
    }
    const indexes = await sql<{ table: string; name: string; primary: boolean; columns: string[] }>`
      select t.relname as "table", i.relname as name, x.indisprimary as primary,
        array(select a.attname::text from unnest(x.indkey) with ordinality as k(attnum, n)
          join pg_attribute a on a.attrelid = t.oid and a.attnum = k.attnum order by k.n) as columns
      from pg_index x
      join pg_class t on t.oid = x.indrelid
      join pg_class i on i.oid = x.indexrelid
      join pg_namespace s on s.oid = t.relnamespace
      where s.nspname = current_schema() and x.indisunique`.execute(db);
    for (const index of indexes.rows) {
      const kept = keys.get(index.table) as TableKeys;
      if (index.primary) kept.primaryKey = index.columns;
      else kept.unique.push({ name: index.name, columns: index.columns });
    }
    return keys;
  }
  const tables = await sql<{ name: string }>`
    select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db);
  for (const { name: table } of tables.rows) {
    // The key is read from the columns: an integer primary key is the row id itself and has no index.
    const columns = await sql<{ name: string; pk: number }>`
      select name, pk from pragma_table_info(${table})`.execute(db);
    const primaryKey = columns.rows
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name);
    const unique: TableKeys['unique'] = [];
    const indexes = await sql<{ name: string; unique: number; origin: string }>`
      select name, "unique", origin from pragma_index_list(${table})`.execute(db);
    for (const index of indexes.rows.filter((i) => i.unique === 1 && i.origin !== 'pk')) {
      const indexed = await sql<{ name: string }>`
        select name from pragma_index_info(${index.name}) order by seqno`.execute(db);
      unique.push({ name: index.name, columns: indexed.rows.map((c) => c.name) });
    }
    keys.set(table, { columns: columns.rows.map((c) => c.name), primaryKey, unique });
  }
  return keys;
}

describe.each(testDatabases)('the migrated schema, ready to be distributed by store (%s)', (database) => {
  const closing: Array<() => Promise<void>> = [];
  afterAll(async () => {
    for (const close of closing) await close();
  });

  test("every store's table is keyed, and kept unique, by store first; the others are the known few", async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-keys-'));
    const created = await database.create();
    const { db, dialect } = await openMigratedDatabase({ dataDir, databaseUrl: created.url });
    closing.push(async () => {
      await db.destroy();
      await created.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    });
    const keys = await keysOf(db, dialect);

    const storeWide = [...keys].filter(([, t]) => !t.columns.includes('store_id')).map(([name]) => name);
    expect(storeWide.sort()).toEqual(STORE_WIDE_TABLES);

    // Every way a store's row is found as the one of its kind must name the store first,
    // or a distributed database could not keep it unique on the store's shard alone.
    const offending: string[] = [];
    for (const [table, t] of keys) {
      if (!t.columns.includes('store_id')) continue;
      if (t.primaryKey[0] !== 'store_id')
        offending.push(`${table}: primary key (${t.primaryKey.join(', ')})`);
      for (const index of t.unique) {
        if (index.columns[0] !== 'store_id')
          offending.push(`${table}: unique ${index.name} (${index.columns.join(', ')})`);
      }
    }
    expect(offending).toEqual([]);
    // What the rule is read from: a reading that found no keys would pass it untested.
    expect(keys.get('email_confirmations')?.primaryKey).toEqual(['store_id', 'token_hash']);
    expect(keys.get('products')?.unique).toContainEqual({
      name: 'products_slug',
      columns: ['store_id', 'slug'],
    });
  });
});
