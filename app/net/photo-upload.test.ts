// @vitest-environment happy-dom
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { sqliteDatabase } from '../../server/test-support/databases.ts';
import { addReadyStore, startService, type TestService } from '../../server/test-support/service.ts';
import type { UploadEvents } from '../frame/platform.ts';
import { xhrUpload } from './photo-upload.ts';

/** Every event an upload raised, in order, and its end. */
function recorder() {
  const seen: string[] = [];
  let end: () => void = () => {};
  const ended = new Promise<void>((resolve) => {
    end = resolve;
  });
  const events: UploadEvents = {
    progress: (sent, total) => void seen.push(`progress ${sent}/${total}`),
    complete: (status, text) => {
      seen.push(`complete ${status} ${text}`);
      end();
    },
    failed: () => {
      seen.push('failed');
      end();
    },
    aborted: () => {
      seen.push('aborted');
      end();
    },
  };
  return { seen, events, ended };
}

describe('the browser upload', () => {
  let service: TestService;
  let token = '';
  beforeAll(async () => {
    service = await startService(sqliteDatabase);
    ({ token } = await addReadyStore(service.services, 'xhrshop'));
  });
  afterAll(() => service.close());

  test('posts every part under its field and name with the headers, and reports the answer', async () => {
    const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#123456' } })
      .jpeg()
      .toBuffer();
    const parts = ['one.jpg', 'two.jpg'].map((name) => ({
      field: 'uploads[]',
      file: new File([new Uint8Array(jpeg)], name, { type: 'image/jpeg' }),
      name,
    }));
    const { seen, events, ended } = recorder();
    xhrUpload(window)(
      { url: `${service.base}xhrshop/woo/cupload.php`, headers: { authorization: `Bearer ${token}` }, parts },
      events,
    );
    await ended;
    const last = seen.at(-1) ?? '';
    expect(last).toMatch(/^complete 200 /);
    const { files } = JSON.parse(last.slice('complete 200 '.length)) as { files: string[] };
    expect(files).toEqual([expect.stringMatching(/^one-/), expect.stringMatching(/^two-/)]);
  });

  test('a refusal is an answer too, with its status and text', async () => {
    const { seen, events, ended } = recorder();
    xhrUpload(window)(
      {
        url: `${service.base}xhrshop/woo/savetofile.php`,
        headers: { authorization: 'Bearer wrong' },
        parts: [{ field: 'myFile', file: new File(['x'], 'a.jpg'), name: 'a.jpg' }],
      },
      events,
    );
    await ended;
    expect(seen.at(-1)).toMatch(/^complete 401 \{"error":/);
  });

  test('no service at the address is a failure', async () => {
    const { seen, events, ended } = recorder();
    xhrUpload(window)(
      {
        url: 'http://127.0.0.1:1/xhrshop/woo/savetofile.php',
        headers: {},
        parts: [{ field: 'myFile', file: new File(['x'], 'a.jpg'), name: 'a.jpg' }],
      },
      events,
    );
    await ended;
    expect(seen.at(-1)).toBe('failed');
  });
});
