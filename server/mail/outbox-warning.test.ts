import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { buildApp } from '../app.ts';
import { loadConfig } from '../config/config.ts';
import { openFileStore } from '../files/open-file-store.ts';
import { openMigratedDatabase, testDatabases } from '../test-support/databases.ts';
import { TestClock } from '../test-support/service.ts';
import { createMailer } from './mailer.ts';

/** What the service logs from its start to its first request: every line, as Pino writes it. */
async function startUpLog(database: (typeof testDatabases)[number], env: NodeJS.ProcessEnv) {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-mailwarn-'));
  const created = await database.create();
  const config = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: created.url, ...env });
  const { db } = await openMigratedDatabase(config);
  const clock = new TestClock();
  const mailer = createMailer({
    from: config.mailFrom,
    outboxDir: path.join(dataDir, 'outbox'),
    log: { info() {} },
    clock,
  });
  const files = await openFileStore(config);
  const lines: Array<{ level: number; msg: string }> = [];
  const app = await buildApp(
    { config, db, mailer, clock, files },
    { logger: { level: 'info', stream: { write: (line: string) => void lines.push(JSON.parse(line)) } } },
  );
  try {
    await app.ready();
  } finally {
    await app.close();
    await db.destroy();
    await created.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
  return lines;
}

const WARN = 40;

describe.each(testDatabases)('the warning at start of mail left in the outbox ($name)', (database) => {
  const cases = [
    { mail: 'no SMTP_URL', env: {}, warned: database.name === 'postgres' },
    { mail: 'SMTP_URL set', env: { SMTP_URL: 'smtp://mail.example.in:587' }, warned: false },
  ];
  test.each(cases)('$mail: warned $warned', async ({ env, warned }) => {
    const lines = await startUpLog(database, env);
    const warnings = lines.filter((l) => l.level === WARN && l.msg.includes('SMTP_URL'));
    expect(warnings).toHaveLength(warned ? 1 : 0);
    if (warned) expect(warnings[0]?.msg).toContain('several instances');
  });
});
