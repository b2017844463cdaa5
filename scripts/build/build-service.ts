// Compiles the service to plain JavaScript in dist/server, so `npm start` runs it with
// node alone: compiling TypeScript while it runs cost the service a third of its idle
// memory. The service's own code goes into one module; the packages it uses stay in
// node_modules and are loaded from there, as they are when it runs from the sources.
// The source map is written for reading a stack trace by hand (or running with
// --enable-source-maps), not loaded by default: loading source maps costs the idle
// service tens of MB.
import fs from 'node:fs/promises';
import path from 'node:path';
import { build } from 'esbuild';

const outdir = path.resolve(process.env.SERVICE_OUT_DIR ?? 'dist/server');

const result = await build({
  entryPoints: { main: 'server/main.ts' },
  outdir,
  bundle: true,
  packages: 'external',
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  logLevel: 'warning',
  metafile: true,
});
for (const file of Object.keys(result.metafile.outputs).filter((name) => name.endsWith('.js'))) {
  await fs.writeFile(file, asciiOnly(await fs.readFile(file, 'utf8')));
}
const bytes = Object.values(result.metafile.outputs).reduce((sum, output) => sum + output.bytes, 0);
console.log(
  `Compiled the service into ${path.relative(process.cwd(), outdir)} (${(bytes / 1024).toFixed(0)} KB).`,
);

/**
 * The compiled code with every character beyond ASCII written as its escape. esbuild
 * escapes them in strings but leaves them in tagged templates (whose raw text would
 * change) and comments, and one such character anywhere makes V8 keep the whole
 * source, which it holds for as long as the service runs, at two bytes a character
 * instead of one. No template tag of the service reads the raw text, and a comment
 * reads the same either way; only the columns of those few lines move in the map.
 */
function asciiOnly(code: string): string {
  return code.replace(/[^\0-\x7f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
