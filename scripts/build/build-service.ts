// Compiles the service to plain JavaScript in dist/server, so `npm start` runs it with
// node alone: compiling TypeScript while it runs cost the service a third of its idle
// memory. The service's own code goes into one module; the packages it uses stay in
// node_modules and are loaded from there, as they are when it runs from the sources.
// The source map is written for reading a stack trace by hand (or running with
// --enable-source-maps), not loaded by default: loading source maps costs the idle
// service tens of MB.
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
const bytes = Object.values(result.metafile.outputs).reduce((sum, output) => sum + output.bytes, 0);
console.log(
  `Compiled the service into ${path.relative(process.cwd(), outdir)} (${(bytes / 1024).toFixed(0)} KB).`,
);
