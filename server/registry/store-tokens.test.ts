import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testDatabases } from '../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../test-support/service.ts';
import { storeRegistry } from './store-registry.ts';

const DAY = 24 * 60 * 60_000;
const key = { k: 'stallory-local-list-key' };

describe.each(testDatabases)('store tokens in time ($name)', (database) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(database);
  });
  afterAll(() => service.close());

  const listCategories = (store: string, token: string) =>
    postForm(`${service.base}${store}/woo/showcategories.php`, key, token);

  test('a token used within every 180 days lives on; one unused for 180 days answers as a revoked one', async () => {
    const kept = await addReadyStore(service.services, 'keptshop');
    const idle = await addReadyStore(service.services, 'idleshop');
    const revoked = await addReadyStore(service.services, 'revokedshop');
    await storeRegistry(service.services.db)
      .store(revoked.storeId)
      .revokeToken(revoked.token, service.clock.now());

    for (let i = 0; i < 3; i++) {
      service.clock.advance(179 * DAY);
      expect((await listCategories('keptshop', kept.token)).status).toBe(200);
    }
    const expired = await listCategories('idleshop', idle.token);
    const refused = await listCategories('revokedshop', revoked.token);
    expect(expired.status).toBe(401);
    expect(expired.text).toBe(refused.text);
    // The provisioning scripts that take a token refuse it alike.
    expect((await postForm(`${service.base}logout.php`, { sn: 'idleshop' }, idle.token)).status).toBe(401);
  });

  test.each([
    ['a token unused for a moment less than its lifetime still works', 180 * DAY - 1, 200],
    ['a token unused for exactly its lifetime answers as a revoked one', 180 * DAY, 401],
  ])('%s', async (_, unused, status) => {
    const { token } = await addReadyStore(service.services, `unused${status}`);
    service.clock.advance(unused);
    expect((await listCategories(`unused${status}`, token)).status).toBe(status);
  });

  test('a token is marked used at most once a day, so most requests write nothing', async () => {
    const { storeId, token } = await addReadyStore(service.services, 'busyshop');
    const lastUse = async () =>
      (
        await service.services.db
          .selectFrom('store_tokens')
          .select('last_used_at')
          .where('store_id', '=', storeId)
          .executeTakeFirstOrThrow()
      ).last_used_at;
    const issued = await lastUse();
    service.clock.advance(DAY / 2);
    await listCategories('busyshop', token);
    expect(await lastUse()).toBe(issued);
    service.clock.advance(DAY / 2);
    await listCategories('busyshop', token);
    expect(await lastUse()).toBe(service.clock.now());
  });
});
