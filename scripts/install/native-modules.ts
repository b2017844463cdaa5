/**
 * Builds the native modules for the Node that runs the service and the tests: the
 * runtime pinned in package.json (node_modules/.bin/node, which npm scripts find
 * first), not the machine's own Node, which may be an older release with another
 * module ABI. Runs after every install; the headers come with the pinned runtime, so
 * nothing is fetched.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const NATIVE = ['better-sqlite3'];

const require = createRequire(import.meta.url);
const runtimeDir = path.dirname(require.resolve('node/package.json'));
const pinned = (require('node/package.json') as { version: string }).version;
// The npm package "node" installs the runtime as a package of this platform and arch.
const platformPackage = `node-${process.platform}-${process.arch}`;
const headersDir = () => {
  try {
    return path.dirname(require.resolve(`${platformPackage}/package.json`, { paths: [runtimeDir] }));
  } catch {
    return undefined;
  }
};
// The runtime's own install puts that package inside it, outside the lockfile, so a
// later "npm install" prunes it (the runtime keeps working; its headers go): fetch it again.
if (!headersDir()) execFileSync('npm', ['rebuild', 'node'], { stdio: 'inherit' });
const nodedir = headersDir();
if (!nodedir) throw new Error(`The pinned Node's package ${platformPackage} could not be installed.`);

if (process.version !== `v${pinned}`) {
  throw new Error(
    `The install runs on Node ${process.version}, not the pinned ${pinned}: run it through npm, which puts node_modules/.bin first.`,
  );
}
if (!fs.existsSync(path.join(nodedir, 'include', 'node', 'node_api.h'))) {
  throw new Error(`The pinned Node's headers are missing from ${nodedir}.`);
}

execFileSync('npm', ['rebuild', ...NATIVE], {
  stdio: 'inherit',
  env: { ...process.env, npm_config_nodedir: nodedir },
});

// A module built for another ABI would only fail when the service first opens its database.
const Database = require('better-sqlite3') as new (file: string) => { close(): void };
new Database(':memory:').close();
console.log(`Native modules built for Node ${process.version}: ${NATIVE.join(', ')}.`);
