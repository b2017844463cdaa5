/*
 * Runs two services on one database and checks that an order completed through the second reaches
 * a list the first has already sent. The first answers 304 to its own tag until it sees the
 * change, then sends the whole list under a new tag and, for the held revision, just the changed
 * order. The services and their data directory are set up once for each database.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { sharedDatabase, testDatabases } from '../../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../../test-support/service.ts';
import { addShop, customer, placeOrder } from '../../test-support/shop-fixture.ts';

const LIST_KEY = 'stallory-local-list-key';

// Two services on one database: PostgreSQL as several instances share it, SQLite as
// two processes on one file would. Each answers its phones from the list it keeps.
describe.each(testDatabases)('the order list of a store changed on another instance ($name)', (database) => {
  let shared: Awaited<ReturnType<typeof sharedDatabase>>;
  let dataDir: string;
  let first: TestService;
  let second: TestService;

  beforeAll(async () => {
    shared = await sharedDatabase(database);
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-instances-'));
    first = await startService(shared.shared, { env: { DATA_DIR: dataDir } });
    // Takes the first service's clock as well as its data directory, so both work with the same
    // time.
    second = await startService(shared.shared, { env: { DATA_DIR: dataDir }, clock: first.clock });
  });
  afterAll(async () => {
    // The calls are optional because a failed start leaves the later variables undefined. Both
    // services close before the database they use is dropped.
    await first?.close();
    await second?.close();
    await shared?.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  test('is answered anew, not 304, with the change and only it since the held revision', async () => {
    const { storeId, token } = await addReadyStore(first.services, 'twoplaces');
    const { productIds } = await addShop(first.services, storeId);
    // Placed three, two and one minutes before now, so order 2, completed below, lies in the
    // middle of the list.
    for (let i = 0; i < 3; i++) {
      await placeOrder(first.services, storeId, {
        customer: customer(),
        lines: [{ productId: productIds[0] as number, quantity: 1 }],
        shippingPaise: 0,
        status: 'processing',
        createdAt: first.clock.now() - (3 - i) * 60_000,
      });
    }
    const list = (service: TestService, fields: Record<string, string> = {}, headers = {}) =>
      fetch(`${service.base}twoplaces/woo/listorders.php`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${token}`,
          ...headers,
        },
        body: new URLSearchParams({ k: LIST_KEY, ...fields }).toString(),
      });
    const held = await list(first);
    const tag = held.headers.get('etag') as string;
    // Shows that the tag matches while nothing has changed; otherwise the 200 below could come
    // from a tag that never matched.
    expect((await list(first, {}, { 'if-none-match': tag })).status).toBe(304);

    const completed = await postForm(
      `${second.base}twoplaces/woo/completeorder.php`,
      { orderid: '2' },
      token,
    );
    expect(completed.status).toBe(200);

    // SQLite sees another connection's commit within a tenth of a second; PostgreSQL at once.
    await expect.poll(async () => (await list(first, {}, { 'if-none-match': tag })).status).toBe(200);
    const anew = await list(first);
    expect(anew.headers.get('etag')).not.toBe(tag);
    expect(await anew.text()).toBe(await (await list(second)).text());
    // The header has the form W/"tag", so slice(3, -1) drops the three characters in front and the
    // closing quote, leaving the bare tag that since takes.
    const since = JSON.parse(await (await list(first, { since: tag.slice(3, -1) })).text());
    expect(since.changed.map((o: { id: number; status: string }) => [o.id, o.status])).toEqual([
      [2, 'completed'],
    ]);
  });
});
