import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { sqliteDatabase } from '../test-support/databases.ts';
import { addReadyStore, startService, type TestService } from '../test-support/service.ts';

// Each kind's message, as the owner or the customer reads it when a link leads nowhere.
const kinds: Array<[string, string]> = [
  ['bills/2026-27-1-AAAAAAAAAAAAAAAAAAAAAA.pdf', 'There is no such document. Ask the shop to send it again.'],
  ['inv/1-AAAAAAAAAAAAAAAAAAAAAA.html', 'There is no such document. Ask the shop to send it again.'],
  [
    'exports/bills-AAAAAAAAAAAAAAAAAAAAAA.zip',
    'There is no such file, or its 7 days are over. Send it again from the app.',
  ],
  ['images/AAAAAAAAAAAAAAAAAAAAAA.jpg', 'There is no such picture in this store.'],
  ['images/thumbs/AAAAAAAAAAAAAAAAAAAAAA.jpg', 'There is no such picture in this store.'],
  ['cfg/AAAAAAAAAAAAAAAAAAAAAA.png', 'There is no such picture in this store.'],
];

describe('a stored file that is not there', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(sqliteDatabase);
    await addReadyStore(service.services, 'fileshop');
  });
  afterAll(() => service.close());

  // An unknown store must answer as an unknown name does, or the answer would tell which stores exist.
  test.each(
    kinds.flatMap(([file, message]) => [
      ['an unknown store', `nosuchshop/woo/${file}`, message],
      ['an unknown name', `fileshop/woo/${file}`, message],
    ]),
  )('of %s at %s answers the one not-found error', async (_, address, message) => {
    const answer = await fetch(`${service.base}${address}`);
    expect(answer.status).toBe(404);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await answer.json()).toEqual({ error: message, code: 'not-found' });
  });
});
