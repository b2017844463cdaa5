/*
 * Checks compressed answers over HTTP against a started service, once per test database, and then
 * tests the choice of encoding and the byte counting of kept copies directly, without a service.
 * In the HTTP half, requests go out through a helper that leaves the body encoded, and a second
 * helper unpacks it so it can be compared byte for byte with the plain answer. Those tests share
 * one service and one store, set up once per database, and several of them add orders.
 * Expectations about the order list are therefore relative to an earlier answer, not to a fixed
 * count.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { SiteCustomer } from '../demo/site-customer.ts';
import { BoundedCache } from '../store/bounded-cache.ts';
import { testDatabases } from '../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../test-support/service.ts';
import { addShop, customer, placeOrder } from '../test-support/shop-fixture.ts';
import { encodingFor, PreparedBody } from './compression.ts';

const LIST_KEY = { k: 'stallory-local-list-key' };

/**
 * Node gives header names in lower case, so lookups in `headers` must use lower-case keys.
 */
interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as they came over the wire, not decoded. */
  body: Buffer;
}

/** A request that leaves the answer's encoding alone, unlike fetch, which decodes whatever it is sent. */
function raw(
  url: string,
  options: { acceptEncoding?: string; form?: Record<string, string>; token?: string; cookie?: string } = {},
): Promise<Raw> {
  const headers: Record<string, string> = {};
  if (options.cookie) headers.cookie = options.cookie;
  // Without this option no Accept-Encoding is sent at all, since `http.request` adds none of its
  // own; that is how a test gets the plain answer to compare with.
  if (options.acceptEncoding) headers['accept-encoding'] = options.acceptEncoding;
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  // The form also decides the method: no form makes a GET, while an empty one gives '' rather than
  // undefined and is still sent as a POST.
  const form = options.form ? new URLSearchParams(options.form).toString() : undefined;
  if (form !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: form === undefined ? 'GET' : 'POST', headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }),
      );
      answer.on('error', reject);
    });
    request.on('error', reject);
    request.end(form);
  });
}

/**
 * An answer without Content-Encoding, or with one not named here, comes back untouched, so plain
 * and compressed answers can go through the same comparison.
 */
const decode = (answer: Raw): Buffer => {
  switch (answer.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(answer.body);
    case 'gzip':
      return zlib.gunzipSync(answer.body);
    default:
      return answer.body;
  }
};

const varyOf = (answer: Raw) => String(answer.headers.vary ?? '').toLowerCase();

