/*
 * Cuts job tries short and checks what the next try leaves behind. The first group lets a service
 * hand over a mail, throws straight after, moves the test clock on by the first retry pause and
 * compares the two messages in the outbox. The second group starts three services one after
 * another on one shared database, with a handler that hangs, and reads the job's row as each takes
 * over. There `services` and `hanging` carry state from one start to the next, and all run on the
 * first one's clock. Both groups run once for each entry of `testDatabases`.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SiteCustomer } from '../demo/site-customer.ts';
import { confirmEmail } from '../provisioning/email-confirmation.ts';
import { addStoreBuild } from '../provisioning/store-builder.ts';
import { verifyPassword } from '../registry/password-hash.ts';
import { storeRegistry } from '../registry/store-registry.ts';
import { generousClientLimits } from '../test-support/clients.ts';
import { sharedDatabase, type TestDatabase, testDatabases } from '../test-support/databases.ts';
import { mailText } from '../test-support/outbox.ts';
import { startPushService } from '../test-support/push-receiver.ts';
import { startService, type TestService } from '../test-support/service.ts';
import { siteBuyer } from '../test-support/shop-fixture.ts';
import { shopWithPhone } from '../test-support/subscribed-shop.ts';
import { addJob, CUT_OFF, jobsOf } from './job-queue.ts';

const env = { ...generousClientLimits, PUSH_ALLOW_LOOPBACK: 'true' };

const header = (mail: string, name: string) => new RegExp(`^${name}: (.+)$`, 'mi').exec(mail)?.[1];

/**
 * The service's mailer, made to fail the try of a job after its mail to `to` was
 * handed over, as an instance killed between the send and the job's end would.
 */
function cutAfterMailTo(service: TestService, to: string): () => void {
  const real = service.services.mailer;
  // Only the first mail to `to` fails. Without this flag the retry would throw as well, and the
  // job's row would still be there when `sentTwice` expects an empty table.
  let cut = false;
  service.services.mailer = {
    async send(message) {
      // The real send is awaited before the throw, so the message is already in the outbox when
      // the job sees its try fail.
      await real.send(message);
      if (message.to === to && !cut) {
        cut = true;
        throw new Error('killed after the hand-over');
      }
    },
  };
  return () => {
    service.services.mailer = real;
  };
}

describe.each(testDatabases)('a job cut off after its mail went ($name)', (database) => {
  let service: TestService;
  let pushService: Awaited<ReturnType<typeof startPushService>>;
  beforeAll(async () => {
    service = await startService(database, { env });
    pushService = await startPushService();
  });
  afterAll(async () => {
    await service?.close();
    await pushService?.close();
  });

  /** Both sends of the mail to `to`: the one cut off and the retry's. */
  async function sentTwice(to: string, write: () => Promise<void>): Promise<[string, string]> {
    const restore = cutAfterMailTo(service, to);
    try {
      await write();
      await service.settled();
      // Moving on by exactly the first pause makes the retry due; the settle before it lets the
      // first try fail, and the one after runs the second.
      service.clock.advance(jobsOf(service.services).retryDelaysMs[0] as number);
      await service.settled();
    } finally {
      restore();
    }
    const mails = (await service.outbox()).filter((m) => m.includes(`To: ${to}`));
    expect(mails).toHaveLength(2);
    // This reads the whole table, not one job, so the order's other jobs must be done too and no
    // test in this group may leave a row behind.
    expect(await service.services.db.selectFrom('jobs').selectAll().execute()).toEqual([]);
    return mails as [string, string];
  }

  test("the customer's confirmation sent again is the same message", async () => {
    const { product } = await shopWithPhone(service, pushService, 'retrymailshop');
    const [first, again] = await sentTwice('twice@example.com', async () => {
      const customer = new SiteCustomer(`${service.base}retrymailshop`);
      await customer.addToCart(product, 1);
      expect(
        (await customer.checkout(siteBuyer({ email: 'twice@example.com', payment: 'upi' }))).status,
      ).toBe(303);
    });
    // The shape comes from `jobMessageId`: kind, store id, job id, then the host of the public
    // URL. Nothing in it depends on the try, which is why both mails carry the same one.
    expect(header(first, 'Message-ID')).toMatch(/^<order-mail\.\d+\.[0-9a-f-]+@127\.0\.0\.1>$/);
    expect(header(again, 'Message-ID')).toBe(header(first, 'Message-ID'));
  });

  test('a store whose build is retried after its welcome mail is built once, and both mails hold the password and the link that work', async () => {
    const now = service.clock.now();
    // The store and its build are written through the same transaction, so neither is committed
    // without the other.
    const storeId = await service.services.db.transaction().execute(async (trx) => {
      const id = await storeRegistry(trx).add({
        name: 'retrybuildshop',
        phone: '9400000002',
        email: 'retrybuild@example.com',
        status: 'building',
        now,
      });
      await addStoreBuild(trx, id, now);
      return id;
    });
    // The first try's mail is out, the store not yet marked ready.
    const [first, again] = await sentTwice('retrybuild@example.com', async () => {
      // Settling here already runs the first try, so the status can be read between the two tries,
      // before `sentTwice` advances the clock.
      await service.settled();
      expect((await storeRegistry(service.services.db).byId(storeId))?.status).toBe('building');
    });

    expect(header(again, 'Message-ID')).toBe(header(first, 'Message-ID'));
    // Both helpers give undefined when the text is missing, and two undefined values would compare
    // equal. The hash and confirmation checks further down tie the values to what is stored.
    const passwordOf = (mail: string) => /Your admin password is: (\S+)/.exec(mailText(mail))?.[1] as string;
    const linkOf = (mail: string) => /\/mail\/confirm\?t=([\w-]+)/.exec(mailText(mail))?.[1] as string;
    expect(passwordOf(again)).toBe(passwordOf(first));
    expect(linkOf(again)).toBe(linkOf(first));

    const { db } = service.services;
    const hashes = await db
      .selectFrom('store_admin_passwords')
      .select('password_hash')
      .where('store_id', '=', storeId)
      .execute();
    // A retry that made a new password would show up here as a second row, or below as a hash that
    // the mailed password does not match.
    expect(hashes).toHaveLength(1);
    expect(await verifyPassword(passwordOf(first), hashes[0]?.password_hash as string)).toBe(true);
    expect(
      await db
        .selectFrom('email_confirmations')
        .select('token_hash')
        .where('store_id', '=', storeId)
        .execute(),
    ).toHaveLength(1);
    // By now the clock stands one retry pause past the store's creation, so the link has to
    // outlast that pause.
    expect(await confirmEmail(db, linkOf(first), service.clock.now())).toBe('confirmed');
    expect(
      await db.selectFrom('stores').select('id').where('name', '=', 'retrybuildshop').execute(),
    ).toHaveLength(1);
    expect((await storeRegistry(db).byId(storeId))?.status).toBe('ready');
    // The password is made, not kept: no table holds it in the clear.
    expect(JSON.stringify(await db.selectFrom('service_secrets').select('value').execute())).not.toContain(
      passwordOf(first),
    );
  });
});

