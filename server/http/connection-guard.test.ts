import net from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { postFrom } from '../test-support/clients.ts';
import { sqliteDatabase } from '../test-support/databases.ts';
import { startService, type TestService } from '../test-support/service.ts';

/**
 * A connection that sends `bytes` and then nothing more: `sent` settles once they are
 * written, `closed` when the service ends it.
 */
function halfSent(base: string, bytes: string, localAddress = '127.0.0.1') {
  const { port } = new URL(base);
  const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress });
  const opened = Date.now();
  let isClosed = false;
  const closed = new Promise<number>((resolve) => {
    socket.on('error', () => {});
    socket.on('close', () => {
      isClosed = true;
      resolve(Date.now() - opened);
    });
  });
  // Whatever the service answers (a 408) is read, so that its close is seen.
  socket.resume();
  const sent = new Promise<void>((resolve) =>
    socket.on('connect', () => socket.write(bytes, () => resolve())),
  );
  return { socket, sent, closed, isClosed: () => isClosed };
}

const statusOf = (base: string, client: string) =>
  postFrom(client, `${base}getstatus.php`, { sn: 'nostore' });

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

  test('of 1,000 half-sent requests from one client, 100 stay open, and another client is answered as usual', async () => {
    const held = Array.from({ length: 1000 }, () =>
      halfSent(service.base, 'GET /app/ HTTP/1.1\r\nHost: localhost\r\n', '127.0.41.1'),
    );
    try {
      await expect.poll(() => held.filter((h) => !h.isClosed()).length, { timeout: 10_000 }).toBe(100);
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => statusOf(service.base, '127.0.41.2')),
      );
      expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
    } finally {
      for (const h of held) h.socket.destroy();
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