describe.each(testDatabases)('compressed answers ($name)', (database) => {
  let service: TestService;
  let storeId: number;
  let token: string;
  let productIds: number[];
  const appDir = inject('appDir');
  // A function, because `service` is assigned only in `beforeAll`, while the body of this
  // `describe` runs earlier, when the tests are collected.
  const shopRoot = () => `${service.base}greenleaf/woo/`;

  // Orders made with different `n` come from different customers; calls without `n` all use the
  // first one's phone and email. The phone keeps its length while `n` stays below 90.
  const order = (n = 0) =>
    placeOrder(service.services, storeId, {
      customer: customer({ phone: `94470111${10 + n}`, email: `buyer${n}@example.com` }),
      lines: [
        { productId: productIds[1] as number, quantity: 2 },
        { productId: productIds[2] as number, quantity: 1 },
      ],
      shippingPaise: 5000,
    });

  // The order matters: the products belong to the store, and `order` reads both `storeId` and
  // `productIds`. The six orders help bring the order list above the size at which answers are
  // compressed.
  beforeAll(async () => {
    service = await startService(database, { appDir });
    ({ storeId, token } = await addReadyStore(service.services, 'greenleaf'));
    ({ productIds } = await addShop(service.services, storeId));
    for (let n = 0; n < 6; n++) await order(n);
  });
  afterAll(() => service.close());

  /** The app's own entry script, as the built page names it. */
  const appScript = async () => {
    const page = await fs.readFile(path.join(appDir, 'index.html'), 'utf8');
    // The built page names the script relative to itself, as "./assets/name.js". The group leaves
    // out the "./", so the rest can be appended to the address of the app.
    const script = /"src":"\.\/(assets\/[^"]+\.js)"/.exec(page)?.[1];
    if (!script) throw new Error('the built page names no script');
    return `${service.base}app/${script}`;
  };

  type Ask = (acceptEncoding?: string) => Promise<Raw>;
  // Each row works in two steps. The outer function runs once inside the test, after `beforeAll`,
  // and does any setup; the function it returns repeats the same request with whatever encoding it
  // is handed. Building requests directly in the table would read the token and the address before
  // they exist.
  const answers: Array<[string, () => Promise<Ask>]> = [
    ['the order list', async () => (e) => raw(`${shopRoot()}listorders.php`, ask(e, LIST_KEY))],
    ['the product list', async () => (e) => raw(`${shopRoot()}listproducts.php`, ask(e, LIST_KEY))],
    [
      'a JSON script',
      async () => {
        // Made once per test, so every request that follows names the same order and the answers
        // can be compared with each other.
        const { id } = await order();
        return (e) => raw(`${shopRoot()}updateordernotes.php`, ask(e, { orderid: String(id), awb: 'x' }));
      },
    ],
    ['a JSON list', async () => (e) => raw(`${shopRoot()}listcustomers.php`, ask(e, LIST_KEY))],
    ['a site page', async () => (e) => raw(`${service.base}greenleaf`, { acceptEncoding: e })],
    [
      "a customer's own checkout page",
      async () => {
        const buyer = new SiteCustomer(`${service.base}greenleaf`);
        await buyer.addToCart(productIds[1] as number, 2);
        // The cart's cookies are fixed here and sent with every request, so each encoding is asked
        // of the same buyer's checkout.
        const cookie = [...buyer.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
        return (e) => raw(`${service.base}greenleaf/checkout`, { acceptEncoding: e, cookie });
      },
    ],
    ['the app page', async () => (e) => raw(`${service.base}app/`, { acceptEncoding: e })],
    [
      'an app script',
      async () => {
        const script = await appScript();
        return (e) => raw(script, { acceptEncoding: e });
      },
    ],
  ];
  const ask = (acceptEncoding: string | undefined, form: Record<string, string>) => ({
    form,
    token,
    ...(acceptEncoding ? { acceptEncoding } : {}),
  });

  test.each(answers)('%s decodes to the same bytes it has plain', async (_, prepare) => {
    const request = await prepare();
    // The reference for all the comparisons below, asked for without an Accept-Encoding. The body
    // is passed as the message so that a failing status shows what the service said.
    const plain = await request();
    expect(plain.status, plain.body.toString()).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const [acceptEncoding, expected] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0.5, gzip;q=1', 'gzip'],
      ['deflate', undefined],
      ['identity', undefined],
    ] as const) {
      const answer = await request(acceptEncoding);
      expect(answer.status).toBe(200);
      // Answers under a kilobyte are not worth compressing at request time.
      const worth = plain.body.length >= 1024;
      // A small answer may come compressed or plain when the client takes br or gzip, so its
      // encoding is left unchecked. For deflate and identity nothing is ever expected, whatever
      // the size. The byte comparison further down applies in every case.
      if (worth || !expected) expect(answer.headers['content-encoding'], acceptEncoding).toBe(expected);
      if (worth && expected) expect(answer.body.length).toBeLessThan(plain.body.length);
      expect(decode(answer).equals(plain.body), acceptEncoding).toBe(true);
      if (worth && expected) expect(varyOf(answer)).toContain('accept-encoding');
    }
  });

  // Guards the table test above, which skips its checks on encoding, size and Vary for answers
  // under 1024 bytes: were these answers to shrink, it would still pass while testing much less.
  test('the lists and the app are large enough that their compression is tried above', async () => {
    for (const script of ['listorders.php', 'listproducts.php', 'listcustomers.php']) {
      expect((await raw(`${shopRoot()}${script}`, ask(undefined, LIST_KEY))).body.length).toBeGreaterThan(
        1024,
      );
    }
    expect((await raw(await appScript())).body.length).toBeGreaterThan(1024);
    expect((await raw(`${service.base}greenleaf`)).body.length).toBeGreaterThan(1024);
  });

  test('the app is sent from its copies compressed at build, and the page stays uncached', async () => {
    const script = await appScript();
    // The path after "/app/" is also the path below `appDir`: "/app/assets/x.js" is read from
    // "assets/x.js", and its brotli copy from "assets/x.js.br".
    const kept = await fs.readFile(path.join(appDir, new URL(script).pathname.slice('/app/'.length)));
    const br = await raw(script, { acceptEncoding: 'br' });
    expect(
      br.body.equals(await fs.readFile(path.join(appDir, `${new URL(script).pathname.slice(5)}.br`))),
    ).toBe(true);
    expect(decode(br).equals(kept)).toBe(true);
    expect(br.headers['cache-control']).toContain('immutable');
    const page = await raw(`${service.base}app/`, { acceptEncoding: 'gzip' });
    expect(page.headers['content-encoding']).toBe('gzip');
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  test('a list answer is compressed once while it stands, and anew when the list changes', async () => {
    const list = (acceptEncoding?: string) =>
      raw(`${shopRoot()}listorders.php`, ask(acceptEncoding, LIST_KEY));
    const first = await list('br');
    const again = await list('br');
    expect(again.body.equals(first.body)).toBe(true);
    expect(again.headers['content-length']).toBe(String(first.body.length));

    await order();
    const changed = await list('br');
    const plain = await list();
    // Were the old compressed copy still served after the new order, this would fail. The plain
    // answer then confirms that the new copy holds the current list, one entry longer than the
    // first.
    expect(changed.body.equals(first.body)).toBe(false);
    expect(decode(changed).equals(plain.body)).toBe(true);
    expect(JSON.parse(plain.body.toString())).toHaveLength(JSON.parse(decode(first).toString()).length + 1);
    expect((await list('gzip')).headers['content-encoding']).toBe('gzip');
  });

  test('a list answer keeps the CORS Vary beside its own', async () => {
    // Built by hand because `raw` has no option for an Origin header, which is what brings CORS
    // into the answer.
    const answer = await new Promise<Raw>((resolve, reject) => {
      const request = http.request(
        `${shopRoot()}listorders.php`,
        {
          method: 'POST',
          headers: {
            origin: 'capacitor://localhost',
            'accept-encoding': 'br',
            authorization: `Bearer ${token}`,
            'content-type': 'application/x-www-form-urlencoded',
          },
        },
        (res) => {
          // The body is not needed, but it has to be drained: a response nobody reads never emits
          // 'end', and the promise would stay pending.
          res.resume();
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.alloc(0) }),
          );
        },
      );
      request.on('error', reject);
      request.end(new URLSearchParams(LIST_KEY).toString());
    });
    expect(varyOf(answer)).toContain('origin');
    expect(varyOf(answer)).toContain('accept-encoding');
  });

  test.each([
    [
      'a photo',
      async () => {
        // Noise, so the photo is larger than any threshold and does not shrink by itself.
        const bytes = await sharp(randomBytes(200 * 150 * 3), {
          raw: { width: 200, height: 150, channels: 3 },
        })
          .jpeg()
          .toBuffer();
        const form = new FormData();
        form.append('myFile', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'kurta.jpg');
        // No Content-Type is set here: `fetch` writes it for a FormData body, together with the
        // boundary that separates the parts.
        const answer = await fetch(`${shopRoot()}savetofile.php`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body: form,
        });
        const { files } = (await answer.json()) as { files: string[] };
        return `${shopRoot()}images/${files[0]}`;
      },
    ],
    [
      'a bill',
      async () => {
        const { id } = await order();
        const answer = await postForm(
          `${shopRoot()}/TCPDF-master/examples/createbill.php`,
          { orderid: String(id) },
          token,
        );
        // The first character of the returned path is dropped because `shopRoot()` already ends in
        // a slash.
        return `${shopRoot()}${(JSON.parse(answer.text) as { bill: string }).bill.slice(1)}`;
      },
    ],
  ])('%s, already compressed, is sent as it is', async (_, make) => {
    const address = await make();
    const plain = await raw(address);
    expect(plain.status).toBe(200);
    // Rules out the size threshold as the reason for the missing encoding checked below: the
    // answer is big enough to be compressed, and still must not be.
    expect(plain.body.length).toBeGreaterThan(1024);
    const asked = await raw(address, { acceptEncoding: 'br, gzip' });
    expect(asked.headers['content-encoding']).toBeUndefined();
    expect(asked.body.equals(plain.body)).toBe(true);
  });
});

