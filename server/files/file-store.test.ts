import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { loadConfig } from '../config/config.ts';
import { startObjectStore } from '../test-support/object-store.ts';
import { type FileStore, StorageUnreachable } from './file-store.ts';
import { openFileStore } from './open-file-store.ts';

/** Each back-end, opened on a fresh place of its own; `fail` makes it stop answering where it can. */
const backEnds = [
  {
    name: 'local folder',
    async open() {
      const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-files-'));
      return {
        store: await openFileStore(loadConfig({ DATA_DIR: dataDir })),
        dataDir,
        close: () => fs.rm(dataDir, { recursive: true, force: true }),
      };
    },
  },
  {
    name: 'object store',
    async open() {
      const standIn = await startObjectStore();
      const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-files-'));
      return {
        store: await openFileStore(loadConfig({ DATA_DIR: dataDir, STORAGE_URL: standIn.url })),
        dataDir,
        standIn,
        close: async () => {
          await standIn.close();
          await fs.rm(dataDir, { recursive: true, force: true });
        },
      };
    },
  },
];

const read = async (store: FileStore, key: string) => (await store.read(key))?.toString();

/** Each case works on keys of its own, so that they run on one store in any order. */
const contract: Array<{ does: string; run(store: FileStore, workFile: string): Promise<void> }> = [
  {
    does: 'keeps bytes and gives them back whole, with their size, from memory or from a file',
    async run(store, workFile) {
      await store.put('stores/1/cfg/logo.png', Buffer.from('logo bytes'));
      expect(await read(store, 'stores/1/cfg/logo.png')).toBe('logo bytes');
      await fs.writeFile(workFile, 'a,b\r\n1,2\r\n');
      await store.put('stores/1/exports/orders.csv', { file: workFile });
      const opened = await store.open('stores/1/exports/orders.csv');
      expect(opened?.size).toBe(10);
      expect(await text(opened?.body as Readable)).toBe('a,b\r\n1,2\r\n');
    },
  },
  {
    does: 'replaces a file on put',
    async run(store) {
      await store.put('stores/2/cfg/logo.png', Buffer.from('first'));
      await store.put('stores/2/cfg/logo.png', Buffer.from('second'));
      expect(await read(store, 'stores/2/cfg/logo.png')).toBe('second');
    },
  },
  {
    does: 'never gives a taken name again on putNew, and keeps the first file',
    async run(store, workFile) {
      expect(await store.putNew('stores/3/images/kurta.jpg', Buffer.from('first'))).toBe(true);
      expect(await store.putNew('stores/3/images/kurta.jpg', Buffer.from('second'))).toBe(false);
      await fs.writeFile(workFile, 'third');
      expect(await store.putNew('stores/3/images/kurta.jpg', { file: workFile })).toBe(false);
      expect(await read(store, 'stores/3/images/kurta.jpg')).toBe('first');
    },
  },
  {
    does: 'knows no file it was never given',
    async run(store) {
      expect(await store.exists('stores/4/images/none.jpg')).toBe(false);
      expect(await store.read('stores/4/images/none.jpg')).toBeUndefined();
      expect(await store.open('stores/4/images/none.jpg')).toBeUndefined();
      expect(await store.list('stores/4/images')).toEqual([]);
      await store.put('stores/4/images/one.jpg', Buffer.from('1'));
      expect(await store.exists('stores/4/images/one.jpg')).toBe(true);
      // A folder is not a file.
      expect(await store.exists('stores/4/images')).toBe(false);
    },
  },
  {
    does: "lists a folder's own files, not those of its folders",
    async run(store) {
      await store.put('stores/5/images/a.jpg', Buffer.from('a'));
      await store.put('stores/5/images/b.jpg', Buffer.from('b'));
      await store.put('stores/5/images/thumbs/a.jpg', Buffer.from('t'));
      expect((await store.list('stores/5/images')).sort()).toEqual(['a.jpg', 'b.jpg']);
      expect(await store.list('stores/5/images/thumbs')).toEqual(['a.jpg']);
    },
  },
  {
    does: 'removes one file, and a file that is not there without a fault',
    async run(store) {
      await store.put('stores/6/exports/old.zip', Buffer.from('z'));
      await store.remove('stores/6/exports/old.zip');
      await store.remove('stores/6/exports/never.zip');
      expect(await store.exists('stores/6/exports/old.zip')).toBe(false);
    },
  },
  {
    does: "removes a store's folder whole, and nothing of a store whose number begins alike",
    async run(store) {
      await store.put('stores/7/images/a.jpg', Buffer.from('a'));
      await store.put('stores/7/images/thumbs/a.jpg', Buffer.from('t'));
      await store.put('stores/7/cfg/logo.png', Buffer.from('l'));
      await store.put('stores/70/images/a.jpg', Buffer.from('other shop'));
      await store.removeAll('stores/7');
      for (const key of ['stores/7/images/a.jpg', 'stores/7/images/thumbs/a.jpg', 'stores/7/cfg/logo.png']) {
        expect(await store.exists(key)).toBe(false);
      }
      expect(await read(store, 'stores/70/images/a.jpg')).toBe('other shop');
      await store.removeAll('stores/8');
    },
  },
  {
    does: 'takes no key that could lead out of its place',
    async run(store) {
      for (const key of [
        '../outside',
        'stores/9/../../x',
        '/etc/passwd',
        'stores//9',
        'stores/9/.hidden',
        '',
      ]) {
        await expect(store.put(key, Buffer.from('x'))).rejects.toThrow('Not a file store key');
        await expect(store.read(key)).rejects.toThrow('Not a file store key');
      }
    },
  },
];

