// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { OFFLINE_MESSAGE } from '../frame/messages.ts';
import { screens } from '../screens.ts';
import { credentialsOf } from '../test-support/credentials.ts';
import { startTestApp } from '../test-support/platform.ts';

/** What fetch does on a phone without a network: no answer at all. */
const noNetwork = (async () => {
  throw new TypeError('Failed to fetch');
}) as typeof fetch;

const setUp = credentialsOf('greenleaf', 't', { stat: 1 });
const categories = JSON.stringify({ product_categories: [] });

describe('a start without the network (the installed app opened from its cache)', () => {
  test.each([
    ['a new phone', {}, 'mobileno', []],
    [
      'a set-up store, its categories kept',
      { credentials: setUp, allcategoriesData: categories },
      'homescreen',
      [],
    ],
    [
      'a set-up store that must load its categories',
      { credentials: setUp },
      'homescreen',
      ['greenleaf/woo/showcategories.php'],
    ],
    [
      'a store still being built',
      { credentials: credentialsOf('greenleaf', 't', { stat: 0 }) },
      'index',
      ['getstatus.php'],
    ],
  ])(
    '%s: the offline message alone, and the app ends',
    async (_, keys: Record<string, string>, screen, paths) => {
      const app = startTestApp(screens, { keys, http: noNetwork, offline: true });
      await app.host.startRun();
      await app.host.idle();
      expect(app.record.dialogs).toEqual([`alert: ${OFFLINE_MESSAGE()}`]);
      expect(app.record.exits).toBe(1);
      expect(app.record.addresses.at(-1)).toBe(screen);
      expect(app.record.requests.map((r) => r.path)).toEqual(paths);
      // Nothing the start reads is lost for the next start with the network.
      for (const [key, value] of Object.entries(keys)) expect(app.store.get(key)).toBe(value);
    },
  );

  test('online, a service that does not answer is told as such, not as the phone being offline', async () => {
    const app = startTestApp(screens, { keys: { credentials: setUp }, http: noNetwork, offline: false });
    await app.host.startRun();
    await app.host.idle();
    expect(app.record.dialogs).toEqual([expect.stringMatching(/^alert: The service could not be reached/)]);
    expect(app.record.exits).toBe(0);
  });
});