describe('the encoding chosen for what the client accepts', () => {
  test.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.2, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['gzip, *;q=0', 'gzip'],
    ['BR', 'br'],
  ])('%j: %s', (accept, expected) => {
    // A name the header leaves out takes the weight of "*", or 0 without one. So "gzip, *;q=0"
    // gives br 0 and gzip 1, hence gzip, while "*" alone gives both 1 and the tie goes to br.
    expect(encodingFor(accept)).toBe(expected);
  });
});

describe('the list caches count what they hold', () => {
  interface Entry {
    body: PreparedBody;
    readonly bytes: number;
  }
  /** A list answer of `size` bytes that compresses well, kept in `cache` for a store. */
  const keep = (cache: BoundedCache<Entry>, storeId: number, size: number) => {
    // The repeated text is 24 bytes long, so `size` must be a multiple of 24 for the body to have
    // exactly that length: 24,000 makes 1,000 repeats. The callback may name `entry` before its
    // declaration because it runs only once a copy has been made.
    const body = new PreparedBody(Buffer.from('{"status":"processing"},'.repeat(size / 24)), () =>
      cache.remeasure(storeId, entry),
    );
    const entry: Entry = {
      body,
      // A getter, so that measuring the entry again sees the copies made since; a number stored
      // here would stay at the plain length.
      get bytes() {
        return body.bytes;
      },
    };
    cache.set(storeId, entry);
    return entry;
  };

  test('each compressed copy counts once, when made, and two requests at once share it', async () => {
    const cache = new BoundedCache<Entry>(1_000_000);
    const entry = keep(cache, 1, 24_000);
    expect(cache.bytes).toBe(24_000);
    // The second call comes before the first compression has finished. It gets the same buffer
    // because `encoded` keeps the promise, not the finished result, so the copy is also counted
    // only once.
    const [a, b] = await Promise.all([entry.body.encoded('br'), entry.body.encoded('br')]);
    expect(a).toBe(b);
    expect(cache.bytes).toBe(24_000 + a.length);
    const gz = await entry.body.encoded('gzip');
    await entry.body.encoded('gzip');
    expect(cache.bytes).toBe(24_000 + a.length + gz.length);
  });

  test('a copy that takes the cache past its bound sends out the store used longest ago', async () => {
    // Two plain answers take 48,000 bytes and leave 10 to spare, less than the header and trailer
    // of any gzip copy, so the first copy made must pass the bound.
    const cache = new BoundedCache<Entry>(48_010);
    const older = keep(cache, 1, 24_000);
    const newer = keep(cache, 2, 24_000);
    // These reads also set the order of use: store 1 is read before store 2, which leaves store 1
    // as the one used longest ago.
    expect(cache.get(1)).toBe(older);
    expect(cache.get(2)).toBe(newer);
    await newer.body.encoded('gzip');
    expect(cache.get(1)).toBeUndefined();
    expect(cache.get(2)).toBe(newer);
    expect(cache.bytes).toBe(newer.bytes);
  });

  test('a copy made after its entry was replaced is not counted', async () => {
    const cache = new BoundedCache<Entry>(1_000_000);
    const replaced = keep(cache, 1, 24_000);
    const current = keep(cache, 1, 48_000);
    // The replaced body still calls back into the cache under the same store's key. Only the entry
    // passed with it tells the two apart, and the total must stay at the current entry's 48,000
    // bytes.
    await replaced.body.encoded('br');
    expect(cache.bytes).toBe(current.bytes);
  });
});
