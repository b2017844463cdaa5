import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testDatabases } from '../../server/test-support/databases.ts';
import { addReadyStore, startService, type TestService } from '../../server/test-support/service.ts';
import { keysOf } from '../frame/keys.ts';
import type { KeyStore } from '../frame/platform.ts';
import { RequestError } from './request-error.ts';
import { createRequestLayer } from './request-layer.ts';

interface Sent {
  url: string;
  contentType: string | null;
  authorization: string | null;
  body: string;
  busyWhileWaiting: string | undefined;
}

/** A request layer for the store `abc`, with every request recorded on its way to `http`. */
function layerFor(base: string, http: typeof fetch = fetch, token = 'abc-token-abc-token-abc-token') {
  const map = new Map<string, string>();
  const store: KeyStore = {
    get: async (k) => map.get(k),
    set: async (k, v) => void map.set(k, v),
    remove: async (k) => void map.delete(k),
  };
  const keys = keysOf(store);
  const sent: Sent[] = [];
  let busy: string | undefined;
  const busyShown: string[] = [];
  const recording: typeof fetch = async (input, init) => {
    const headers = new Headers(init?.headers);
    sent.push({
      url: String(input),
      contentType: headers.get('content-type'),
      authorization: headers.get('authorization'),
      body: String(init?.body ?? ''),
      busyWhileWaiting: busy,
    });
    return http(input, init);
  };
  const layer = createRequestLayer({
    http: recording,
    keys,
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
  const withStore = (url: string) => keys.credentials.write({ phone: '9876543210', url, stat: 1, token });
  return { layer, keys, sent, busyShown, busyNow: () => busy, withStore };
}

const answer = (text: string, status = 200) => (async () => new Response(text, { status })) as typeof fetch;

describe('addresses and bodies', () => {
  const base = 'https://shops.example/';

  test('Get sends the list access key alone to the store root, with the busy message while it waits', async () => {
    const { layer, sent, busyNow, withStore } = layerFor(base, answer('[]'));
    await withStore('abc');
    expect(await layer.Get('listorders.php', 'Loading')).toBe('[]');
    expect(sent).toEqual([
      {
        url: 'https://shops.example/abc/woo/listorders.php',
        contentType: 'application/x-www-form-urlencoded',
        authorization: 'Bearer abc-token-abc-token-abc-token',
        body: 'k=stallory-local-list-key',
        busyWhileWaiting: 'Loading',
      },
    ]);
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
    ['GetPARAM', 'completeorder.php', 'https://shops.example/abc/woo/completeorder.php'],
    [
      'GetPARAM',
      '/TCPDF-master/examples/createbill.php',
      'https://shops.example/abc/woo//TCPDF-master/examples/createbill.php',
    ],
    ['GetPARAMforPerl', 'csn.pl', 'https://shops.example/csn.pl'],
  ] as const)('%s of %s posts to %s', async (operation, path, url) => {
    const { layer, sent, withStore } = layerFor(base, answer('ok'));
    await withStore('abc');
    await layer[operation](path, [['orderid', '12']]);
    expect(sent[0]?.url).toBe(url);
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
    expect(sent[0]?.authorization).toBeNull();
  });

  test('GetJSON sends the text unchanged as application/json, always with its message', async () => {
    const { layer, sent, withStore } = layerFor(base, answer('"AWB1"'));
    await withStore('abc');
    await layer.GetJSON('getordernotes.php', '"42"', 'Loading');
    expect(sent[0]).toMatchObject({
      body: '"42"',
      contentType: 'application/json',
      busyWhileWaiting: 'Loading',
    });
  });

  test('the store address comes from the record as it is at each request', async () => {
    const { layer, sent, withStore } = layerFor(base, answer('ok'));
    await withStore('first');
    await layer.GetPARAM('inform.php', []);
    await withStore('second');
    await layer.GetPARAM('inform.php', []);
    expect(sent.map((s) => s.url)).toEqual([
      'https://shops.example/first/woo/inform.php',
      'https://shops.example/second/woo/inform.php',
    ]);
  });
});

describe('failures stop the operation', () => {
  const base = 'https://shops.example/';

  test('no answer: a clear error, and the busy indicator is gone', async () => {
    const down = (async () => {
      throw new TypeError('fetch failed');
    }) as typeof fetch;
    const { layer, busyNow, withStore } = layerFor(base, down);
    await withStore('abc');
    const failure = layer.Get('listorders.php', 'Loading');
    await expect(failure).rejects.toBeInstanceOf(RequestError);
    await expect(failure).rejects.toThrow(/could not be reached.*Nothing was changed/);
    expect(busyNow()).toBeUndefined();
  });

  test.each([
    [
      409,
      '{"error":"Order 5 is already completed."}',
      /Order 5 is already completed\. Nothing was changed\./,
    ],
    [500, '<html>oops</html>', /The service had a problem\. Nothing was changed\./],
    [404, 'not json', /refused the request \(404\)/],
  ])('status %i is an error with the service words where it gave them', async (status, body, message) => {
    const { layer, withStore } = layerFor(base, answer(body, status));
    await withStore('abc');
    await expect(layer.GetPARAM('completeorder.php', [['orderid', '5']], 'Saving')).rejects.toThrow(message);
  });

  test('a store request without a credentials record is not sent at all', async () => {
    const { layer, sent } = layerFor(base, answer('ok'));
    await expect(layer.Get('listorders.php', 'Loading')).rejects.toBeInstanceOf(RequestError);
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

  test('a doubled slash after /woo reaches the script', async () => {
    const { layer, withStore } = layerFor(service.base, fetch, token);
    await withStore('abc');
    expect(JSON.parse(await layer.Get('/showcategories.php', 'Loading'))).toEqual({ product_categories: [] });
  });
});
