import { type ChildProcess, execFile, spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import SQLite from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, describe, expect, test } from 'vitest';
import { systemClock } from '../../server/clock.ts';
import { loadConfig } from '../../server/config/config.ts';
import { openFileStore } from '../../server/files/open-file-store.ts';
import { createMailer } from '../../server/mail/mailer.ts';
import type { Services } from '../../server/services.ts';
import { openMigratedDatabase, testDatabases } from '../../server/test-support/databases.ts';
import { addReadyStore, postForm } from '../../server/test-support/service.ts';
import { addShop, customer, placeOrder } from '../../server/test-support/shop-fixture.ts';

const run = promisify(execFile);
const key = { k: 'stallory-local-list-key' };
const folders: string[] = [];
const started: ChildProcess[] = [];

afterAll(async () => {
  for (const child of started) child.kill('SIGKILL');
  for (const dir of folders) await fs.rm(dir, { recursive: true, force: true });
});

async function folder(name: string): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), `stallory-${name}-`));
  folders.push(dir);
  return dir;
}

/** The service as `npm run serve` starts it, on a data folder; resolves with its base address. */
async function startServiceProcess(env: NodeJS.ProcessEnv): Promise<{ base: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  started.push(child);
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const port = /Open the app at http:\/\/localhost:(\d+)\/app\//.exec(out)?.[1];
      if (port) resolve(`http://127.0.0.1:${port}/`);
    });
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}): ${out}`)));
  });
  return {
    base,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

const backUp = (env: NodeJS.ProcessEnv) =>
  run(process.execPath, ['--import', 'tsx', 'scripts/ops/backup.ts'], { env: { ...process.env, ...env } });

const modeOf = async (file: string) => (await fs.stat(file)).mode & 0o777;

async function servicesOn(env: NodeJS.ProcessEnv): Promise<Services> {
  const config = loadConfig(env);
  const { db } = await openMigratedDatabase(config);
  const mailer = createMailer({
    from: config.mailFrom,
    outboxDir: path.join(config.dataDir, 'outbox'),
    log: { info() {} },
    clock: systemClock,
  });
  return { config, db, mailer, files: await openFileStore(config), clock: systemClock };
}

describe('backups of the SQLite data folder', () => {
  test('a backup taken while orders are written restores, with its photos, to a service that has every order acknowledged before it began', async () => {
    const dataDir = await folder('data');
    const backups = await folder('backups');
    const services = await servicesOn({ DATA_DIR: dataDir });
    const { storeId, token } = await addReadyStore(services, 'backupshop');
    const { productIds } = await addShop(services, storeId);
    // As an older version left the folder: readable by every user of the machine.
    await fs.chmod(dataDir, 0o755);
    await fs.chmod(path.join(dataDir, 'stallory.sqlite'), 0o644);

    const service = await startServiceProcess({ DATA_DIR: dataDir });
    expect(await modeOf(dataDir)).toBe(0o700);
    expect(await modeOf(path.join(dataDir, 'stallory.sqlite'))).toBe(0o600);

    const photo = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#2e86c1' } })
      .jpeg()
      .toBuffer();
    const form = new FormData();
    form.append('myFile', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'kurta.jpg');
    const uploaded = await fetch(`${service.base}backupshop/woo/savetofile.php`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    expect(uploaded.status).toBe(200);
    const [photoName] = ((await uploaded.json()) as { files: string[] }).files;
    const keptPhoto = await fs.readFile(
      path.join(dataDir, 'stores', String(storeId), 'images', photoName as string),
    );
    expect(await modeOf(path.join(dataDir, 'stores', String(storeId), 'images', photoName as string))).toBe(
      0o600,
    );

    // Orders are written all along, from a connection of their own, as a busy shop's are.
    // SQLite answers at once: each order waits a moment, so the rest of the test runs meanwhile.
    const acknowledged: number[] = [];
    let writing = true;
    let failure: unknown;
    const writer = (async () => {
      try {
        while (writing) {
          const order = await placeOrder(services, storeId, {
            customer: customer(),
            lines: [{ productId: productIds[0] as number, quantity: 1 }],
          });
          acknowledged.push(order.id);
          await new Promise((resolve) => setTimeout(resolve, 2));
        }
      } catch (error) {
        failure = error;
      }
    })();
    while (acknowledged.length < 20 && failure === undefined)
      await new Promise((resolve) => setTimeout(resolve, 10));

    const beforeBackup = [...acknowledged];
    const { stdout } = await backUp({ DATA_DIR: dataDir, BACKUP_DIR: backups });
    writing = false;
    await writer;
    expect(failure).toBeUndefined();
    await service.stop();
    await services.db.destroy();
    expect(acknowledged.length).toBeGreaterThan(beforeBackup.length);

    const backup = stdout.trim();
    expect(path.dirname(backup)).toBe(backups);
    expect(await modeOf(backup)).toBe(0o700);
    expect(await modeOf(path.join(backup, 'stallory.sqlite'))).toBe(0o600);
    const copy = new SQLite(path.join(backup, 'stallory.sqlite'), { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    copy.close();

    // The restore: the backup's files become the data folder of a new service.
    const restored = await folder('restored');
    await fs.cp(backup, restored, { recursive: true });
    const again = await startServiceProcess({ DATA_DIR: restored });
    try {
      const listed = await postForm(`${again.base}backupshop/woo/listorders.php`, key, token);
      expect(listed.status).toBe(200);
      const ids = new Set((JSON.parse(listed.text) as { id: number }[]).map((o) => o.id));
      expect(beforeBackup.filter((id) => !ids.has(id))).toEqual([]);
      const served = await fetch(`${again.base}backupshop/woo/images/${photoName}`);
      expect(served.status).toBe(200);
      expect(Buffer.from(await served.arrayBuffer()).equals(keptPhoto)).toBe(true);
    } finally {
      await again.stop();
    }
  });

  test('without a database there is nothing to back up, and the command says so', async () => {
    const failed = await backUp({
      DATA_DIR: await folder('empty'),
      BACKUP_DIR: await folder('nothing'),
    }).catch((error: { code: number; stderr: string }) => error);
    expect(failed).toMatchObject({
      code: 1,
      stderr: expect.stringMatching(/There is no database to back up/),
    });
  });
});

const postgres = testDatabases.find((d) => d.name === 'postgres');

describe.skipIf(!postgres)('backups of a PostgreSQL database', () => {
  test('pg_dump makes a dump that pg_restore brings back into an empty database', async () => {
    const source = await (postgres as (typeof testDatabases)[number]).create();
    const target = await (postgres as (typeof testDatabases)[number]).create();
    try {
      const dataDir = await folder('pgdata');
      const services = await servicesOn({ DATA_DIR: dataDir, DATABASE_URL: source.url });
      const { storeId } = await addReadyStore(services, 'pgshop');
      const { productIds } = await addShop(services, storeId);
      for (let i = 0; i < 5; i++) {
        await placeOrder(services, storeId, {
          customer: customer(),
          lines: [{ productId: productIds[1] as number, quantity: 2 }],
        });
      }
      await services.db.destroy();

      const { stdout } = await backUp({
        DATA_DIR: dataDir,
        DATABASE_URL: source.url,
        BACKUP_DIR: await folder('pgbackups'),
      });
      const dump = path.join(stdout.trim(), 'stallory.pgdump');
      expect(await modeOf(dump)).toBe(0o600);
      await run('pg_restore', ['--no-owner', `--dbname=${target.url}`, dump]);

      const restored = await servicesOn({ DATA_DIR: dataDir, DATABASE_URL: target.url });
      const orders = await restored.db
        .selectFrom('orders')
        .select('id')
        .where('store_id', '=', storeId)
        .execute();
      expect(orders.length).toBe(5);
      await restored.db.destroy();
    } finally {
      await source.drop();
      await target.drop();
    }
  });
});
