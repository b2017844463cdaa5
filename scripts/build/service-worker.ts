// Makes the app's service worker, after Vite has built the app and its icons are drawn:
// Workbox's precache of every file the app runs on, so that the app starts without the
// network, with the notification handlers (app/public/sw.js) loaded into it.
import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { generateSW } from 'workbox-build';

/** The worker's file: the name the app registers (app/main.ts). */
export const WORKER_FILE = 'sw.js';
/** Where the notification handlers go, out of the worker's way; the worker imports them. */
export const HANDLERS_FILE = 'push-handlers.js';

/**
 * Not precached: the build's compressed copies (the worker fetches the files and the
 * service negotiates their encoding), source maps, the build's own records, the worker
 * itself, and the install sheet's screenshots, which only the browser's install prompt reads.
 */
const NOT_PRECACHED = ['**/*.br', '**/*.gz', '**/*.map', '.vite/**', WORKER_FILE, 'screenshots/**'];

interface BuiltWorker {
  /** The precached files, as the worker names them, relative to the app. */
  files: string[];
  bytes: number;
}

/**
 * Replaces the `sw.js` that Vite copied (the notification handlers) by the worker.
 *
 * - Every file is precached under a revision of its content, so each build with a
 *   changed file gives a worker of other bytes, which the browser installs as the next
 *   version. Vite's hashed files carry their revision in their names.
 * - The new version waits until every window of the app is closed (no skipWaiting, no
 *   clientsClaim): a screen never finds its files changed under it.
 * - Only the app's page falls back to the precached page. Nothing else is routed:
 *   every answer of the service (its scripts, photos, bills) goes to the network and is
 *   never kept by the worker; the key store is the app's only cache.
 * - Workbox's runtime is written into the worker: it loads no code from elsewhere.
 */
export async function buildServiceWorker(dir: string): Promise<BuiltWorker> {
  const worker = path.join(dir, WORKER_FILE);
  const handlers = await fs.readFile(worker, 'utf8');
  if (handlers.includes('__WB_REVISION__')) {
    throw new Error(`${worker} is a worker made already: build the app again first (vite build)`);
  }
  await fs.writeFile(path.join(dir, HANDLERS_FILE), handlers);
  await fs.rm(worker);

  let files: string[] = [];
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*'],
    globIgnores: NOT_PRECACHED,
    swDest: worker,
    importScripts: [HANDLERS_FILE],
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    cacheId: 'stallory',
    dontCacheBustURLsMatching: /^assets\//,
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    navigateFallback: 'index.html',
    // The app's page with whatever query a launcher adds; a missing file stays missing.
    navigateFallbackAllowlist: [/\/app\/(index\.html)?(\?.*)?$/],
    manifestTransforms: [
      async (entries) => {
        files = entries.map((entry) => entry.url);
        return { manifest: entries, warnings: [] };
      },
    ],
  });
  // A file left out for its size would be missing on the first start without the network.
  if (warnings.length > 0) throw new Error(`The service worker was not made whole:\n${warnings.join('\n')}`);
  if (files.length !== count || !files.includes('index.html')) {
    throw new Error(`The service worker's precache list lacks the app's page: ${files.join(', ')}`);
  }
  return { files, bytes: size };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dir = path.resolve(process.env.APP_OUT_DIR ?? 'dist/app');
  const { files, bytes } = await buildServiceWorker(dir);
  console.log(`Service worker precaches ${files.length} files of the app (${(bytes / 1024).toFixed(1)} KB).`);
}
