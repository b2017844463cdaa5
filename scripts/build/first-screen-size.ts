// Prints, after a build, the gzip size of everything the first screen loads, and fails
// when it is over budget: the owner's phone may be on a slow connection.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { firstScreenFiles } from './first-screen-files.ts';

const BUDGET = 60 * 1024;
const dir = path.resolve(process.env.APP_OUT_DIR ?? 'dist/app');
const files = firstScreenFiles(dir);
let total = 0;
for (const file of files) {
  const size = gzipSync(fs.readFileSync(path.join(dir, file)), { level: 9 }).length;
  total += size;
  console.log(`  ${file.padEnd(48)} ${(size / 1024).toFixed(1).padStart(6)} KB gzip`);
}
console.log(`First screen loads ${(total / 1024).toFixed(1)} KB gzip (budget ${BUDGET / 1024} KB).`);
if (total > BUDGET) {
  console.error('Over budget: move what the first screen does not need behind a dynamic import.');
  process.exit(1);
}