describe.each(backEnds)('the file store: $name', (backEnd) => {
  let opened: Awaited<ReturnType<(typeof backEnds)[number]['open']>>;
  let n = 0;
  beforeAll(async () => {
    opened = await backEnd.open();
  });
  afterAll(() => opened.close());

  test.each(contract)('$does', ({ run }) => run(opened.store, path.join(opened.dataDir, `work-${++n}`)));
});

describe('the object store', () => {
  test('that stops answering fails each use with a clear answer, and its files are there again when it is back', async () => {
    const standIn = await startObjectStore();
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-files-'));
    try {
      const store = await openFileStore(loadConfig({ DATA_DIR: dataDir, STORAGE_URL: standIn.url }));
      await store.put('stores/1/images/a.jpg', Buffer.from('a'));
      await standIn.stop();
      const unreachable = {
        statusCode: 503,
        message:
          "The shop's files could not be reached just now; nothing was changed. Please try again in a few minutes.",
      };
      for (const use of [
        () => store.put('stores/1/images/b.jpg', Buffer.from('b')),
        () => store.putNew('stores/1/images/b.jpg', Buffer.from('b')),
        () => store.read('stores/1/images/a.jpg'),
        () => store.exists('stores/1/images/a.jpg'),
        () => store.list('stores/1/images'),
      ]) {
        await expect(use()).rejects.toMatchObject(unreachable);
      }
      await standIn.start();
      expect(await store.list('stores/1/images')).toEqual(['a.jpg']);
    } finally {
      await standIn.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });

  test.each([
    { problem: 'no such bucket', bucket: 'no-such-bucket', running: true, says: 'there is no such bucket' },
    {
      problem: 'nothing answering',
      bucket: 'stallory-files',
      running: false,
      says: 'it could not be reached',
    },
  ])(
    'with $problem stops the start, naming the setting and not its secret',
    async ({ bucket, running, says }) => {
      const standIn = await startObjectStore();
      try {
        if (!running) await standIn.stop();
        const url = standIn.url
          .replace('S3RVER:S3RVER@', 'S3RVER:the-secret@')
          .replace('/stallory-files?', `/${bucket}?`);
        const failed = await openFileStore(loadConfig({ DATA_DIR: os.tmpdir(), STORAGE_URL: url })).catch(
          (error: Error) => error,
        );
        expect(failed).toBeInstanceOf(StorageUnreachable);
        expect((failed as Error).message).toContain('STORAGE_URL');
        expect((failed as Error).message).toContain(says);
        expect((failed as Error).message).not.toContain('the-secret');
      } finally {
        await standIn.close();
      }
    },
  );
});
