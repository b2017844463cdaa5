import fs from 'node:fs';
import path from 'node:path';

interface ManifestChunk {
  file: string;
  name?: string;
  css?: string[];
  imports?: string[];
}

/**
 * The screens a fresh start shows first: the start screen, then the home menu of a
 * registered phone or the registration of a new one. The build preloads their code
 * with the main script, so a start does not wait for one file after another.
 */
export const FIRST_SCREENS = ['start/index.ts', 'start/homescreen.ts', 'start/mobileno.ts'];

/** The name of the file the build gathers the first screens into (vite.config.ts). */
export const FIRST_SCREENS_CHUNK = 'first-screens';

/**
 * The files a fresh start loads before the home menu shows: the page, its entry with
 * everything that statically imports, and the first screens' chunks with theirs.
 */
export function firstScreenFiles(dir: string): string[] {
  const manifest = JSON.parse(fs.readFileSync(path.join(dir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
  const files = new Set<string>(['index.html']);
  // A stylesheet written into the page is loaded with it, and counted there.
  const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) if (key !== 'index.html' || page.includes(css)) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  const gathered = Object.keys(manifest).filter((key) => manifest[key]?.name === FIRST_SCREENS_CHUNK);
  for (const key of ['index.html', ...gathered, ...FIRST_SCREENS]) visit(key);
  return [...files];
}
