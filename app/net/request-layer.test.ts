import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testDatabases } from '../../server/test-support/databases.ts';
import { addReadyStore, startService, type TestService } from '../../server/test-support/service.ts';
import { keysOf } from '../frame/keys.ts';
import type { KeyStore } from '../frame/platform.ts';
import { credentialsOf } from '../test-support/credentials.ts';
import { recordRequests } from '../test-support/requests.ts';
import { NOT_REGISTERED, UNREACHABLE } from './net-messages.ts';
import { RequestError } from './request-error.ts';
import { createRequestLayer } from './request-layer.ts';

/** A request layer with every request recorded on its way to `http`, and the busy message showing as each is sent. */
function layerFor(base: string, http: typeof fetch = fetch, token = 'abc-token-abc-token-abc-token') {
  const map = new Map<string, string>();
  const store: KeyStore = {
    get: async (k) => map.get(k),
    set: async (k, v) => void map.set(k, v),
    remove: async (k) => void map.delete(k),
  };
  let busy: string | undefined;
  const busyShown: string[] = [];
  const busyWhileSent: Array<string | undefined> = [];
  const { http: recording, sent } = recordRequests(base, async (input, init) => {
    busyWhileSent.push(busy);
    return http(input, init);
  });
  const layer = createRequestLayer({
    http: recording,
    keys: keysOf(store),
    dialogs: {
      busyStart: (m) => {
        busy = m;
        busyShown.push(m);
      },
      busyStop: () => {
        busy = undefined;
      },
    },
    settings: { base, listAccessKey: 'stallory-local-list-key', supportAddress: '', contactAddress: '' },
  });
  const withStore = (url: string) => store.set('credentials', credentialsOf(url, token));
  return { layer, sent, busyShown, busyWhileSent, busyNow: () => busy, withStore };
}

const answer = (text: string, status = 200) => (async () => new Response(text, { status })) as typeof fetch;

describe('addresses and bodies', () => {
  const base = 'https://shops.example/';

  test('Get sends the list access key alone to the store root, with the busy message while it waits', async () => {
    const { layer, sent, busyWhileSent, busyNow, withStore } = layerFor(base, answer('[]'));
    await withStore('abc');
    expect(await layer.Get('listorders.php', 'Loading')).toBe('[]');
    expect(sent).toEqual([
      {
        path: 'abc/woo/listorders.php',
        method: 'POST',
        contentType: 'application/x-www-form-urlencoded',
        authorization: 'Bearer abc-token-abc-token-abc-token',
        body: 'k=stallory-local-list-key',
      },
    ]);
    expect(busyWhileSent).toEqual(['Loading']);
    expect(busyNow()).toBeUndefined();
    expect(layer.servername).toBe('abc');
    expect(layer.server).toBe('https://shops.example/abc/woo/');
  });

  test('without a message no busy indicator shows', async () => {
    const { layer, sent, busyShown, withStore } = layerFor(base, answer('[]'));
    await withStore('abc');
    await layer.Get('listorders.php');
    expect(sent[0]?.body).toBe('k=stallory-local-list-key');
    expect(busyShown).toEqual([]);
  });

  test.each([
    ['GetPARAM', 'completeorder.php', 'abc/woo/completeorder.php'],
    ['GetPARAM', '/TCPDF-master/examples/createbill.php', 'abc/woo//TCPDF-master/examples/createbill.php'],
    ['GetPARAMforPerl', 'csn.pl', 'csn.pl'],
  ] as const)('%s of %s posts to the base address and %s', async (operation, script, path) => {
    const { layer, sent, withStore } = layerFor(base, answer('ok'));
    await withStore('abc');
    await layer[operation](script, [['orderid', '12']]);
    expect(sent[0]?.path).toBe(path);
    expect(sent[0]?.body).toBe('orderid=12');
  });

  test('fields go in the caller order, empty ones as the name and "=" alone', async () => {
    const { layer, sent } = layerFor(base, answer('ok'));
    await layer.GetPARAMforPerl('csn.pl', [
      ['mb', '9876543210'],
      ['sn', 'my shop'],
      ['em', ''],
    ]);
    expect(sent[0]?.body).toBe('mb=9876543210&sn=my+shop&em=');
    expect(sent[0]?.authorization).toBe('');
  });

  test('GetJSON sends the text unchanged as application/json, always with its message', async () => {
    const { layer, sent, busyWhileSent, withStore } = layerFor(base, answer('"AWB1"'));
    await withStore('abc');
    await layer.GetJSON('getordernotes.php', '"42"', 'Loading');
    expect(sent[0]).toMatchObject({ body: '"42"', contentType: 'application/json' });
    expect(busyWhileSent).toEqual(['Loading']);
  });

  test('the store address comes from the record as it is at each request', async () => {
    const { layer, sent, withStore } = layerFor(base, answer('ok'));
    await withStore('first');
    await layer.GetPARAM('inform.php', []);
    await withStore('second');
    await layer.GetPARAM('inform.php', []);
    expect(sent.map((s) => s.path)).toEqual(['first/woo/inform.php', 'second/woo/inform.php']);
  });
});

