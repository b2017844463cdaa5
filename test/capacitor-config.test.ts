import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildAppInto } from './built-app.ts';

const run = promisify(execFile);

/**
 * Runs code of Capacitor's own CLI in `dir`. Its launcher refuses a Node older than 22,
 * which the native builds need and this project does not; the parts that only read the
 * configuration and the built app run on the Node here as they are.
 */
async function capacitor(dir: string, script: string): Promise<{ ok: boolean; out: string }> {
  try {
    const { stdout, stderr } = await run(process.execPath, ['-e', script], {
      cwd: dir,
      // Not a terminal and CI: the CLI asks nothing and reports nothing anywhere.
      env: { ...process.env, CI: '1', NO_COLOR: '1' },
    });
    return { ok: true, out: stdout + stderr };
  } catch (error) {
    const failed = error as { stdout?: string; stderr?: string };
    return { ok: false, out: `${failed.stdout ?? ''}${failed.stderr ?? ''}` };
  }
}

/** A command of the CLI, as `npx cap …` runs it. */
const cap = (dir: string, ...args: string[]) =>
  capacitor(
    dir,
    `process.argv = ['node', 'cap', ...${JSON.stringify(args)}]; require('@capacitor/cli/dist/index').run();`,
  );

/** The CLI's loader on the config, and the checks `cap add` and `cap sync` make of it. */
const loadAndCheck = (dir: string) =>
  capacitor(
    dir,
    `const { loadConfig } = require('@capacitor/cli/dist/config');
    const { checkAppConfig, checkWebDir } = require('@capacitor/cli/dist/common');
    loadConfig().then(async (config) => {
      const problems = [await checkAppConfig(config), await checkWebDir(config)].filter(Boolean);
      const { appId, appName, webDirAbs, extConfigType } = config.app;
      console.log(JSON.stringify({ app: { appId, appName, webDirAbs, extConfigType }, problems }));
    });`,
  );

/** A copy of the project as a native build starts from: its config and package, with the app built where the config says. */
async function projectWith(app: string | undefined): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-native-'));
  for (const file of ['capacitor.config.ts', 'package.json']) await fs.copyFile(file, path.join(dir, file));
  await fs.symlink(path.resolve('node_modules'), path.join(dir, 'node_modules'), 'dir');
  if (app) {
    await fs.mkdir(path.join(dir, 'dist'));
    await fs.symlink(app, path.join(dir, 'dist', 'app'), 'dir');
  }
  return dir;
}

describe("the native shells' configuration, as Capacitor reads it", () => {
  let app: string;
  let project: string;
  let unbuilt: string;
  beforeAll(async () => {
    app = await buildAppInto();
    [project, unbuilt] = await Promise.all([projectWith(app), projectWith(undefined)]);
  });
  afterAll(async () => {
    for (const dir of [app, project, unbuilt]) if (dir) await fs.rm(dir, { recursive: true, force: true });
  });

  test('its loader takes the config, and the checks for adding a platform find nothing wrong', async () => {
    const { ok, out } = await loadAndCheck(project);
    expect(ok, out).toBe(true);
    expect(JSON.parse(out)).toEqual({
      app: {
        appId: 'app.stallory.owner',
        appName: 'Stallory',
        webDirAbs: path.join(project, 'dist', 'app'),
        extConfigType: 'ts',
      },
      problems: [],
    });
  });

  test('`cap sync` accepts it against the built app', async () => {
    const { ok, out } = await cap(project, 'sync');
    expect(ok, out).toBe(true);
    expect(out).toMatch(/Sync finished/);
  });

  test('`cap sync` refuses it where the app is not built, naming the folder', async () => {
    const { ok, out } = await cap(unbuilt, 'sync');
    expect(ok).toBe(false);
    expect(out).toMatch(/Could not find the web assets directory/);
    expect(out).toContain(path.join('dist', 'app'));
  });
});
