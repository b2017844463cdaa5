import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { StoreSettings } from '../../registry/store-settings.ts';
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
