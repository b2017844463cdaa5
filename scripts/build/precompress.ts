// Leaves a brotli and a gzip copy beside every built file that compresses, so the service
// sends the app's files compressed without compressing them at every request.
import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text the browser reads; pictures and fonts are compressed in their own format already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml|ico|map)$/i;

/** Writes `<file>.br` and `<file>.gz` for every compressible file under `dir`; answers the files done. */
export async function precompressApp(dir: string): Promise<string[]> {
  const done: string[] = [];
  for (const entry of await fs.readdir(dir, { recursive: true, withFileTypes: true })) {
    // The build's own records (".vite/manifest.json") are not served.
    const file = path.relative(dir, path.join(entry.parentPath, entry.name));
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name) || file.split(path.sep).some(isHidden)) continue;
    const plain = await fs.readFile(path.join(dir, file));
    // Made once per build, so the smallest copies are worth the time here.
    const copies = [
      [
        '.br',
        await brotli(plain, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
          },
        }),
      ],
      ['.gz', await gzip(plain, { level: zlib.constants.Z_BEST_COMPRESSION })],
    ] as const;
    for (const [suffix, copy] of copies) {
      // A copy no smaller than the file would only cost the phone the decoding.
      if (copy.length < plain.length) await fs.writeFile(path.join(dir, file + suffix), copy);
    }
    done.push(file);
  }
  return done;
}

function isHidden(part: string): boolean {
  return part.startsWith('.');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dir = path.resolve(process.env.APP_OUT_DIR ?? 'dist/app');
  const done = await precompressApp(dir);
  console.log(`Precompressed ${done.length} files of the app (brotli and gzip).`);
}
