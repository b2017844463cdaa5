import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { sqliteDatabase } from './test-support/databases.ts';
import { startService, type TestService } from './test-support/service.ts';

describe('the service around its scripts', () => {
  let service: TestService;
  let appDir: string;
  beforeAll(async () => {
    appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-appdir-'));
    await fs.writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    service = await startService(sqliteDatabase, { appDir });
  });
  afterAll(async () => {
    await service.close();
    await fs.rm(appDir, { recursive: true, force: true });
  });

  test('the built app is served at /app/, and / leads there', async () => {
    const page = await fetch(`${service.base}app/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>app</title>');
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    const root = await fetch(service.base, { redirect: 'manual' });
    expect(root.status).toBe(302);
    expect(root.headers.get('location')).toBe('/app/');
  });

  test.each([
    ['app', '/app/'],
    ['app?from=home', '/app/?from=home'],
  ])('/%s without its final slash leads to %s', async (address, target) => {
    const answer = await fetch(`${service.base}${address}`, { redirect: 'manual' });
    expect(answer.status).toBe(302);
    expect(answer.headers.get('location')).toBe(target);
  });

  test.each([
    ['getstatus.php', 'capacitor://localhost', 'capacitor://localhost'],
    ['getstatus.php', 'https://evil.example', null],
    ['anystore/woo/listorders.php', 'capacitor://localhost', 'capacitor://localhost'],
    ['anystore/woo/listorders.php', 'https://evil.example', null],
  ])('a browser call to %s from %s is allowed to read the answer: %s', async (path, origin, allowed) => {
    const answer = await fetch(`${service.base}${path}`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  test('a request the script cannot read is answered 400 with what was wrong', async () => {
    const answer = await fetch(`${service.base}getstatus.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'nothing=here',
    });
    expect(answer.status).toBe(400);
    expect((await answer.json()).error).toMatch(/sn/);
  });

  test('an unknown address is a 404 with a message', async () => {
    const answer = await fetch(`${service.base}nosuch.php`, { method: 'POST' });
    expect(answer.status).toBe(404);
    expect((await answer.json()).error).toBeTruthy();
  });

  test.each([
    [
      'a JSON answer',
      () =>
        fetch(`${service.base}checkname.php`, { method: 'POST', body: new URLSearchParams({ sn: 'abc' }) }),
    ],
    ['a refusal', () => fetch(`${service.base}nosuch/woo/listorders.php`, { method: 'POST' })],
    ['an unknown address', () => fetch(`${service.base}no/such/address/here`)],
  ])('%s is never to be sniffed as another type', async (_, request) => {
    const answer = await request();
    await answer.arrayBuffer();
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
