import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../app.ts';
import { loadConfig } from '../config/config.ts';
import { openFileStore } from '../files/open-file-store.ts';
import { jobsOf } from '../jobs/job-queue.ts';
import { createMailer, type Mailer } from '../mail/mailer.ts';
import type { Services } from '../services.ts';
import { openMigratedDatabase, testDatabases } from '../test-support/databases.ts';
import { newestOtpCode } from '../test-support/outbox.ts';
import { TestClock } from '../test-support/service.ts';

/**
 * Every registration script, with the service's whole log captured: no answer holds
 * a code or a password, and no log line a code, a password or a token.
 */
describe.each(testDatabases)('registration keeps its secrets ($name)', (database) => {
  let app: FastifyInstance;
  let services: Services;
  let dataDir: string;
  let drop: () => Promise<void>;
  const logLines: string[] = [];
  const mails: string[] = [];
  const answers: string[] = [];

  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-secrets-'));
    const created = await database.create();
    drop = created.drop;
    const config = loadConfig({ DATA_DIR: dataDir, DATABASE_URL: created.url });
    const { db } = await openMigratedDatabase(config);
    const clock = new TestClock();
    const outbox = createMailer({
      from: config.mailFrom,
      outboxDir: path.join(dataDir, 'outbox'),
      log: { info: (obj, msg) => app.log.info(obj, msg) },
      clock,
    });
    let failNextWelcome = true;
    const mailer: Mailer = {
      async send(message) {
        // One failed build, so that the retry's log lines are looked at too.
        if (message.subject.includes('is ready') && failNextWelcome) {
          failNextWelcome = false;
          throw new Error(`mail to ${message.to} failed`);
        }
        mails.push(message.text);
        await outbox.send(message);
      },
    };
    services = { config, db, mailer, files: await openFileStore(config), clock };
    app = await buildApp(services, {
      logger: { level: 'trace', stream: { write: (line: string) => void logLines.push(line) } },
    });
    await app.ready();
  });
  afterAll(async () => {
    await jobsOf(services).settled();
    await app.close();
    await services.db.destroy();
    await drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  async function post(url: string, fields: Record<string, string>, token?: string) {
    const response = await app.inject({
      method: 'POST',
      url,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      payload: new URLSearchParams(fields).toString(),
    });
    answers.push(`${JSON.stringify(response.headers)}\n${response.body}`);
    return response;
  }
  const lastCode = () => newestOtpCode(mails) as string;

  test('from the first code to a built store and a returning owner', async () => {
    const secrets: string[] = [];
    const tokens: string[] = [];

    await post('/getotp.php', { mn: '9111111111', em: 'owner@example.in' });
    const code = lastCode();
    secrets.push(code);
    await post('/verifyotp.php', { mn: '9111111111', otp: code === '000000' ? '000001' : '000000' });
    const right = await post('/verifyotp.php', { mn: '9111111111', otp: code });
    const rt = right.json().token as string;
    tokens.push(rt);
    await post('/checkname.php', { sn: 'secretshop' });
    await post('/csn.pl', { mb: '9111111111', sn: 'app', em: 'owner@example.in', rt });
    const created = await post('/csn.pl', { mb: '9111111111', sn: 'secretshop', em: 'owner@example.in', rt });
    const token = created.json().token as string;
    tokens.push(token);
    await post(
      '/secretshop/woo/inform.php',
      { mb: '9111111111', sn: 'secretshop', em: 'owner@example.in' },
      token,
    );
    await post(
      '/secretshop/woo/inform.php',
      { mb: '9111111111', sn: 'secretshop', em: 'owner@example.in' },
      rt,
    );
    // The first build fails; the second, after its pause, mails the password.
    await jobsOf(services).settled();
    (services.clock as TestClock).advance(jobsOf(services).retryDelaysMs[0] as number);
    await jobsOf(services).settled();
    await post('/getstatus.php', { sn: 'secretshop' });

    const password = /Your admin password is: (\S+)/.exec(
      mails.find((m) => m.includes('admin password')) ?? '',
    )?.[1];
    expect(password).toBeDefined();
    secrets.push(password as string);

    // The owner comes back on a new phone; a code used up; too many codes.
    await post('/getallsitedetails.php', { mn: '9111111111' });
    await post('/getotp.php', { mn: '9111111111', em: 'someone@example.in' });
    const second = lastCode();
    secrets.push(second);
    for (let i = 0; i < 6; i++) await post('/verifyotp.php', { mn: '9111111111', otp: `${second}x` });
    await post('/getotp.php', { mn: '9111111111', em: 'owner@example.in' });
    const third = lastCode();
    secrets.push(third);
    const back = await post('/verifyotp.php', { mn: '9111111111', otp: third });
    tokens.push(back.json().token as string);
    expect((await post('/getotp.php', { mn: '9111111111', em: 'owner@example.in' })).statusCode).toBe(429);

    expect(logLines.length).toBeGreaterThan(20);
    expect(logLines.some((l) => l.includes('job failed; it is tried again later'))).toBe(true);
    const holds = (text: string, secret: string) =>
      /^\d+$/.test(secret) ? new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(text) : text.includes(secret);
    for (const secret of secrets) {
      expect(answers.filter((a) => holds(a, secret))).toEqual([]);
      expect(logLines.filter((l) => holds(l, secret))).toEqual([]);
    }
    for (const t of tokens) expect(logLines.filter((l) => l.includes(t))).toEqual([]);
  });
});
