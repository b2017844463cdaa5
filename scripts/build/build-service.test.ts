import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, inject, test } from 'vitest';

// Inside the project, so the compiled service finds the packages in node_modules as it does in dist/.
const root = path.resolve('node_modules/.cache', `service-build-${process.pid}`);
let child: ChildProcess | undefined;

afterAll(async () => {
  child?.kill();
  await fs.rm(root, { recursive: true, force: true });
});

test('the compiled service runs on node alone and serves the app beside it', async () => {
  const outDir = path.join(root, 'dist/server');
  const built = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build/build-service.ts'], {
    env: { ...process.env, SERVICE_OUT_DIR: outDir },
    encoding: 'utf8',
  });
  expect(built.status, built.stderr).toBe(0);
  await fs.cp(inject('appDir'), path.join(root, 'dist/app'), { recursive: true });

  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-compiled-'));
  // No loader, no flags: a TypeScript import left in the output would fail here.
  child = spawn(process.execPath, [path.join(outDir, 'main.js')], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'warn', NODE_OPTIONS: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 20 s:\n${output}`)), 20_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Open the app at (http:\/\/localhost:\d+\/)app\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1] as string);
      }
    };
    child?.stdout?.on('data', read);
    child?.stderr?.on('data', read);
    child?.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
  const page = await fetch(`${base}app/`);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('modulepreload');
  const status = await fetch(`${base}getstatus.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'sn=nosuchstore',
  });
  expect(await status.text()).toBe('0\n');
  await fs.rm(dataDir, { recursive: true, force: true });
});
