import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { storeRegistry } from '../registry/store-registry.ts';
import { testDatabases } from '../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../test-support/service.ts';

describe.each(testDatabases)('who may call a store ($name)', (database) => {
  let service: TestService;
  let own: string;
  let others: string;
  let revoked: string;
  const key = { k: 'stallory-local-list-key' };

  beforeAll(async () => {
    service = await startService(database);
    const abc = await addReadyStore(service.services, 'abc');
    own = abc.token;
    others = (await addReadyStore(service.services, 'xyz')).token;
    const spare = await addReadyStore(service.services, 'abc2');
    revoked = spare.token;
    await storeRegistry(service.services.db).store(spare.storeId).revokeToken(revoked, service.clock.now());
  });
  afterAll(() => service.close());

  const pushTokens = () => service.services.db.selectFrom('push_tokens').selectAll().execute();

  const refusals: Array<[string, string, () => string | undefined]> = [
    ['no token', 'abc', () => undefined],
    ['a revoked token', 'abc2', () => revoked],
    ["another store's token", 'abc', () => others],
    ['a made-up token', 'abc', () => 'x'.repeat(43)],
    ['a store that does not exist', 'nosuch', () => own],
  ];

  test.each(refusals)('a store script with %s gets 401', async (_, store, token) => {
    const answer = await postForm(`${service.base}${store}/woo/showcategories.php`, key, token());
    expect(answer.status).toBe(401);
    expect(JSON.parse(answer.text).error).toMatch(/not signed in/);
  });

  test.each(refusals)('a push token sent with %s gets 401 and is not kept', async (_, store, token) => {
    const answer = await postForm(`${service.base}addfcmtoken.php`, { sn: store, ft: 'push-1' }, token());
    expect(answer.status).toBe(401);
    expect(await pushTokens()).toEqual([]);
  });

  test('with its own token the store answers, doubled slash and all', async () => {
    const answer = await postForm(`${service.base}abc/woo//showcategories.php`, key, own);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toMatchObject({ product_categories: [{ name: 'uncategorised' }] });
  });

  test.each(['bearer', 'BEARER'])('the scheme written "%s" is the same Bearer scheme', async (scheme) => {
    const answer = await fetch(`${service.base}abc/woo/showcategories.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `${scheme} ${own}` },
      body: new URLSearchParams(key),
    });
    expect(answer.status).toBe(200);
    await answer.arrayBuffer();
  });

  test('a list script refuses a wrong list access key', async () => {
    const answer = await postForm(`${service.base}abc/woo/showcategories.php`, { k: 'wrong' }, own);
    expect(answer.status).toBe(403);
  });

  test('logging out revokes the calling token and no other', async () => {
    const { token: phoneA, storeId } = await addReadyStore(service.services, 'twophones');
    const phoneB = await storeRegistry(service.services.db).store(storeId).issueToken(service.clock.now());

    expect((await postForm(`${service.base}logout.php`, { sn: 'twophones' }, phoneA)).status).toBe(200);
    expect((await postForm(`${service.base}twophones/woo/showcategories.php`, key, phoneA)).status).toBe(401);
    expect((await postForm(`${service.base}twophones/woo/showcategories.php`, key, phoneB)).status).toBe(200);
  });
});