describe.each(testDatabases)('a job whose try ends its process ($name)', (database) => {
  let shared: { shared: TestDatabase; drop(): Promise<void> };
  let dataDir: string;
  const services: TestService[] = [];
  /** The tries under way, each hanging as in a process that ended. */
  const hanging: Array<() => void> = [];
  beforeAll(async () => {
    shared = await sharedDatabase(database);
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-cut-'));
  });
  afterAll(async () => {
    // The tries come back at last; a job that is another's by now takes no write of theirs.
    for (const end of hanging) end();
    // Services are closed before the database is dropped and the data folder removed, since they
    // work on both.
    for (const service of services) await service.close();
    await shared?.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  /** A service on the shared database, whose 'doomed' jobs never come back: one pause, so two tries. */
  async function instance(): Promise<TestService> {
    // Later services take the first one's clock, so the times written in the job's row mean the
    // same to each of them.
    const service = await startService(shared.shared, {
      env: { ...env, DATA_DIR: dataDir },
      ...(services[0] ? { clock: services[0].clock } : {}),
    });
    services.push(service);
    const worker = jobsOf(service.services);
    worker.retryDelaysMs = [60_000];
    // Each run of the handler adds one entry, so the length of `hanging` is the number of tries
    // started across all services.
    worker.handle('doomed', () => new Promise<void>((resolve) => hanging.push(resolve)));
    return service;
  }

  /**
   * The process of a try is gone: on PostgreSQL its connection ends with it (SQLite
   * has no connection to end; the next service's start finds the lease left over).
   */
  async function endTheTries(service: TestService) {
    // The try must be in hand before its connection is ended. The second call passes at once on
    // the first try's entry, so the test itself waits for two.
    await expect.poll(() => hanging.length).toBeGreaterThan(0);
    if (database.name !== 'postgres') return;
    // `pg_locks` covers the whole server, so the filter on the current database leaves sessions of
    // other databases alone.
    await sql`
      select pg_terminate_backend(pid) from pg_locks
      where locktype = 'advisory' and classid = ${0x6a6f6273}
        and database = (select oid from pg_database where datname = current_database())`.execute(
      service.services.db,
    );
  }

  const theJob = (service: TestService) =>
    service.services.db
      .selectFrom('jobs')
      .select(['state', 'attempts', 'last_error'])
      .where('kind', '=', 'doomed')
      .executeTakeFirstOrThrow();

  test('counts as a try, is tried again at once by the next instance, and ends failed with why', async () => {
    const first = await instance();
    // The job is due at the clock's present time, so the first try needs no advance.
    await addJob(first.services.db, { storeId: 0, kind: 'doomed', payload: {}, runAt: first.clock.now() });
    jobsOf(first.services).wake();
    await endTheTries(first);

    const second = await instance();
    jobsOf(second.services).wake();
    // The clock has not moved, so the second try starts without waiting out the 60,000 ms pause.
    // Its attempt is counted while it still hangs: attempts is 2, while the error is the first
    // try's.
    await expect.poll(() => hanging.length).toBe(2);
    expect(await theJob(second)).toEqual({ state: 'due', attempts: 2, last_error: CUT_OFF });
    await endTheTries(second);

    const third = await instance();
    // One pause allows two tries and both are used up, so the third service marks the job failed
    // without calling the handler: `hanging` stays at 2, even a day later.
    await third.settled();
    expect(await theJob(third)).toEqual({ state: 'failed', attempts: 2, last_error: CUT_OFF });
    third.clock.advance(24 * 3_600_000);
    await third.settled();
    expect(hanging).toHaveLength(2);
  });
});
