import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { storeRegistry } from '../registry/store-registry.ts';
import { testDatabases } from '../test-support/databases.ts';
import { postForm, startService, type TestService } from '../test-support/service.ts';
import { DEMO_STORE, makeDemoStore } from './demo-store.ts';

describe.each(testDatabases)("the demo store's coupons ($name)", (database) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(database);
  });
  afterAll(() => service.close());

  test('the demo lists a few coupons, oldest first, one of them of a fraction; made again it has the same ones', async () => {
    const listed = async () => {
      const { storeId } = await makeDemoStore(service.services);
      const token = await storeRegistry(service.services.db).store(storeId).issueToken(service.clock.now());
      const answer = await postForm(
        `${service.base}${DEMO_STORE.name}/woo/listcoupons.php`,
        { k: 'stallory-local-list-key' },
        token,
      );
      expect(answer.status).toBe(200);
      return (JSON.parse(answer.text) as Array<{ code: string; amount: string }>).map((c) => [
        c.code,
        c.amount,
      ]);
    };
    const first = await listed();
    expect(first).toEqual([
      ['WELCOME10', '10'],
      ['ONAM15', '15'],
      ['SPICES12.5', '12.5'],
      ['DIWALI20', '20'],
    ]);
    expect(await listed()).toEqual(first);
  });
});
