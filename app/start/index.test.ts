// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testDatabases } from '../../server/test-support/databases.ts';
import { addReadyStore, startService, type TestService } from '../../server/test-support/service.ts';
import { screens } from '../screens.ts';
import { credentialsOf } from '../test-support/credentials.ts';
import { startTestApp } from '../test-support/platform.ts';
import { NOT_YET_SET_UP } from './start-messages.ts';

async function run(base: string, keys: Record<string, string>, http?: typeof fetch) {
  const app = startTestApp(screens, { base, keys, http });
  await app.host.startRun();
  await app.host.idle();
  return { ...app, paths: () => app.record.requests.map((r) => r.path) };
}

describe('where a run starts, on what the phone holds', () => {
  const base = 'http://shop.test/';
  const stored = credentialsOf('newshop', 't', { stat: 0 });

  test.each([
    ['no record', {}],
    ['a record that cannot be read', { credentials: '{"phone":"98' }],
  ])('%s: registration, without a request', async (_, keys: Record<string, string>) => {
    const app = await run(base, keys);
    expect(app.host.current?.name).toBe('mobileno');
    expect(app.record.requests).toEqual([]);
    expect(app.store.get('useruploaded')).toBe('no');
  });

  test.each([['0\n'], [''], [' 0 '], ['0.0']])('the answer %j counts as not set up', async (text) => {
    const app = await run(base, { credentials: stored }, async () => new Response(text));
    expect(app.paths()).toEqual(['getstatus.php']);
    expect(app.record.dialogs).toEqual([`alert: ${NOT_YET_SET_UP()}`]);
    expect(app.store.get('credentials')).toBe(stored);
  });

  const down = (async () => {
    throw new TypeError('fetch failed');
  }) as typeof fetch;

  test('no answer: a message, and the record is left as it was', async () => {
    const app = await run(base, { credentials: stored }, down);
    expect(app.record.dialogs).toEqual([expect.stringMatching(/could not be reached/)]);
    expect(app.record.exits).toBe(0);
    expect(app.store.get('credentials')).toBe(stored);
  });

  test('the back button on the start screen leaves the app', async () => {
    const app = await run(base, { credentials: stored }, down);
    expect(app.host.current?.name).toBe('index');
    app.pressBack();
    await app.host.idle();
    expect(app.record.exits).toBe(1);
  });
});

describe.each(testDatabases)('where a run starts, asking the service ($name)', (database) => {
  let service: TestService;
  let ready: { token: string };
  let building: { token: string };
  beforeAll(async () => {
    service = await startService(database);
    ready = await addReadyStore(service.services, 'readyshop');
    building = await addReadyStore(service.services, 'newshop');
    await service.services.db
      .updateTable('stores')
      .set({ status: 'building' })
      .where('name', '=', 'newshop')
      .execute();
  });
  afterAll(() => service.close());

  test('a store still being built: the waiting message, the app ends, the record stays', async () => {
    const stored = credentialsOf('newshop', building.token, { stat: 0 });
    const app = await run(service.base, { credentials: stored });
    expect(app.paths()).toEqual(['getstatus.php']);
    expect(app.record.dialogs).toEqual([`alert: ${NOT_YET_SET_UP()}`]);
    expect(app.record.exits).toBe(1);
    expect(app.store.get('credentials')).toBe(stored);
  });

  test('a store now set up: the record becomes stat 1 and the welcome opens, once', async () => {
    const app = await run(service.base, {
      credentials: credentialsOf('readyshop', ready.token, { stat: 0 }),
    });
    expect(app.host.current?.name).toBe('firsttime');
    const stored = app.store.get('credentials') as string;
    expect(stored).toBe(credentialsOf('readyshop', ready.token));
    expect(Object.keys(JSON.parse(stored))).toEqual(['phone', 'url', 'stat', 'token']);

    const next = await run(service.base, {
      credentials: stored,
      allcategoriesData: '{"product_categories":[]}',
    });
    expect(next.host.current?.name).toBe('homescreen');
    expect(next.record.requests).toEqual([]);
  });
});
