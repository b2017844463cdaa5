// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testDatabases } from '../../server/test-support/databases.ts';
import { addReadyStore, startService, type TestService } from '../../server/test-support/service.ts';
import { startTestApp } from '../frame/test-platform.ts';
import { screens } from '../screens.ts';
import { NOT_YET_SET_UP } from './start-messages.ts';

describe.each(testDatabases)('where a run starts ($name)', (database) => {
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

  const record = (url: string, stat: number, token: string) =>
    JSON.stringify({ phone: '9876543210', url, stat, token });

  async function run(keys: Record<string, string>, http?: typeof fetch) {
    const requests: string[] = [];
    const app = startTestApp(screens, {
      base: service.base,
      keys,
      http: async (input, init) => {
        requests.push(String(input));
        return (http ?? fetch)(input, init);
      },
    });
    await app.host.startRun();
    await app.host.idle();
    return { ...app, requests };
  }

  test.each([
    ['no record', {}],
    ['a record that cannot be read', { credentials: '{"phone":"98' }],
  ])('%s: registration, without a request', async (_, keys: Record<string, string>) => {
    const app = await run(keys);
    expect(app.host.current?.name).toBe('mobileno');
    expect(app.requests).toEqual([]);
    expect(app.store.get('useruploaded')).toBe('no');
  });

  test('a store still being built: the waiting message, the app ends, the record stays', async () => {
    const stored = record('newshop', 0, building.token);
    const app = await run({ credentials: stored });
    expect(app.requests).toEqual([`${service.base}getstatus.php`]);
    expect(app.record.dialogs).toEqual([`alert: ${NOT_YET_SET_UP}`]);
    expect(app.record.exits).toBe(1);
    expect(app.store.get('credentials')).toBe(stored);
  });

  test('a store now set up: the record becomes stat 1 and the welcome opens, once', async () => {
    const app = await run({ credentials: record('readyshop', 0, ready.token) });
    expect(app.host.current?.name).toBe('firsttime');
    const stored = app.store.get('credentials') as string;
    expect(stored).toBe(record('readyshop', 1, ready.token));
    expect(Object.keys(JSON.parse(stored))).toEqual(['phone', 'url', 'stat', 'token']);

    const next = await run({ credentials: stored, allcategoriesData: '{"product_categories":[]}' });
    expect(next.host.current?.name).toBe('homescreen');
    expect(next.requests).toEqual([]);
  });

  test.each([['0\n'], [''], [' 0 '], ['0.0']])('the answer %j counts as not set up', async (text) => {
    const stored = record('newshop', 0, building.token);
    const app = await run({ credentials: stored }, async () => new Response(text));
    expect(app.record.dialogs).toEqual([`alert: ${NOT_YET_SET_UP}`]);
    expect(app.store.get('credentials')).toBe(stored);
  });

  test('no answer: a message, and the record is left as it was', async () => {
    const stored = record('newshop', 0, building.token);
    const app = await run({ credentials: stored }, async () => {
      throw new TypeError('fetch failed');
    });
    expect(app.record.dialogs).toEqual([expect.stringMatching(/could not be reached/)]);
    expect(app.record.exits).toBe(0);
    expect(app.store.get('credentials')).toBe(stored);
  });

  test('the back button on the start screen leaves the app', async () => {
    const app = await run({ credentials: record('newshop', 0, building.token) }, async () => {
      throw new TypeError('fetch failed');
    });
    expect(app.host.current?.name).toBe('index');
    app.pressBack();
    await app.host.idle();
    expect(app.record.exits).toBe(1);
  });
});
