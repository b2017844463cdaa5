import fs from 'node:fs';
import path from 'node:path';

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
}

/**
 * The screens a fresh start shows first: the start screen, then the home menu of a
 * registered phone or the registration of a new one. The build preloads their code
 * with the main script, so a start does not wait for one file after another.
 */
export const FIRST_SCREENS = ['start/index.ts', 'start/homescreen.ts', 'start/mobileno.ts'];

/**
 * The files a fresh start loads before the home menu shows: the page, its entry with
 * everything that statically imports, and the first screens' own chunks with theirs.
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
  for (const key of ['index.html', ...FIRST_SCREENS]) visit(key);
  return [...files];
}
