import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../app.ts';
import { loadConfig } from '../config/config.ts';
import { openDatabase } from '../db/database.ts';
import { openFileStore } from '../files/open-file-store.ts';
import { createMailer } from '../mail/mailer.ts';
import type { Services } from '../services.ts';
import { addReadyStore, TestClock } from '../test-support/service.ts';
import { loggedAddress } from './request-log.ts';

describe("the service's log", () => {
  let app: FastifyInstance;
  let services: Services;
  let dataDir: string;
  const lines: Record<string, unknown>[] = [];

  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-log-'));
    const config = loadConfig({ DATA_DIR: dataDir });
    const { db } = await openDatabase(config);
    const clock = new TestClock();
    const mailer = createMailer({
      from: config.mailFrom,
      outboxDir: path.join(dataDir, 'outbox'),
      log: { info() {} },
      clock,
    });
    services = { config, db, mailer, files: await openFileStore(config), clock };
    app = await buildApp(services, {
      logger: { level: 'info', stream: { write: (line: string) => void lines.push(JSON.parse(line)) } },
    });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    await services.db.destroy();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  test('one line per request, with method, address, status and time, and nothing secret', async () => {
    const { token } = await addReadyStore(services, 'logshop');
    const requests = [
      { method: 'POST' as const, url: '/getotp.php', payload: 'mn=9876543210&em=owner%40example.in' },
      {
        method: 'POST' as const,
        url: '/logshop/woo/showcategories.php?k=stallory-local-list-key',
        payload: 'k=x',
      },
      { method: 'GET' as const, url: '/logshop/woo//bills/2026-06-15-7-Zq3xYpLmNoPqRsTuVwXy12.pdf' },
      { method: 'GET' as const, url: '/nowhere?code=482913' },
      { method: 'GET' as const, url: '/logshop/order/7-Kd81xQpLmNoPqRsTuVwXy12aBcDeFgHiJkLmNoPqRsTuV' },
    ];
    for (const r of requests) {
      await app.inject({
        ...r,
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
      });
    }
    const byRequest = new Map<unknown, number>();
    for (const line of lines.filter((l) => l.reqId !== undefined)) {
      byRequest.set(line.reqId, (byRequest.get(line.reqId) ?? 0) + 1);
    }
    expect([...byRequest.values()]).toEqual([1, 1, 1, 1, 1]);
    expect(lines.filter((l) => l.msg === 'request').map((l) => [l.method, l.url, l.status])).toEqual([
      ['POST', '/getotp.php', 200],
      ['POST', '/logshop/woo/showcategories.php', 403],
      ['GET', '/logshop/woo//bills/…', 404],
      ['GET', '/nowhere', 404],
      ['GET', '/logshop/order/…', 404],
    ]);
    for (const line of lines.filter((l) => l.msg === 'request')) expect(line.ms).toEqual(expect.any(Number));
    const all = JSON.stringify(lines);
    for (const secret of [
      token,
      'stallory-local-list-key',
      'Zq3xYpLmNoPqRsTuVwXy12',
      'Kd81xQpLmNoPqRsTuVwXy12',
      '482913',
      'owner@example.in',
    ]) {
      expect(all).not.toContain(secret);
    }
  });

  test.each([
    ['/app/?x=1', '/app/'],
    ['/shop/woo//inv/12-abcDEF.html', '/shop/woo//inv/…'],
    ['/shop/woo/exports/orders-1-abc.csv?x', '/shop/woo/exports/…'],
    ['/shop/woo/images/kurta-3fa9c1d27b04.jpg', '/shop/woo/images/kurta-3fa9c1d27b04.jpg'],
    ['/shop/woo/%62ills/2026-06-15-7-Zq3x.pdf', '/shop/woo/%62ills/…'],
    // An order's page, however the router is led to it, and a mistyped one.
    ['/shop/order/12-Kd81xQpL?utm_source=wa', '/shop/order/…'],
    ['//shop//order//12-Kd81xQpL', '//shop//order//…'],
    ['/shop/%6Frder/12-Kd81xQpL', '/shop/%6Frder/…'],
    ['/shop/order/12-Kd81xQpL/', '/shop/order/…/'],
    // The shop's other pages, and a store named "order" (its cart), keep their addresses.
    ['/shop/product/order', '/shop/product/order'],
    ['/order/cart', '/order/cart'],
  ])('%s is logged as %s', (url, logged) => {
    expect(loggedAddress(url)).toBe(logged);
  });
});
