import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { storeRegistry } from '../registry/store-registry.ts';
import { postgresSkipped } from '../test-support/databases.ts';
import { twoInstances } from '../test-support/instances.ts';
import { addReadyStore, postForm } from '../test-support/service.ts';
import { listenForChanges } from './change-notices.ts';

describe.skipIf(postgresSkipped)('the change mark of a PostgreSQL database shared by instances', () => {
  let instances: Awaited<ReturnType<typeof twoInstances>>;
  beforeAll(async () => {
    instances = await twoInstances('postgres');
  });
  afterAll(() => instances?.close());

  test('a token revoked on one instance is refused by the other, which had it checked and kept', async () => {
    const { first, second } = instances;
    const { storeId, token } = await addReadyStore(first.services, 'revokedelsewhere');
    const ask = () => postForm(`${first.base}revokedelsewhere/woo/getordernotes.php`, {}, token);
    // Checked once, and remembered.
    expect((await ask()).status).not.toBe(401);
    await storeRegistry(second.services.db).store(storeId).revokeToken(token, second.clock.now());
    await expect.poll(async () => (await ask()).status).toBe(401);
  });

  test('moves with every change heard of; while the connection is lost it is new at every look, until it listens again', async () => {
    const { db, config } = instances.first.services;
    const notices = listenForChanges(config.databaseUrl as string, { warn() {} });
    const steady = () => {
      const a = notices.mark();
      return a === notices.mark();
    };
    try {
      await expect.poll(steady).toBe(true);
      const before = notices.mark();
      // A change another instance commits: any counter.
      await db
        .insertInto('counters')
        .values({ store_id: 0, name: 'noticed', value: 1 })
        .onConflict((oc) => oc.columns(['store_id', 'name']).doUpdateSet({ value: sql`counters.value + 1` }))
        .execute();
      await expect.poll(() => notices.mark()).not.toBe(before);

      // Every listening connection on the database, this one and the instances', ended by the server.
      await sql`select pg_terminate_backend(pid) from pg_stat_activity
                where datname = current_database() and query ilike 'LISTEN%'`.execute(db);
      await expect.poll(steady).toBe(false);
      await expect.poll(steady).toBe(true);
      const back = notices.mark();
      expect(back).not.toBe(before);
      await db.updateTable('counters').set({ value: 5 }).where('name', '=', 'noticed').execute();
      await expect.poll(() => notices.mark()).not.toBe(back);
    } finally {
      await notices.close();
    }
  });
});
