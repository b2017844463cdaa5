import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { drawAppIcons } from '../scripts/build/app-icons.ts';
import { precompressApp } from '../scripts/build/precompress.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The app, built once for the browser journeys. */
    appDir: string;
  }
}

export default async function setup(project: TestProject) {
  if (!process.env.TEST_DATABASE_URL) {
    console.warn(
      'PostgreSQL runs skipped: TEST_DATABASE_URL is not set, so the service tests run on SQLite only.',
    );
  }
  const appDir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-app-'));
  const { build } = await import('vite');
  await build({
    configFile: path.resolve('vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true },
  });
  // The icons the manifest lists, and the compressed copies, as "npm run build" leaves
  // them, so the journeys load the app's files compressed.
  await drawAppIcons(appDir);
  await precompressApp(appDir);
  project.provide('appDir', appDir);
  return async () => {
    await fs.rm(appDir, { recursive: true, force: true });
  };
}