describe('a list asked for by revision', () => {
  const base = 'https://shops.example/';
  /** Answers as given, keeping the headers each request was sent with. */
  function service(status: number, body: string, headers: Record<string, string> = {}) {
    const seen: Headers[] = [];
    const http = (async (_input, init) => {
      seen.push(new Headers(init?.headers));
      return new Response(status === 304 ? null : body, { status, headers });
    }) as typeof fetch;
    return { http, seen };
  }

  test('without a revision: the key alone, and the revision the ETag names comes back', async () => {
    const { http, seen } = service(200, '[]', { etag: 'W/"3.41.abcdef0123"' });
    const { layer, sent, busyWhileSent, withStore } = layerFor(base, http);
    await withStore('abc');
    expect(await layer.GetSince('listorders.php', undefined, 'Loading')).toEqual({
      text: '[]',
      revision: '3.41.abcdef0123',
    });
    expect(sent[0]?.body).toBe('k=stallory-local-list-key');
    expect(seen[0]?.has('if-none-match')).toBe(false);
    expect(busyWhileSent).toEqual(['Loading']);
  });

  test('with one: sent as `since` and as If-None-Match; a 304 answers undefined, not a failure', async () => {
    const { http, seen } = service(304, '');
    const { layer, sent, busyNow, withStore } = layerFor(base, http);
    await withStore('abc');
    expect(await layer.GetSince('listorders.php', '3.41.abcdef0123', 'Loading')).toBeUndefined();
    expect(sent[0]?.body).toBe('k=stallory-local-list-key&since=3.41.abcdef0123');
    expect(seen[0]?.get('if-none-match')).toBe('"3.41.abcdef0123"');
    expect(busyNow()).toBeUndefined();
  });

  test.each([
    ['no ETag', {}],
    ['a list of ETags', { etag: '"a", "b"' }],
  ])('an answer with %s names no revision', async (_, headers) => {
    const { layer, withStore } = layerFor(base, service(200, '[]', headers).http);
    await withStore('abc');
    expect((await layer.GetSince('listorders.php', undefined))?.revision).toBeUndefined();
  });

  test('a refusal still fails as every request does', async () => {
    const { layer, withStore } = layerFor(base, service(503, '{"error":"Resting."}').http);
    await withStore('abc');
    await expect(layer.GetSince('listorders.php', 'x')).rejects.toMatchObject({ status: 503 });
  });
});

