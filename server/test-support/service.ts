import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type AppOptions, buildApp } from '../app.ts';
import type { Clock } from '../clock.ts';
import { loadConfig } from '../config/config.ts';
import { openFileStore } from '../files/open-file-store.ts';
import { jobsOf } from '../jobs/job-queue.ts';
import { createMailer } from '../mail/mailer.ts';
import { storeRegistry } from '../registry/store-registry.ts';
import type { Services } from '../services.ts';
import { openMigratedDatabase, type TestDatabase } from './databases.ts';

export class TestClock implements Clock {
  constructor(public time = Date.parse('2026-06-15T10:00:00Z')) {}
  now(): number {
    return this.time;
  }
  advance(ms: number): void {
    this.time += ms;
  }
}

export interface TestService {
  /** The service base address, ending in "/". */
  base: string;
  services: Services;
  clock: TestClock;
  dataDir: string;
  /** The listening HTTP server, for tests of what happens on its connections. */
  httpServer: import('node:http').Server;
  /** The text of every mail written so far, oldest first. */
  outbox(): Promise<string[]>;
  /** The text of every SMS written to the outbox so far (no gateway configured), oldest first. */
  smsOutbox(): Promise<string[]>;
  /**
   * Resolves once the service has done every job due by its clock (mails, pushes, store
   * builds), retries included; a job whose pause is not over waits for `clock.advance`.
   */
  settled(): Promise<void>;
  /** Stops the service's job worker, as a service killed after its answer would never do the job. */
  stopJobs(): Promise<void>;
  close(): Promise<void>;
}

/** The real service on a free port of this machine, with a fresh database and data folder. */
export async function startService(
  database: TestDatabase,
  options: {
    appDir?: string;
    env?: NodeJS.ProcessEnv;
    onRoute?: AppOptions['onRoute'];
    /** Another service's clock, for instances that share a database and, as real ones do, the time. */
    clock?: TestClock;
  } = {},
): Promise<TestService> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-test-'));
  const created = await database.create();
  const config = loadConfig({ DATA_DIR: dataDir, PORT: '0', DATABASE_URL: created.url, ...options.env });
  // Before the database is opened, as at a real start: a store that cannot be used stops it.
  const files = await openFileStore(config).catch(async (error: unknown) => {
    await created.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
    throw error;
  });
  const { db } = await openMigratedDatabase(config);
  const clock = options.clock ?? new TestClock();
  const outboxDir = path.join(dataDir, 'outbox');
  const mailer = createMailer({ from: config.mailFrom, outboxDir, log: { info() {} }, clock });
  const services: Services = { config, db, mailer, files, clock };
  const app = await buildApp(services, {
    ...(options.appDir ? { appDir: options.appDir } : {}),
    ...(options.onRoute ? { onRoute: options.onRoute } : {}),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  config.publicUrl = `http://127.0.0.1:${port}/`;
  return {
    base: config.publicUrl,
    services,
    clock,
    dataDir,
    httpServer: app.server,
    async outbox() {
      return outboxFiles(outboxDir, '.eml');
    },
    async smsOutbox() {
      return outboxFiles(outboxDir, '.sms');
    },
    settled: () => jobsOf(services).settled(),
    stopJobs: () => jobsOf(services).stop(),
    async close() {
      // A test's keep-alive connections must not hold the service open.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      await db.destroy();
      await created.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

async function outboxFiles(dir: string, ending: string): Promise<string[]> {
  const files = (await fs.readdir(dir).catch(() => [] as string[])).filter((f) => f.endsWith(ending)).sort();
  return Promise.all(files.map((f) => fs.readFile(path.join(dir, f), 'utf8')));
}

/** A store that is set up, as registration leaves it, with one access token for its owner's phone. */
export async function addReadyStore(
  services: Services,
  name: string,
  owner: { phone?: string; email?: string } = {},
): Promise<{ storeId: number; token: string }> {
  const registry = storeRegistry(services.db);
  const storeId = await registry.add({
    name,
    phone: owner.phone ?? '9876543210',
    email: owner.email ?? `${name}@example.com`,
    status: 'ready',
    now: services.clock.now(),
  });
  return { storeId, token: await registry.store(storeId).issueToken(services.clock.now()) };
}

/** A form POST as the app sends it. */
export async function postForm(
  url: string,
  fields: Record<string, string>,
  token?: string,
): Promise<{ status: number; text: string; headers: Headers }> {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(url, {
    method: 'POST',
    headers,
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, text: await response.text(), headers: response.headers };
}

/** What tests of the app may need of the service's inner parts, so they import test support only. */
export type { Mailer } from '../mail/mailer.ts';

/** The demo store made anew, with an access token for a phone of its owner. */
export async function demoStoreWithToken(services: Services): Promise<{ storeId: number; token: string }> {
  const { makeDemoStore } = await import('../demo/demo-store.ts');
  const { storeId } = await makeDemoStore(services);
  return { storeId, token: await storeRegistry(services.db).store(storeId).issueToken(services.clock.now()) };
}
