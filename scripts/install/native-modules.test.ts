import { createRequire } from 'node:module';
import { expect, test } from 'vitest';

const require = createRequire(import.meta.url);

test('the tests run on the Node that package.json pins, whatever Node the machine has, and SQLite loads in it', () => {
  const pinned = (require('node/package.json') as { version: string }).version;
  const engines = (require('../../package.json') as { engines: { node: string } }).engines.node;
  expect(process.version).toBe(`v${pinned}`);
  expect(Number(pinned.split('.')[0])).toBeGreaterThanOrEqual(Number(/\d+/.exec(engines)?.[0]));
  const Database = require('better-sqlite3') as new (file: string) => { close(): void };
  expect(() => new Database(':memory:').close()).not.toThrow();
});
