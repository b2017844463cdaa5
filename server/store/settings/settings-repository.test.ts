import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { migrationsFor } from '../../db/migrations/index.ts';
import type { Database } from '../../db/schema.ts';
import type { StoreSettings } from '../../registry/store-settings.ts';
import { parseSettings } from '../../registry/store-settings.ts';
import { testDatabases } from '../../test-support/databases.ts';
import { addReadyStore, startService, type TestService } from '../../test-support/service.ts';
import { settingsOf } from './settings-repository.ts';

describe.each(testDatabases)("a store's settings ($name)", (database) => {
  let service: TestService;
  let store: { id: number };

  beforeAll(async () => {
    service = await startService(database);
    store = { id: (await addReadyStore(service.services, 'settings')).storeId };
  });
  afterAll(() => service.close());

  test('twenty saves of different settings at once each take effect', async () => {
    // Settings the store does not know yet are kept like any other, which gives twenty to save.
    const saves = Array.from({ length: 20 }, (_, i) => ({ [`setting${i}`]: `value ${i}` }));
    await Promise.all(
      saves.map((save) => settingsOf(service.services.db, store).change(save as Partial<StoreSettings>)),
    );
    const settings = (await settingsOf(service.services.db, store).read()) as unknown as Record<
      string,
      string
    >;
    for (const [i] of saves.entries()) expect(settings[`setting${i}`]).toBe(`value ${i}`);
  });

  test('a change keeps what it does not name, and a setting never saved reads as its default', async () => {
    await settingsOf(service.services.db, store).change({ shopname: 'Green Leaf', upi: 'leaf@okaxis' });
    await settingsOf(service.services.db, store).change({ upi: 'green@okaxis' });
    const settings = await settingsOf(service.services.db, store).read();
    expect(settings).toMatchObject({ shopname: 'Green Leaf', upi: 'green@okaxis', timezone: 'Asia/Kolkata' });
  });
});

test('shops made before the GST switch keep adding GST to their prices; a shop made after includes it', async () => {
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
  try {
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrationsFor('sqlite') } });
    expect((await migrator.migrateTo('020-jobs')).error).toBeUndefined();
    for (const [name, settings] of [
      ['oldshop', '{"shopname":"Old Shop","upi":"old@okaxis"}'],
      ['neversaved', '{}'],
    ]) {
      await sql`insert into stores (name, owner_phone, owner_email, status, settings, created_at)
        values (${name}, '9850000001', 'old@example.in', 'ready', ${settings}, 1000)`.execute(db);
    }
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    const rows = await db.selectFrom('stores').select(['name', 'settings']).orderBy('id').execute();
    expect(rows.map((r) => [r.name, parseSettings(r.name, r.settings).pricesincludegst])).toEqual([
      ['oldshop', false],
      ['neversaved', false],
    ]);
    // What else they kept stays.
    expect(parseSettings('oldshop', rows[0]?.settings ?? '{}').upi).toBe('old@okaxis');
  } finally {
    await db.destroy();
  }
  const service = await startService(testDatabases[0] as (typeof testDatabases)[number]);
  try {
    const { storeId } = await addReadyStore(service.services, 'newshop');
    expect((await settingsOf(service.services.db, { id: storeId }).read()).pricesincludegst).toBe(true);
  } finally {
    await service.close();
  }
});
