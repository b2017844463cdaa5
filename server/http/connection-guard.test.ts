import http from 'node:http';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { postFrom } from '../test-support/clients.ts';
import { sqliteDatabase } from '../test-support/databases.ts';
import { startService, type TestService } from '../test-support/service.ts';

/**
 * A connection that sends `bytes` and then nothing more: `sent` settles once they are
 * written, `closed` when the service ends it, and `answer` is what the service said
 * meanwhile (a 408 when a request's time ran out).
 */
function halfSent(base: string, bytes: string, localAddress = '127.0.0.1') {
  const { port } = new URL(base);
  const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress });
  const opened = Date.now();
  let isClosed = false;
  let answer = '';
  const closed = new Promise<number>((resolve) => {
    socket.on('error', () => {});
    socket.on('close', () => {
      isClosed = true;
      resolve(Date.now() - opened);
    });
  });
  // Whatever the service answers is read, so that its close is seen.
  socket.on('data', (chunk: Buffer) => {
    answer += chunk.toString('latin1');
  });
  const sent = new Promise<void>((resolve) =>
    socket.on('connect', () => (bytes ? socket.write(bytes, () => resolve()) : resolve())),
  );
  return { socket, sent, closed, isClosed: () => isClosed, answer: () => answer };
}

const statusOf = (base: string, client: string) =>
  postFrom(client, `${base}getstatus.php`, { sn: 'nostore' });

/** getstatus.php through `agent`, and whether it went on a connection already open. */
function statusOver(agent: http.Agent, base: string) {
  return new Promise<{ status: number; reusedSocket: boolean }>((resolve, reject) => {
    const request = http.request(`${base}getstatus.php`, { method: 'POST', agent }, (response) => {
      response.resume();
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, reusedSocket: request.reusedSocket }),
      );
    });
    request.on('error', reject);
    request.setHeader('content-type', 'application/x-www-form-urlencoded');
    request.end('sn=nostore');
  });
}

describe('connections that are held open', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(sqliteDatabase, {
      env: { HEADERS_TIMEOUT: '0.5', REQUEST_TIMEOUT: '1', IDLE_TIMEOUT: '10' },
    });
  });
  afterAll(() => service.close());

  test.each([
    ['nothing at all', ''],
    ['half the headers', 'POST /getotp.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-'],
    [
      'the headers and half the body',
      'POST /getotp.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 40\r\n\r\nmn=98765',
    ],
  ])(
    'a connection that sends %s is closed within seconds, and others are answered meanwhile',
    async (_, bytes) => {
      const held = halfSent(service.base, bytes, '127.0.40.1');
      await held.sent;
      expect((await statusOf(service.base, '127.0.40.2')).status).toBe(200);
      // The request's time is one second; Node looks at it a few times a second.
      expect(await held.closed).toBeLessThan(3000);
    },
  );
});

describe('one client holding many connections', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(sqliteDatabase);
  });
  afterAll(() => service.close());

  test('of 1,000 half-sent requests from one client, 32 stay open, and another client is answered as usual', async () => {
    const held = Array.from({ length: 1000 }, () =>
      halfSent(service.base, 'GET /app/ HTTP/1.1\r\nHost: localhost\r\n', '127.0.41.1'),
    );
    try {
      await expect.poll(() => held.filter((h) => !h.isClosed()).length, { timeout: 10_000 }).toBe(32);
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => statusOf(service.base, '127.0.41.2')),
      );
      expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
    } finally {
      for (const h of held) h.socket.destroy();
    }
  });
});

describe('ten addresses holding every connection they may, and sending nothing', () => {
  // The headers' time answers 408; the first byte's closes without a word: which of
  // the two closed a connection shows in what it was told.
  let service: TestService;
  beforeAll(async () => {
    service = await startService(sqliteDatabase, {
      env: { FIRST_BYTE_TIMEOUT: '0.3', HEADERS_TIMEOUT: '1.5' },
    });
  });
  afterAll(() => service.close());

  test('another client is answered meanwhile, and every silent connection is closed at its first byte time', async () => {
    // A hundred from each address: as many as one address could hold before, and the
    // thousand the service takes in all.
    const attackers = Array.from({ length: 10 }, (_, i) => `127.0.60.${i + 1}`);
    const held = attackers.flatMap((address) =>
      Array.from({ length: 100 }, () => halfSent(service.base, '', address)),
    );
    try {
      await Promise.all(held.map((h) => h.sent));
      const answers = await Promise.all(
        Array.from({ length: 5 }, () => statusOf(service.base, '127.0.61.1')),
      );
      expect(answers.map((a) => a.status)).toEqual(Array(5).fill(200));
      await expect.poll(() => held.filter((h) => !h.isClosed()).length).toBe(0);
      expect(held.filter((h) => h.answer() !== '')).toEqual([]);
    } finally {
      for (const h of held) h.socket.destroy();
    }
  });

  test('a client that sends one byte and then nothing is held to the headers time, as before', async () => {
    const held = halfSent(service.base, 'P', '127.0.62.1');
    await held.closed;
    expect(held.answer()).toMatch(/^HTTP\/1\.1 408 /);
  });

  test('a request sent in time is answered though the service was too busy to read it before its first byte time', async () => {
    const accepted = new Promise<void>((resolve) => service.httpServer.once('connection', () => resolve()));
    const client = halfSent(
      service.base,
      'POST /getstatus.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 11\r\nConnection: close\r\n\r\nsn=nostore\n',
      '127.0.64.1',
    );
    await Promise.all([accepted, client.sent]);
    // Work that holds the loop past the first byte time, as a burst of bills can.
    const until = Date.now() + 600;
    while (Date.now() < until) {}
    await client.closed;
    expect(client.answer()).toMatch(/^HTTP\/1\.1 200 /);
  });

  test('a kept-alive connection waits for its next request past the first byte time', async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.63.1' });
    try {
      const first = await statusOver(agent, service.base);
      expect(first).toEqual({ status: 200, reusedSocket: false });
      // A connection opened after the kept-alive one is closed after it at its first
      // byte time; once it is, the kept-alive one's time has passed too.
      const later = halfSent(service.base, '', '127.0.63.2');
      await later.closed;
      expect(await statusOver(agent, service.base)).toEqual({ status: 200, reusedSocket: true });
    } finally {
      agent.destroy();
    }
  });
});

describe('work that takes longer than a silent connection may last', () => {
  test('a request the service is still working on is answered, not cut off', async () => {
    const service = await startService(sqliteDatabase, { env: { IDLE_TIMEOUT: '0.3' } });
    try {
      // Mail that takes a second to send keeps the code request busy, with no byte on the wire.
      const mailer = service.services.mailer;
      service.services.mailer = {
        async send(message) {
          await new Promise((resolve) => setTimeout(resolve, 1000));
          return mailer.send(message);
        },
      };
      const answer = await postFrom('127.0.41.1', `${service.base}getotp.php`, {
        mn: '9876543210',
        em: 'owner@example.com',
      });
      expect(answer.status).toBe(200);
      expect(await service.outbox()).toHaveLength(1);
    } finally {
      await service.close();
    }
  });
});
