import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { settingsOf } from '../store/settings/settings-repository.ts';
import { testDatabases } from '../test-support/databases.ts';
import { startService, type TestService } from '../test-support/service.ts';
import { storeRegistry } from './store-registry.ts';

describe.each(testDatabases)('a store found by name while it is remembered ($name)', (database) => {
  let service: TestService;
  let stores = 0;
  beforeAll(async () => {
    service = await startService(database);
  });
  afterAll(async () => {
    await service?.close();
  });

  const registry = () => storeRegistry(service.services.db);
  const add = (name: string, status: 'ready' | 'building') =>
    registry().add({
      name,
      phone: '9876543210',
      email: `${name}@example.com`,
      status,
      now: service.clock.now(),
    });

  // Each change is made right after the store was read (and remembered) by its name.
  const changes: Array<{
    change: string;
    before?: 'ready' | 'building';
    make: (name: string, id: number) => Promise<void>;
    seen: (name: string) => Promise<unknown>;
    expected: unknown;
  }> = [
    {
      change: 'a setting saved',
      make: async (_, id) => {
        await settingsOf(service.services.db, { id }).change({ shopname: 'Diwali Sweets' });
      },
      seen: async (name) => (await registry().byName(name))?.settings.shopname,
      expected: 'Diwali Sweets',
    },
    {
      change: 'the store built',
      before: 'building',
      make: (_, id) => registry().store(id).markReady(),
      seen: async (name) => (await registry().byName(name))?.status,
      expected: 'ready',
    },
    {
      change: 'the store removed',
      make: (_, id) => registry().store(id).remove(),
      seen: (name) => registry().byName(name),
      expected: undefined,
    },
    {
      change: 'a store added under a name that had none',
      make: async (name) => {
        await add(`${name}new`, 'ready');
      },
      seen: async (name) => (await registry().byName(`${name}new`))?.name,
      expected: 'new',
    },
  ];

  test.each(changes)('is read again after $change', async ({ before, make, seen: look, expected }) => {
    const name = `memoshop${++stores}`;
    const id = await add(name, before ?? 'ready');
    expect((await registry().byName(name))?.id).toBe(id);
    expect(await registry().byName(`${name}new`)).toBeUndefined();
    await make(name, id);
    const seen = await look(name);
    expect(seen).toEqual(expected === 'new' ? `${name}new` : expected);
  });
});
