import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  type ECDH,
  hkdfSync,
  randomBytes,
  verify,
} from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request a push service got, as it came. */
interface PushRequest {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** When the whole request had come, by `performance.now()`, for the benchmarks' delays. */
  receivedAt: number;
}

/** What the push service answers: a status, or no answer at all. */
export type PushAnswer = number | 'hang';

/**
 * A push service on this machine: it keeps every request and answers each path as
 * told (201 unless told otherwise).
 */
export async function startPushService() {
  const requests: PushRequest[] = [];
  const answers = new Map<string, PushAnswer>();
  const hanging = new Set<http.ServerResponse>();
  let mostHanging = 0;
  let connections = 0;
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      const path = request.url ?? '';
      requests.push({
        path,
        headers: request.headers,
        body: Buffer.concat(chunks),
        receivedAt: performance.now(),
      });
      const answer = answers.get(path) ?? 201;
      if (answer === 'hang') {
        hanging.add(response);
        mostHanging = Math.max(mostHanging, hanging.size);
        response.on('close', () => hanging.delete(response));
        return;
      }
      response.writeHead(answer).end();
    });
  });
  // Counted apart from the requests: a connection refused must not even be opened.
  server.on('connection', () => void connections++);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    port,
    requests,
    /** Connections opened to it so far, whatever came over them. */
    connections: () => connections,
    answer(path: string, answer: PushAnswer) {
      answers.set(path, answer);
    },
    /** The most requests that were left hanging at one time. */
    mostHangingAtOnce: () => mostHanging,
    /** Drops the requests left hanging, without an answer. */
    releaseHanging() {
      for (const r of hanging) r.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const r of hanging) r.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A browser's side of a subscription: its own P-256 key pair and auth secret, made here. */
interface TestSubscription {
  /** As the browser app sends it: `JSON.stringify(PushSubscription)`. */
  json: string;
  endpoint: string;
  /** The plaintext of a push body sent to this subscription (RFC 8291, aes128gcm). */
  decrypt(body: Buffer): string;
}

export function newSubscription(endpoint: string): TestSubscription {
  const ecdh: ECDH = createECDH('prime256v1');
  const publicKey = ecdh.generateKeys();
  const auth = randomBytes(16);
  const json = JSON.stringify({
    endpoint,
    expirationTime: null,
    keys: { p256dh: publicKey.toString('base64url'), auth: auth.toString('base64url') },
  });
  return { json, endpoint, decrypt: (body) => decryptPush(body, ecdh, publicKey, auth) };
}

/**
 * RFC 8291 over RFC 8188: the header (salt, record size, the sender's key), the keys
 * by ECDH and HKDF, then one AES-128-GCM record whose padding ends in 0x02.
 */
function decryptPush(body: Buffer, ecdh: ECDH, uaPublic: Buffer, auth: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const asPublic = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const ecdhSecret = ecdh.computeSecret(asPublic);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, asPublic]);
  const ikm = Buffer.from(hkdfSync('sha256', ecdhSecret, auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('the last record does not end in the 0x02 delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/**
 * The claims of a VAPID Authorization header (RFC 8292), once its ES256 signature
 * has been checked with the key the header names; that key is answered beside them.
 */
export function vapidClaims(authorization: string | undefined): {
  key: string;
  claims: { aud?: string; exp?: number; sub?: string };
} {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (!match) throw new Error(`not a VAPID authorization: ${authorization}`);
  const [, jwt = '', key = ''] = match;
  const [header = '', payload = '', signature = ''] = jwt.split('.');
  const point = Buffer.from(key, 'base64url');
  const publicKey = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const signed = verify(
    'sha256',
    Buffer.from(`${header}.${payload}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!signed) throw new Error('the VAPID signature does not verify with its key');
  if (JSON.parse(Buffer.from(header, 'base64url').toString()).alg !== 'ES256') throw new Error('not ES256');
  return { key, claims: JSON.parse(Buffer.from(payload, 'base64url').toString()) };
}
