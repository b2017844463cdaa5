import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildAppInto, type PrecacheEntry, precacheListOf } from '../../test/built-app.ts';
import { buildServiceWorker, HANDLERS_FILE, WORKER_FILE } from './service-worker.ts';

interface Build {
  dir: string;
  worker: string;
  list: PrecacheEntry[];
}

async function build(env: NodeJS.ProcessEnv = {}): Promise<Build> {
  const dir = await buildAppInto(env);
  const worker = await fs.readFile(path.join(dir, WORKER_FILE), 'utf8');
  return { dir, worker, list: precacheListOf(worker) };
}

const revisionOf = (b: Build, url: string) => b.list.find((e) => e.url === url)?.revision;
/** The page's main script, as the precached page names it. */
const mainScriptOf = async (b: Build) =>
  /"src":"\.\/(assets\/index-[^"]+\.js)"/.exec(
    await fs.readFile(path.join(b.dir, 'index.html'), 'utf8'),
  )?.[1];

describe("the app's service worker, as the build makes it", () => {
  let a: Build;
  let again: Build;
  let changed: Build;
  beforeAll(async () => {
    [a, again, changed] = await Promise.all([
      build(),
      build(),
      // A release whose main script differs: another support address is built into it.
      build({ SUPPORT_ADDRESS: 'help@other-release.example' }),
    ]);
  });
  afterAll(async () => {
    for (const b of [a, again, changed]) if (b) await fs.rm(b.dir, { recursive: true, force: true });
  });

  test('precaches exactly the files the app runs on, none of the service, none twice', async () => {
    const built = (await fs.readdir(a.dir, { recursive: true, withFileTypes: true }))
      .filter((entry) => entry.isFile())
      .map((entry) =>
        path.relative(a.dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'),
      );
    const appFiles = built.filter(
      (file) =>
        !/\.(br|gz|map)$/.test(file) &&
        !file.startsWith('.vite/') &&
        !file.startsWith('screenshots/') &&
        file !== WORKER_FILE,
    );
    const urls = a.list.map((e) => e.url);
    expect([...urls].sort()).toEqual([...appFiles].sort());
    expect(new Set(urls).size).toBe(urls.length);
    expect(urls).toEqual(
      expect.arrayContaining([
        'index.html',
        'manifest.webmanifest',
        HANDLERS_FILE,
        'icons/icon-192.png',
        'icons/maskable-512.png',
      ]),
    );
    for (const url of urls) expect(url).not.toMatch(/^[a-z]+:|^\/|\.\.|\/woo\/|\.(php|pl)$/i);
  });

  test('loads the notification handlers as they are, and no code from elsewhere', async () => {
    expect(await fs.readFile(path.join(a.dir, HANDLERS_FILE), 'utf8')).toBe(
      await fs.readFile('app/public/sw.js', 'utf8'),
    );
    expect([...a.worker.matchAll(/importScripts\(([^)]*)\)/g)].map((m) => m[1])).toEqual([
      `"${HANDLERS_FILE}"`,
    ]);
  });

  test('the same sources give the same worker: a phone downloads nothing new', () => {
    expect(again.worker).toBe(a.worker);
  });

  test('a changed file gives a new worker, with a new revision of the page that names it', async () => {
    expect(changed.worker).not.toBe(a.worker);
    const [oldMain, newMain] = [await mainScriptOf(a), await mainScriptOf(changed)];
    expect(newMain).toBeDefined();
    expect(newMain).not.toBe(oldMain);
    // Hashed files are new names; the page keeps its name and so needs a new revision.
    expect(revisionOf(changed, newMain as string)).toBeNull();
    expect(revisionOf(changed, oldMain as string)).toBeUndefined();
    expect(revisionOf(changed, 'index.html')).toMatch(/^[0-9a-f]{32}$/);
    expect(revisionOf(changed, 'index.html')).not.toBe(revisionOf(a, 'index.html'));
    expect(revisionOf(changed, HANDLERS_FILE)).toBe(revisionOf(a, HANDLERS_FILE));
  });

  test('run twice on one build, it refuses rather than make a worker that loads itself', async () => {
    await expect(buildServiceWorker(a.dir)).rejects.toThrow(/made already/);
    expect(await fs.readFile(path.join(a.dir, WORKER_FILE), 'utf8')).toBe(a.worker);
  });
});
