import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { drawAppIcons } from '../scripts/build/app-icons.ts';
import { precompressApp } from '../scripts/build/precompress.ts';
import { buildServiceWorker } from '../scripts/build/service-worker.ts';

const run = promisify(execFile);

/**
 * The app built as `npm run build` builds it (Vite, the icons, the service worker, the
 * compressed copies), into a new temporary folder: never into the repository's dist/,
 * which a developer may be serving meanwhile. `env` sets the build's settings, so that
 * two builds can differ as two releases do.
 */
export async function buildAppInto(env: NodeJS.ProcessEnv = {}): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-built-app-'));
  // Vite reads the settings from the environment of its own process, where the test
  // runner's NODE_ENV would give a development build. Its lock keeps two builds from
  // writing one folder; these each write a folder of their own.
  const vite = path.resolve('node_modules/vite/bin/vite.js');
  try {
    await run(process.execPath, [vite, 'build', '--logLevel', 'error', '--bypass-lock'], {
      env: { ...process.env, NODE_ENV: 'production', ...env, APP_OUT_DIR: dir },
    });
    await drawAppIcons(dir);
    await buildServiceWorker(dir);
    await precompressApp(dir);
    return dir;
  } catch (error) {
    await fs.rm(dir, { recursive: true, force: true });
    throw error;
  }
}

export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

/** The precache list written into a built service worker. */
export function precacheListOf(worker: string): PrecacheEntry[] {
  const entries = [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"([^"]*)")\}/g)].map((m) => ({
    url: m[1] as string,
    revision: m[3] ?? null,
  }));
  if (entries.length === 0) throw new Error('no precache list found in the worker');
  return entries;
}
