import fs from 'node:fs';
import path from 'node:path';
import { expect, inject, test } from 'vitest';
import { FIRST_SCREENS, FIRST_SCREENS_CHUNK, firstScreenFiles } from './first-screen-files.ts';

test('the built page preloads every first screen with what it imports, beside the main script', () => {
  const dir = inject('appDir');
  const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const preloaded = [...page.matchAll(/"rel":"modulepreload","crossorigin":"","href":"\.\/([^"]+)"/g)].map(
    (match) => match[1],
  );
  const manifest = JSON.parse(fs.readFileSync(path.join(dir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    { file: string; name?: string }
  >;
  // The screens are gathered into one file, which no other chunk's name stands for.
  const gathered = Object.values(manifest).filter((chunk) => chunk.name === FIRST_SCREENS_CHUNK);
  expect(gathered).toHaveLength(1);
  for (const screen of FIRST_SCREENS) expect(manifest[screen]).toBeUndefined();
  expect(preloaded).toContain(gathered[0]?.file);
  // Everything preloaded is counted in the first screen's size budget, and nothing twice.
  const counted = firstScreenFiles(dir);
  for (const file of preloaded) expect(counted).toContain(file);
  expect(new Set(preloaded).size).toBe(preloaded.length);
  expect(preloaded).not.toContain(manifest['index.html']?.file);
});
