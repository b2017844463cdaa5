// @vitest-environment happy-dom
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { testDatabases } from '../../server/test-support/databases.ts';
import { addReadyStore, startService, type TestService } from '../../server/test-support/service.ts';
import { screens } from '../screens.ts';
import { credentialsOf } from '../test-support/credentials.ts';
import { startTestApp, type TestPlatformOptions, type UploadScript } from '../test-support/platform.ts';
import { progressText, sizeText } from './photo-upload.ts';
import {
  CHOOSE_UPLOAD_FILE,
  UPLOAD_CANCELED,
  UPLOAD_FAILED,
  UPLOAD_UNREADABLE,
  uploadRefused,
  uploadRefusedWithStatus,
} from './product-messages.ts';

describe('the texts of the details and the progress', () => {
  test.each([
    [1572864, '1.5MB'],
    [2048, '2KB'],
    [1048576, '1024KB'],
    [1048577, '1MB'],
    [1500, '1.46KB'],
    [1030, '1.01KB'],
    [128, '0.13KB'],
    [5, '0KB'],
    [0, '0KB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  test.each([
    [42, 100, '42%'],
    [1, 8, '13%'],
    [1, 3, '33%'],
    [100, 100, '100%'],
    [5, undefined, 'unable to compute'],
  ])('%i sent of %s reads %s', (sent, total, text) => {
    expect(progressText(sent, total)).toBe(text);
  });
});

const photo = async (name: string, colour = '#c0392b') =>
  new File(
    [
      new Uint8Array(
        await sharp({ create: { width: 30, height: 20, channels: 3, background: colour } })
          .jpeg()
          .toBuffer(),
      ),
    ],
    name,
    { type: 'image/jpeg' },
  );

/** What the screen that opened the upload had before it. */
const earlier = {
  useruploaded: 'no',
  uploadfile: 'old-000000000000.jpg',
  uploadfilenames: '[{"fname":"old-000000000000.jpg"}]',
};

describe.each(testDatabases)('the upload screens ($name)', (database) => {
  let service: TestService;
  let shop: { name: string; credentials: string };
  beforeAll(async () => {
    service = await startService(database);
    const { token } = await addReadyStore(service.services, 'uploadshop');
    shop = { name: 'uploadshop', credentials: credentialsOf('uploadshop', token) };
  });
  afterAll(() => service.close());

  /** The upload screen opened from another one, as the screens that use it open it. */
  async function open(
    name: 'upload' | 'cupload',
    options: Omit<TestPlatformOptions, 'base'> & { uploads?: UploadScript } = {},
  ) {
    const app = startTestApp(screens, {
      base: service.base,
      keys: { credentials: shop.credentials, ...earlier },
      ...options,
    });
    app.host.go('firsttime');
    app.host.go(name);
    await app.host.idle();
    const input = () => app.root.querySelector<HTMLInputElement>('#fileToUpload') as HTMLInputElement;
    return {
      ...app,
      input,
      async choose(...files: File[]) {
        const picked = new DataTransfer();
        for (const file of files) picked.items.add(file);
        input().files = picked.files;
        input().dispatchEvent(new Event('change'));
        await app.host.idle();
      },
      /** Presses "Upload" and waits for what the press itself does. */
      async click() {
        app.root.querySelector<HTMLButtonElement>('#uploadbutton')?.click();
        await app.host.idle();
      },
      /** Presses "Upload" and waits for whatever follows, the upload's events too. */
      async press() {
        await this.click();
        await app.uploads.settled();
        await app.host.idle();
      },
      /** Each file's block of the details, its line breaks as " / ". */
      details: () =>
        [...app.root.querySelectorAll('#details p')].map((p) =>
          [...p.childNodes]
            .map((n) => (n.nodeName === 'BR' ? ' / ' : n.nodeType === 3 ? n.textContent : ''))
            .join('')
            .trim(),
        ),
      progress: () => app.root.querySelector('#progress')?.textContent?.trim(),
      keys: () => ({
        useruploaded: app.store.get('useruploaded'),
        uploadfile: app.store.get('uploadfile'),
        uploadfilenames: app.store.get('uploadfilenames'),
      }),
    };
  }

  const served = async (name: string) =>
    (await fetch(`${service.base}${shop.name}/woo/images/${name}`)).status;

  test('upload: the photo goes to savetofile.php; the name the store kept it under comes back', async () => {
    const app = await open('upload');
    expect(app.root.querySelector('h1')?.textContent).toBe('Upload photo of product');
    expect(app.input().accept).toBe('image/*');
    expect(app.input().multiple).toBe(false);
    expect([...app.root.querySelectorAll('.menubar li')].at(-1)?.textContent?.trim()).toBe('Support');

    await app.choose(await photo('Kurta blue.jpg'));
    await app.press();

    expect(app.record.uploads).toEqual([
      {
        path: `${shop.name}/woo/savetofile.php`,
        authorization: `Bearer ${JSON.parse(shop.credentials).token}`,
        parts: [{ field: 'myFile', name: 'Kurta blue.jpg', type: 'image/jpeg', size: expect.any(Number) }],
      },
    ]);
    expect(app.record.requests).toEqual([]);
    expect(app.record.dialogs).toEqual(['alert: Photo uploaded']);
    const kept = app.store.get('uploadfile') as string;
    expect(kept).toMatch(/^kurta-blue-[0-9a-f]{12}\.jpg$/);
    expect(app.store.get('useruploaded')).toBe('yes');
    expect(app.store.get('uploadfilenames')).toBe(earlier.uploadfilenames);
    expect(await served(kept)).toBe(200);
    expect(app.host.current?.name).toBe('firsttime');
  });

  test('choosing a photo, then another: only the second is listed, sent and kept', async () => {
    const app = await open('upload');
    await app.choose(await photo('first.jpg'));
    await app.choose(await photo('second.jpg'));
    expect(app.details()).toEqual([
      expect.stringMatching(/^Name: second\.jpg \/ Size: [\d.]+KB \/ Type: image\/jpeg$/),
    ]);
    await app.press();
    expect(app.record.uploads[0]?.parts.map((p) => p.name)).toEqual(['second.jpg']);
    expect(app.store.get('uploadfile')).toMatch(/^second-/);
  });

  test("the details give each file's name, size and type", async () => {
    const app = await open('cupload');
    await app.choose(
      new File([new Uint8Array(1500)], 'a.jpg', { type: 'image/jpeg' }),
      new File([new Uint8Array(1572864)], 'b.png', { type: 'image/png' }),
    );
    expect(app.details()).toEqual([
      'Name: a.jpg / Size: 1.46KB / Type: image/jpeg',
      'Name: b.png / Size: 1.5MB / Type: image/png',
    ]);
  });

  test('cupload: three photos are listed, sent as uploads[] in order, and their kept names handed back in order', async () => {
    const app = await open('cupload');
    expect(app.root.querySelector('h1')?.textContent).toBe('Upload photos of product catalogue');
    expect(app.input().multiple).toBe(true);
    await app.choose(
      await photo('image.jpg'),
      await photo('saree.jpg', '#2255aa'),
      await photo('image.jpg', '#22aa55'),
    );
    expect(app.details()).toHaveLength(3);
    await app.press();

    expect(app.record.uploads).toHaveLength(1);
    expect(app.record.uploads[0]?.path).toBe(`${shop.name}/woo/cupload.php`);
    expect(app.record.uploads[0]?.parts.map((p) => [p.field, p.name])).toEqual([
      ['uploads[]', 'image.jpg'],
      ['uploads[]', 'saree.jpg'],
      ['uploads[]', 'image.jpg'],
    ]);
    expect(app.record.dialogs).toEqual(['alert: Photos uploaded']);
    const names = (JSON.parse(app.store.get('uploadfilenames') as string) as Array<{ fname: string }>).map(
      (entry) => entry.fname,
    );
    expect(names).toEqual([
      expect.stringMatching(/^image-/),
      expect.stringMatching(/^saree-/),
      expect.stringMatching(/^image-/),
    ]);
    expect(new Set(names).size).toBe(3);
    for (const name of names) expect(await served(name)).toBe(200);
    expect(app.store.get('useruploaded')).toBe('yes');
    expect(app.store.get('uploadfile')).toBe(earlier.uploadfile);
    expect(app.host.current?.name).toBe('firsttime');
  });

  test('Upload with nothing chosen says so and sends nothing', async () => {
    const app = await open('upload');
    await app.press();
    expect(app.record.dialogs).toEqual([`alert: ${CHOOSE_UPLOAD_FILE()}`]);
    expect(app.record.uploads).toEqual([]);
    expect(app.host.current?.name).toBe('upload');
  });

  test('two quick presses send one upload', async () => {
    const app = await open('upload', { uploads: { hold: true } });
    await app.choose(await photo('a.jpg'));
    const button = app.root.querySelector<HTMLButtonElement>('#uploadbutton') as HTMLButtonElement;
    button.click();
    button.click();
    await app.host.idle();
    // The upload is still on its way: the second press came while the screen was uploading.
    expect(app.host.current?.name).toBe('upload');
    expect(app.record.uploads).toHaveLength(1);
    app.uploads.release();
    await app.uploads.settled();
    await app.host.idle();
    expect(app.record.dialogs).toEqual(['alert: Photo uploaded']);
  });

  test.each([
    [[[42, 100]], '42%'],
    [[[1, 8]], '13%'],
    [
      [
        [10, 100],
        [5, undefined],
      ],
      'unable to compute',
    ],
  ] as Array<[UploadScript['progress'], string]>)('progress reports %j show %s', async (progress, shown) => {
    const app = await open('upload', { uploads: { progress, hold: true, outcome: 'failed' } });
    await app.choose(await photo('a.jpg'));
    await app.click();
    // Held: the reports come once it is let go.
    expect(app.progress()).toBe('');
    app.uploads.release();
    await app.uploads.settled();
    await app.host.idle();
    expect(app.progress()).toBe(shown);
  });

  const notAPhoto = new File([new TextEncoder().encode('just some notes\n')], 'notes.jpg', {
    type: 'image/jpeg',
  });
  test.each([
    ['no answer', { uploads: { outcome: 'failed' } }, notAPhoto, UPLOAD_FAILED()],
    ['an upload stopped on the way', { uploads: { outcome: 'aborted' } }, undefined, UPLOAD_CANCELED()],
    [
      "the store's refusal",
      {},
      notAPhoto,
      uploadRefused(
        '"notes.jpg" is not a JPEG, PNG or WebP photo, or it is damaged, so no photo of this upload was kept.',
      ),
    ],
    [
      'a refusal without words',
      { http: (async () => new Response('<h1>Bad gateway</h1>', { status: 502 })) as typeof fetch },
      undefined,
      uploadRefusedWithStatus(502),
    ],
    [
      'an answer that names no photo',
      { http: (async () => new Response('OK')) as typeof fetch },
      undefined,
      UPLOAD_UNREADABLE(),
    ],
    [
      'an answer with a name that is not one',
      { http: (async () => new Response('{"files":["../x.jpg"]}')) as typeof fetch },
      undefined,
      UPLOAD_UNREADABLE(),
    ],
  ] as Array<[string, Omit<TestPlatformOptions, 'base'>, File | undefined, string]>)(
    '%s: the failure is shown, no key is written, and the screen stays with its button spent',
    async (_, options, file, message) => {
      const app = await open('upload', options);
      await app.choose(file ?? (await photo('a.jpg')));
      await app.press();
      expect(app.record.dialogs).toEqual([`alert: ${message}`]);
      expect(app.keys()).toEqual(earlier);
      expect(app.host.current?.name).toBe('upload');
      await app.press();
      expect(app.record.uploads).toHaveLength(1);
    },
  );

  test('a photo over 10 MB is refused on the phone, before anything is sent', async () => {
    const app = await open('upload');
    await app.choose(new File([new Uint8Array(10 * 1024 * 1024 + 1)], 'huge.jpg', { type: 'image/jpeg' }));
    await app.press();
    expect(app.record.dialogs).toEqual([expect.stringContaining('huge.jpg is larger than 10 MB')]);
    expect(app.record.uploads).toEqual([]);
  });

  test.each(['upload', 'cupload'] as const)('back from %s before uploading changes no key', async (name) => {
    const app = await open(name);
    await app.choose(await photo('a.jpg'));
    app.pressBack();
    await app.host.idle();
    expect(app.host.current?.name).toBe('firsttime');
    expect(app.keys()).toEqual(earlier);
    expect(app.record.uploads).toEqual([]);
  });

  test('cupload without a credentials record leads to mobileno', async () => {
    const app = startTestApp(screens, { base: service.base, keys: earlier });
    app.host.go('cupload');
    await app.host.idle();
    expect(app.host.current?.name).toBe('mobileno');
    expect(app.record.uploads).toEqual([]);
  });
});