describe('failures stop the operation', () => {
  const base = 'https://shops.example/';

  test('no answer: a clear error without a status or code, and the busy indicator is gone', async () => {
    const down = (async () => {
      throw new TypeError('fetch failed');
    }) as typeof fetch;
    const { layer, busyNow, withStore } = layerFor(base, down);
    await withStore('abc');
    const failure = layer.Get('listorders.php', 'Loading');
    await expect(failure).rejects.toBeInstanceOf(RequestError);
    await expect(failure).rejects.toMatchObject({
      message: UNREACHABLE(),
      status: undefined,
      code: undefined,
    });
    expect(UNREACHABLE()).toMatch(/could not be reached.*Nothing was changed/);
    expect(busyNow()).toBeUndefined();
  });

  test.each([
    [
      'the service words and its code',
      409,
      '{"error":"Order 5 is already completed.","code":"conflict"}',
      'Order 5 is already completed. Nothing was changed.',
      'conflict',
    ],
    [
      'words without a code',
      409,
      '{"error":"Order 5 is already completed."}',
      'Order 5 is already completed. Nothing was changed.',
      undefined,
    ],
    [
      'a code this app does not know',
      403,
      '{"error":"Not today.","code":"not-today"}',
      'Not today. Nothing was changed.',
      undefined,
    ],
    ['a code that is not text', 401, '{"error":"No.","code":401}', 'No. Nothing was changed.', undefined],
    [
      'a code without words',
      401,
      '{"code":"not-signed-in"}',
      'The service refused the request (401). Nothing was changed.',
      'not-signed-in',
    ],
    ['a 5xx page', 500, '<html>oops</html>', 'The service had a problem. Nothing was changed.', undefined],
    ['not JSON', 404, 'not json', 'The service refused the request (404). Nothing was changed.', undefined],
  ] as const)('a refusal with %s (status %i)', async (_, status, body, message, code) => {
    const { layer, withStore } = layerFor(base, answer(body, status));
    await withStore('abc');
    const failure = layer.GetPARAM('completeorder.php', [['orderid', '5']], 'Saving');
    await expect(failure).rejects.toBeInstanceOf(RequestError);
    await expect(failure).rejects.toMatchObject({ message, status, code });
  });

  test('a store request without a credentials record is not sent at all', async () => {
    const { layer, sent } = layerFor(base, answer('ok'));
    const failure = layer.Get('listorders.php', 'Loading');
    await expect(failure).rejects.toBeInstanceOf(RequestError);
    await expect(failure).rejects.toMatchObject({ message: NOT_REGISTERED(), code: undefined });
    expect(sent).toEqual([]);
  });
});

describe.each(testDatabases)('against the real service ($name)', (database) => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    service = await startService(database);
    ({ token } = await addReadyStore(service.services, 'abc'));
  });
  afterAll(() => service.close());

  test('a value holding "&", "=", "+", "%" and blanks arrives unchanged', async () => {
    const { layer, withStore } = layerFor(service.base, fetch, token);
    await withStore('abc');
    const tricky = 'a&b=c+d%20e %zz  f+';
    await layer.GetPARAMforPerl('addfcmtoken.php', [
      ['sn', 'abc'],
      ['ft', tricky],
    ]);
    const rows = await service.services.db.selectFrom('push_tokens').select('token').execute();
    expect(rows.map((r) => r.token)).toEqual([tricky]);
  });

  test('an answer of "0" and a line end comes back as those two characters', async () => {
    const { layer } = layerFor(service.base);
    expect(await layer.GetPARAMforPerl('getstatus.php', [['sn', 'nosuchstore']])).toBe('0\n');
  });

  test("the service's refusal comes with its code beside its words", async () => {
    const { layer, withStore } = layerFor(service.base, fetch, 'a-token-of-no-store');
    await withStore('abc');
    await expect(layer.Get('listorders.php')).rejects.toMatchObject({
      status: 401,
      code: 'not-signed-in',
      message: expect.stringMatching(/^This phone is not signed in to that store\..* Nothing was changed\.$/),
    });
  });

  test('a doubled slash after /woo reaches the script', async () => {
    const { layer, withStore } = layerFor(service.base, fetch, token);
    await withStore('abc');
    expect(JSON.parse(await layer.Get('/showcategories.php', 'Loading'))).toMatchObject({
      product_categories: [{ name: 'uncategorised' }],
    });
  });
});
