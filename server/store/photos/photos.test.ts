import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PHOTO_NAME, PHOTO_WIDTHS, SHARE_WIDTH } from '../../../common/photos.ts';
import { sqliteDatabase, testDatabases } from '../../test-support/databases.ts';
import { addReadyStore, startService, type TestService } from '../../test-support/service.ts';
import { storedName, uploadsWorkDir } from './photo-store.ts';

/** A store's files on the local back-end: the data folder's layout as it has always been. */
const storeFilesDir = (service: TestService, store: { id: number }) =>
  path.join(service.dataDir, 'stores', String(store.id));

/** A picture of a plain colour, in a format, with what sharp may add on the way. */
const picture = (format: 'jpeg' | 'png' | 'webp' | 'gif', width = 40, height = 20) =>
  sharp({ create: { width, height, channels: 3, background: '#c0392b' } }).toFormat(format);

const jpeg = () => picture('jpeg').toBuffer();
const png = () => picture('png').toBuffer();
const webp = () => picture('webp').toBuffer();

/** The tag of the pointer to the GPS block in a little-endian EXIF block. */
const GPS_POINTER = Buffer.from([0x25, 0x88, 0x04, 0x00]);

/** A phone's photo: where it was taken, the camera's make, and held on its side (orientation 6). */
const phonePhoto = () =>
  picture('jpeg', 40, 20)
    .withExif({
      IFD0: { Make: 'PhoneCo' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '9/1 58/1 30/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '76/1 16/1 0/1',
      },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();

type Sent = { bytes: Buffer; name: string; type?: string; field?: string };

describe.each(testDatabases)('photo uploads ($name)', (database) => {
  let service: TestService;
  const shop = { name: 'photoshop', id: 0, token: '' };

  beforeAll(async () => {
    service = await startService(database);
    ({ storeId: shop.id, token: shop.token } = await addReadyStore(service.services, shop.name));
  });
  afterAll(() => service.close());

  async function upload(script: 'savetofile.php' | 'cupload.php', files: Sent[], token = shop.token) {
    const form = new FormData();
    const field = script === 'savetofile.php' ? 'myFile' : 'uploads[]';
    for (const f of files) {
      form.append(
        f.field ?? field,
        new Blob([new Uint8Array(f.bytes)], { type: f.type ?? 'image/jpeg' }),
        f.name,
      );
    }
    const response = await fetch(`${service.base}${shop.name}/woo/${script}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    const text = await response.text();
    return { status: response.status, text, json: JSON.parse(text) as { files?: string[]; code?: string } };
  }

  const get = (address: string) => fetch(`${service.base}${shop.name}/woo/${address}`);

  /** Every file under the store's folder and the upload work folder, with its size. */
  async function filesKept(): Promise<string[]> {
    const listed: string[] = [];
    for (const dir of [storeFilesDir(service, shop), uploadsWorkDir(service.services)]) {
      const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
      for (const e of entries) {
        if (e.isFile()) listed.push(path.relative(dir, path.join(e.parentPath, e.name)));
      }
    }
    return listed.sort();
  }

  test.each([
    ['JPEG', jpeg, 'kurta.jpg', /^kurta-[0-9a-f]{12}\.jpg$/, 'image/jpeg'],
    ['PNG', png, 'Saree Blue.PNG', /^saree-blue-[0-9a-f]{12}\.png$/, 'image/png'],
    ['WebP', webp, 'bangle.webp', /^bangle-[0-9a-f]{12}\.webp$/, 'image/webp'],
    [
      'a PNG named .jpg, judged by its bytes',
      png,
      'misnamed.jpg',
      /^misnamed-[0-9a-f]{12}\.png$/,
      'image/png',
    ],
  ])(
    'a %s is kept under a new name, with its thumbnail, and served as what it is',
    async (_, make, name, stored, type) => {
      const answer = await upload('savetofile.php', [
        { bytes: await make(), name, type: 'application/octet-stream' },
      ]);
      expect(answer.status, answer.text).toBe(200);
      const [file] = answer.json.files ?? [];
      expect(file).toMatch(stored);
      for (const address of [`images/${file}`, `images/thumbs/${file}`]) {
        const served = await get(address);
        expect(served.status).toBe(200);
        expect(served.headers.get('content-type')).toBe(type);
        expect(served.headers.get('x-content-type-options')).toBe('nosniff');
        expect(served.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
        const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
        expect(meta.format).toBe(type.slice('image/'.length));
      }
    },
  );

  test('the thumbnail fits in 250 pixels and keeps the shape; a small photo is not blown up', async () => {
    const big = await picture('jpeg', 1000, 500).toBuffer();
    const { json } = await upload('cupload.php', [
      { bytes: big, name: 'big.jpg' },
      { bytes: await jpeg(), name: 'small.jpg' },
    ]);
    const [bigName, smallName] = json.files ?? [];
    const size = async (address: string) => {
      const meta = await sharp(Buffer.from(await (await get(address)).arrayBuffer())).metadata();
      return [meta.width, meta.height];
    };
    expect(await size(`images/${bigName}`)).toEqual([1000, 500]);
    expect(await size(`images/thumbs/${bigName}`)).toEqual([250, 125]);
    expect(await size(`images/thumbs/${smallName}`)).toEqual([40, 20]);
  });

  test('a phone photo is turned the way it was held and loses its position and every other metadata block', async () => {
    const sent = await phonePhoto();
    const before = await sharp(sent).metadata();
    expect(before.exif?.includes(GPS_POINTER)).toBe(true);
    expect(before.orientation).toBe(6);

    const { json } = await upload('savetofile.php', [{ bytes: sent, name: 'IMG_20260615.jpg' }]);
    const served = Buffer.from(await (await get(`images/${json.files?.[0]}`)).arrayBuffer());
    const after = await sharp(served).metadata();
    expect([after.width, after.height]).toEqual([20, 40]);
    expect(after.exif).toBeUndefined();
    expect(after.xmp).toBeUndefined();
    expect(after.orientation).toBeUndefined();
    expect(served.includes(Buffer.from('Exif\0\0'))).toBe(false);
    expect(served.includes(Buffer.from('PhoneCo'))).toBe(false);
  });

  test('photos are named in the order sent, and two called image.jpg stay two photos', async () => {
    const red = await jpeg();
    const green = await picture('jpeg').flip().tint('#00ff00').toBuffer();
    const { status, json } = await upload('cupload.php', [
      { bytes: red, name: 'image.jpg' },
      { bytes: await png(), name: 'second.png', type: 'image/png' },
      { bytes: green, name: 'image.jpg' },
    ]);
    expect(status).toBe(200);
    const [first, second, third] = json.files as string[];
    expect(first).toMatch(/^image-/);
    expect(second).toMatch(/^second-.*\.png$/);
    expect(third).toMatch(/^image-/);
    expect(first).not.toBe(third);
    const colourOf = async (name: string) =>
      (await sharp(Buffer.from(await (await get(`images/${name}`)).arrayBuffer())).stats()).dominant;
    expect(await colourOf(first as string)).not.toEqual(await colourOf(third as string));
  });

  test.each([
    ['../../evil.jpg', /^evil-[0-9a-f]{12}\.jpg$/],
    ['..\\..\\cfg\\logo.jpg', /^logo-[0-9a-f]{12}\.jpg$/],
    ['<script>कुर्ता red;.jpg', /^script-red-[0-9a-f]{12}\.jpg$/],
    ['.jpg', /^item-[0-9a-f]{12}\.jpg$/],
  ])('the name %j becomes a safe name inside the store', async (name, stored) => {
    const outside = path.join(service.dataDir, 'evil.jpg');
    const { status, json } = await upload('savetofile.php', [{ bytes: await jpeg(), name }]);
    expect(status).toBe(200);
    expect(json.files?.[0]).toMatch(stored);
    expect(json.files?.[0]).toMatch(PHOTO_NAME);
    await expect(fs.stat(outside)).rejects.toThrow();
    expect((await get(`images/${json.files?.[0]}`)).status).toBe(200);
  });

  const truncated = async () => {
    const whole = await picture('jpeg', 400, 300).toBuffer();
    return whole.subarray(0, Math.floor(whole.length / 2));
  };
  const tooBig = () => {
    const bytes = Buffer.alloc(10 * 1024 * 1024 + 1, 7);
    bytes.set([0xff, 0xd8, 0xff]);
    return Promise.resolve(bytes);
  };

  test.each([
    ['a text file named .jpg', async () => Buffer.from('not a photo at all\n'), 415, 'not-a-photo'],
    ['a truncated JPEG', truncated, 415, 'not-a-photo'],
    ['a GIF', () => picture('gif').toBuffer(), 415, 'not-a-photo'],
    ['an empty file', async () => Buffer.alloc(0), 415, 'not-a-photo'],
    ['a file over 10 MB', tooBig, 413, 'too-large'],
    [
      'a WebP of more pixels than the service makes at once',
      () => picture('webp', 4100, 4000).webp({ effort: 0 }).toBuffer(),
      413,
      'too-large',
    ],
  ])('%s after a good photo: refused, and nothing of the request is kept', async (_, make, status, code) => {
    const before = await filesKept();
    const answer = await upload('cupload.php', [
      { bytes: await jpeg(), name: 'good.jpg' },
      { bytes: await make(), name: 'bad.jpg' },
    ]);
    expect(answer.status, answer.text).toBe(status);
    expect(answer.json.code).toBe(code);
    expect(answer.text).toContain('bad.jpg');
    expect(await filesKept()).toEqual(before);
  });

  test.each([
    ['two photos to the one-photo script', 'savetofile.php', [{ name: 'a.jpg' }, { name: 'b.jpg' }], 413],
    ['a photo under another field', 'savetofile.php', [{ name: 'a.jpg', field: 'photo' }], 400],
    ['no photo at all', 'cupload.php', [], 400],
  ] as const)('%s is refused with a reason, keeping nothing', async (_, script, files, status) => {
    const before = await filesKept();
    const bytes = await jpeg();
    const answer = await upload(
      script,
      files.map((f) => ({ bytes, ...f })),
    );
    expect(answer.status, answer.text).toBe(status);
    expect(typeof (answer.json as { error?: unknown }).error).toBe('string');
    expect(await filesKept()).toEqual(before);
  });

  test('a form that is not multipart is refused with a reason', async () => {
    const response = await fetch(`${service.base}${shop.name}/woo/savetofile.php`, {
      method: 'POST',
      headers: { authorization: `Bearer ${shop.token}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'myFile=x',
    });
    expect(response.status).toBe(400);
  });

  test('without the store token nothing is taken', async () => {
    const before = await filesKept();
    const answer = await upload('savetofile.php', [{ bytes: await jpeg(), name: 'a.jpg' }], 'wrong');
    expect(answer.status).toBe(401);
    expect(await filesKept()).toEqual(before);
  });

  test('a logo is served from cfg/ as what its bytes are', async () => {
    const cfg = path.join(storeFilesDir(service, shop), 'cfg');
    await fs.mkdir(cfg, { recursive: true });
    await fs.writeFile(path.join(cfg, 'logo-1.png'), await png());
    const served = await get('cfg/logo-1.png');
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  test.each([
    ['an unknown store', 'nosuchshop/woo/images/'],
    ['an unknown name', `${'photoshop'}/woo/images/nothing-here.jpg`],
    ['a folder of the store', 'photoshop/woo/images/thumbs'],
    ['a path out of the folder', 'photoshop/woo/images/..%2F..%2F..%2Fcfg%2Flogo-1.png'],
    ['a name of odd characters', 'photoshop/woo/cfg/%2Elogo-1.png'],
    ['a file whose bytes are no picture', 'photoshop/woo/cfg/notes.txt'],
  ])('%s answers 404', async (_, address) => {
    const cfg = path.join(storeFilesDir(service, shop), 'cfg');
    await fs.mkdir(cfg, { recursive: true });
    await fs.writeFile(path.join(cfg, 'notes.txt'), 'hello');
    const { json } = await upload('savetofile.php', [{ bytes: await jpeg(), name: 'real.jpg' }]);
    const target = address.endsWith('images/') ? `${address}${json.files?.[0]}` : address;
    const response = await fetch(`${service.base}${target}`);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  });
});

/**
 * A PNG of 7681 by 7681 pixels, every one black: 59 million pixels in a few kilobytes,
 * which a decoder would spend gigabytes on.
 */
function pixelBomb(): Buffer {
  const side = 7681;
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(zlib.crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([1, 0, 0, 0, 0], 8); // one bit a pixel, grey
  const rows = Buffer.alloc((1 + Math.ceil(side / 8)) * side);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A photo as a camera makes one: grain over a gradient, which does not compress to nothing. */
const cameraPhoto = (width: number, height: number) =>
  sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#7a4b2c',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .composite([
      {
        input: Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="g"><stop offset="0" stop-color="#e07b39" stop-opacity=".7"/><stop offset="1" stop-color="#1d5c8c" stop-opacity=".7"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/></svg>`,
        ),
      },
    ])
    .jpeg({ quality: 92 })
    .toBuffer();

describe('the widths a photo is kept in', () => {
  let service: TestService;
  const shop = { name: 'sizedshop', id: 0, token: '' };

  beforeAll(async () => {
    service = await startService(sqliteDatabase);
    ({ storeId: shop.id, token: shop.token } = await addReadyStore(service.services, shop.name));
  });
  afterAll(() => service.close());

  async function upload(bytes: Buffer, name: string) {
    const form = new FormData();
    form.append('myFile', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), name);
    const response = await fetch(`${service.base}${shop.name}/woo/savetofile.php`, {
      method: 'POST',
      headers: { authorization: `Bearer ${shop.token}` },
      body: form,
    });
    return {
      status: response.status,
      json: (await response.json()) as { files?: string[]; error?: string; code?: string },
    };
  }

  async function served(address: string) {
    const response = await fetch(`${service.base}${shop.name}/woo/images/${address}`);
    const bytes = Buffer.from(await response.arrayBuffer());
    if (response.status !== 200) return { status: response.status, bytes };
    const meta = await sharp(bytes).metadata();
    return {
      status: response.status,
      bytes,
      type: response.headers.get('content-type'),
      width: meta.width,
      height: meta.height,
    };
  }

  test('a phone photo is kept no longer than 2560 px, with a copy of every width in WebP and JPEG and a light share copy', async () => {
    const { status, json } = await upload(await cameraPhoto(4032, 3024), 'IMG_1234.jpg');
    expect(status).toBe(200);
    const name = json.files?.[0] as string;
    expect(await served(name)).toMatchObject({ width: 2560, height: 1920 });
    for (const width of PHOTO_WIDTHS) {
      for (const [format, type] of [
        ['webp', 'image/webp'],
        ['jpg', 'image/jpeg'],
      ] as const) {
        const copy = await served(`sized/${name}.${width}.${format}`);
        expect(copy, `${width} ${format}`).toMatchObject({
          status: 200,
          type,
          width,
          height: (width * 3) / 4,
        });
      }
    }
    const share = await served(`sized/${name}.${SHARE_WIDTH}.jpg`);
    expect(share).toMatchObject({ type: 'image/jpeg', width: 1200, height: 900 });
    expect(share.bytes.length).toBeLessThan(300 * 1024);
    // A copy is smaller than the photo it stands for, or it would save the phone nothing.
    expect((await served(`sized/${name}.640.webp`)).bytes.length).toBeLessThan(
      (await served(name)).bytes.length / 4,
    );
  });

  test('a photo narrower than a width keeps its own, and a PNG with clear parts is on white in JPEG', async () => {
    const clear = await sharp({
      create: { width: 500, height: 400, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .png()
      .toBuffer();
    const name = (await upload(clear, 'logo.png')).json.files?.[0] as string;
    expect(await served(`sized/${name}.1080.webp`)).toMatchObject({ width: 500, height: 400 });
    const jpeg = await served(`sized/${name}.320.jpg`);
    expect(jpeg).toMatchObject({ type: 'image/jpeg', width: 320, height: 256 });
    expect((await sharp(jpeg.bytes).stats()).channels[0]?.mean).toBeGreaterThan(250);
  });

  test('a PNG of 59 million pixels in a few kilobytes is refused from its header, saying why, and nothing is kept', async () => {
    const bomb = pixelBomb();
    expect(bomb.length).toBeLessThan(60 * 1024);
    const before = await fs.readdir(storeFilesDir(service, shop), { recursive: true }).catch(() => []);
    const answer = await upload(bomb, 'offer.png');
    expect(answer.status).toBe(413);
    expect(answer.json).toMatchObject({ code: 'too-large' });
    expect(answer.json.error).toContain('"offer.png" has more than 40 million pixels');
    expect(await fs.readdir(storeFilesDir(service, shop), { recursive: true }).catch(() => [])).toEqual(
      before,
    );
  });

  test('a photo kept before copies were made has each copy made when first asked for, and kept', async () => {
    // As an upload of before kept it: the photo and its thumbnail, no copies.
    const name = 'old-kurta-0a1b2c3d4e5f.jpg';
    const photo = await cameraPhoto(1800, 1200);
    await service.services.files.put(`stores/${shop.id}/images/${name}`, photo);
    const [first, second] = await Promise.all([
      served(`sized/${name}.640.webp`),
      served(`sized/${name}.640.webp`),
    ]);
    expect(first).toMatchObject({ status: 200, type: 'image/webp', width: 640, height: 427 });
    expect(second.bytes.equals(first.bytes)).toBe(true);
    expect(await service.services.files.exists(`stores/${shop.id}/images/sized/${name}.640.webp`)).toBe(true);
    expect(await served(`sized/${name}.1200.jpg`)).toMatchObject({ status: 200, width: 1200 });
  });

  test('a kept photo no copy can be made of is shown as it was kept', async () => {
    const name = 'half-0a1b2c3d4e5f.jpg';
    const whole = await cameraPhoto(800, 600);
    const half = whole.subarray(0, whole.length / 2);
    await service.services.files.put(`stores/${shop.id}/images/${name}`, half);
    const answer = await fetch(`${service.base}${shop.name}/woo/images/sized/${name}.640.webp`);
    expect(answer.status).toBe(200);
    expect(Buffer.from(await answer.arrayBuffer()).equals(half)).toBe(true);
  });

  test.each([
    ['a width the site never names', 'old-kurta-0a1b2c3d4e5f.jpg.500.webp'],
    ['the share width in WebP', 'old-kurta-0a1b2c3d4e5f.jpg.1200.webp'],
    ['a copy of a photo the store has not', 'nothing-0a1b2c3d4e5f.jpg.640.webp'],
    ['a copy named out of the folder', '..%2Fold-kurta-0a1b2c3d4e5f.jpg.640.webp'],
    ['a name that is no copy', 'old-kurta-0a1b2c3d4e5f.jpg'],
  ])('%s answers 404 and makes nothing', async (_, file) => {
    await service.services.files.put(
      `stores/${shop.id}/images/old-kurta-0a1b2c3d4e5f.jpg`,
      await cameraPhoto(100, 100),
    );
    const listed = await service.services.files.list(`stores/${shop.id}/images/sized`);
    expect((await served(`sized/${file}`)).status).toBe(404);
    expect(await service.services.files.list(`stores/${shop.id}/images/sized`)).toEqual(listed);
  });
});

describe('work folders left by a service stopped in the middle of an upload', () => {
  let dataDir: string;
  let service: TestService;
  afterAll(async () => {
    await service?.close();
    if (dataDir) await fs.rm(dataDir, { recursive: true, force: true });
  });

  test('are gone once the service has started again, and an upload then works', async () => {
    // The data folder as a kill -9 left it: an upload's first photo half written.
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-killed-'));
    const left = path.join(dataDir, 'uploads-work', 'upload-Xq81Lm');
    await fs.mkdir(left, { recursive: true });
    await fs.writeFile(path.join(left, '0'), (await jpeg()).subarray(0, 100));
    // Made a moment before the start, by the service's clock.
    const moment = new Date(Date.parse('2026-06-15T09:59:00Z'));
    await fs.utimes(left, moment, moment);

    service = await startService(sqliteDatabase, { env: { DATA_DIR: dataDir } });
    expect(await fs.readdir(path.join(dataDir, 'uploads-work'))).toEqual([]);

    const { token } = await addReadyStore(service.services, 'afterkill');
    const form = new FormData();
    form.append('myFile', new Blob([new Uint8Array(await jpeg())], { type: 'image/jpeg' }), 'kurta.jpg');
    const answer = await fetch(`${service.base}afterkill/woo/savetofile.php`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(answer.status).toBe(200);
    const { files } = (await answer.json()) as { files: string[] };
    expect((await fetch(`${service.base}afterkill/woo/images/${files[0]}`)).status).toBe(200);
    expect(await fs.readdir(path.join(dataDir, 'uploads-work'))).toEqual([]);
  });
});

describe('stored names', () => {
  test('are new every time, even for the same name', () => {
    const names = new Set(Array.from({ length: 200 }, () => storedName('image.jpg', 'jpg')));
    expect(names.size).toBe(200);
  });

  test('keep a recognisable part of a long name, and stay of the safe form', () => {
    const name = storedName(`${'Handloom silk saree with zari border '.repeat(5)}.jpeg`, 'jpg');
    expect(name).toMatch(/^handloom-silk-saree-with-zari-border-han-[0-9a-f]{12}\.jpg$/);
    expect(name).toMatch(PHOTO_NAME);
  });
});
