import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { sqliteDatabase } from '../../test-support/databases.ts';
import { startService, type TestService } from '../../test-support/service.ts';
import { indianScripts } from './bill-fonts.ts';

describe("the app's fonts of the Indian scripts", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(sqliteDatabase);
  });
  afterAll(() => service.close());

  const fonts = () => `${service.base}app/fonts/`;

  test('one stylesheet names a face of every script for its characters, each file served as it names it', async () => {
    const sheet = await fetch(`${fonts()}indian.css`);
    expect(sheet.status).toBe(200);
    expect(sheet.headers.get('content-type')).toBe('text/css; charset=utf-8');
    const css = await sheet.text();
    const faces = css.match(/@font-face\{[^}]*\}/g) ?? [];
    // Two weights of each script, each with its range, and the phone's own Noto first.
    expect(faces).toHaveLength(indianScripts.length * 2);
    for (const script of indianScripts) {
      expect(css).toContain(`local('Noto Sans ${script.name}')`);
    }
    expect(faces.every((face) => /unicode-range:U\+/.test(face))).toBe(true);
    const malayalam = /url\((noto-sans-malayalam[^)]*700[^)]*)\)/.exec(css)?.[1] as string;
    const file = await fetch(new URL(malayalam, `${fonts()}indian.css`));
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('font/woff2');
    expect(
      Buffer.from(await file.arrayBuffer())
        .subarray(0, 4)
        .toString(),
    ).toBe('wOF2');
  });

  test.each(['devanagari.css', 'nosuch.woff2', '..%2F..%2Fpackage.json', 'noto-sans-latin-400-normal.woff'])(
    'nothing else: %s',
    async (name) => {
      expect((await fetch(`${fonts()}${name}`)).status).toBe(404);
    },
  );
});
