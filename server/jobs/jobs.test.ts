/*
 * Checks that work queued in `jobs` is done once: an order's push and mail, and the build of a
 * store. Orders are placed through `SiteCustomer`, `settled()` waits for the workers, and the
 * results are counted at the push receiver, in the outbox and in the rows left over. A finished
 * job leaves no row, while one out of tries stays as failed. The groups cover a single service
 * with a failing mailer, a service replaced by another on the same database, and two instances
 * sharing one PostgreSQL database. Retries come due by advancing the service's clock, not by
 * waiting.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SiteCustomer } from '../demo/site-customer.ts';
import { addStoreBuild } from '../provisioning/store-builder.ts';
import { verifyPassword } from '../registry/password-hash.ts';
import { storeRegistry } from '../registry/store-registry.ts';
import { generousClientLimits } from '../test-support/clients.ts';
import {
  postgresSkipped,
  sharedDatabase,
  type TestDatabase,
  testDatabases,
} from '../test-support/databases.ts';
import { twoInstances } from '../test-support/instances.ts';
import { startPushService } from '../test-support/push-receiver.ts';
import { recordedLog } from '../test-support/recorded-log.ts';
import { startService, type TestService } from '../test-support/service.ts';
import { siteBuyer } from '../test-support/shop-fixture.ts';
import { shopWithPhone } from '../test-support/subscribed-shop.ts';
import { jobsOf } from './job-queue.ts';

const env = { ...generousClientLimits, PUSH_ALLOW_LOOPBACK: 'true' };

type PushService = Awaited<ReturnType<typeof startPushService>>;

/** A customer's order on the shop's site, answered (303 to its page) before its jobs are done. */
async function orderOnSite(service: TestService, shop: string, product: number, email: string) {
  const customer = new SiteCustomer(`${service.base}${shop}`);
  await customer.addToCart(product, 1);
  const placed = await customer.checkout(siteBuyer({ email, payment: 'upi' }));
  // Checked here so that a refused order fails at this point, not later as a missing mail or push.
  expect(placed.status).toBe(303);
}

/**
 * Matches the recipient in the message's raw text, so mails to other addresses in the same outbox
 * do not count.
 */
const mailsTo = async (service: TestService, to: string) =>
  (await service.outbox()).filter((m) => m.includes(`To: ${to}`));

/**
 * Reads the jobs of every shop. A test that expects an empty list therefore relies on the tests
 * before it having left no rows.
 */
const jobsLeft = (service: TestService) =>
  service.services.db.selectFrom('jobs').select(['kind', 'state', 'attempts', 'last_error']).execute();

describe.each(testDatabases)('the work after an order is placed ($name)', (database) => {
  let service: TestService;
  let pushService: PushService;
  // The tests of this group share one service and database, so each takes a new shop name from
  // this counter: jobshop1, jobshop2 and so on.
  let shops = 0;
  beforeAll(async () => {
    service = await startService(database, { env });
    pushService = await startPushService();
  });
  afterAll(async () => {
    // The optional calls let the clean-up run when `beforeAll` failed before both were started.
    await service?.close();
    await pushService?.close();
  });

  test("the owner's push and the customer's mail are each done once", async () => {
    const shop = `jobshop${++shops}`;
    const { product, phone } = await shopWithPhone(service, pushService, shop);
    await orderOnSite(service, shop, product, 'once@example.com');
    await service.settled();
    // A second look finds nothing left to do.
    await service.settled();

    // `phone` is the path the shop's phone is subscribed under at the push receiver, so pushes to
    // other shops' phones are left out.
    expect(pushService.requests.filter((r) => r.path === phone)).toHaveLength(1);
    expect(await mailsTo(service, 'once@example.com')).toHaveLength(1);
    expect(await jobsLeft(service)).toEqual([]);
  });

  test('a mail that cannot be sent is tried again after each pause, not before, then kept as failed with its last error', async () => {
    const shop = `jobshop${++shops}`;
    const { product } = await shopWithPhone(service, pushService, shop);
    const worker = jobsOf(service.services);
    const log = recordedLog();
    worker.log = log;
    const real = service.services.mailer;
    let tries = 0;
    // Only the one address fails; other mail still goes through the real mailer and is not counted
    // in `tries`.
    service.services.mailer = {
      async send(message) {
        if (message.to !== 'down@example.com') return real.send(message);
        tries++;
        throw new Error('mail server down');
      },
    };
    try {
      await orderOnSite(service, shop, product, 'down@example.com');
      await service.settled();
      expect(tries).toBe(1);
      // Each round stops one millisecond short of the pause, where a try would be too early, then
      // takes the last millisecond. In the first round `tries` stays at 1 and then becomes 2; with
      // three pauses the loop would end at four tries.
      for (const [i, pause] of worker.retryDelaysMs.entries()) {
        service.clock.advance(pause - 1);
        await service.settled();
        expect(tries, 'a try before its pause is over').toBe(i + 1);
        service.clock.advance(1);
        await service.settled();
        expect(tries).toBe(i + 2);
      }
      // The order's push job is done and gone by now, so the failed mail is the only row. Its
      // attempts are the first try plus one for each pause.
      expect(await jobsLeft(service)).toEqual([
        {
          kind: 'order-mail',
          state: 'failed',
          attempts: worker.retryDelaysMs.length + 1,
          last_error: 'mail server down',
        },
      ]);
      // One line in all, so the earlier tries that still had a retry ahead must not report the job
      // as failed for good.
      expect(log.lines.filter((l) => l.startsWith('error: job failed for good'))).toHaveLength(1);

      // Failed is for good: a week on, with the mail server back, nothing is tried again.
      service.services.mailer = real;
      service.clock.advance(7 * 24 * 3_600_000);
      await service.settled();
      expect(tries).toBe(worker.retryDelaysMs.length + 1);
      // The real mailer does not add to `tries`, so the count above could not show a late send
      // through it. The empty outbox does.
      expect(await mailsTo(service, 'down@example.com')).toEqual([]);
    } finally {
      service.services.mailer = real;
      // The failed row would otherwise stay and break the next test, which expects no jobs left.
      await service.services.db.deleteFrom('jobs').execute();
    }
  });

  test('a mail that fails once goes on the next try, once', async () => {
    const shop = `jobshop${++shops}`;
    const { product } = await shopWithPhone(service, pushService, shop);
    const real = service.services.mailer;
    let failures = 1;
    service.services.mailer = {
      async send(message) {
        // The address is compared first, so other mail does not use up the failure. For this
        // address `failures` goes from 1 to 0 and throws, then from 0 to -1 and sends; from there
        // on it stays below zero.
        if (message.to === 'later@example.com' && failures-- > 0) throw new Error('mail server busy');
        return real.send(message);
      },
    };
    try {
      await orderOnSite(service, shop, product, 'later@example.com');
      await service.settled();
      expect(await mailsTo(service, 'later@example.com')).toEqual([]);
      service.clock.advance(jobsOf(service.services).retryDelaysMs[0] as number);
      await service.settled();
      // A further day gives a job that was wrongly kept after its success the time to send a
      // second mail.
      service.clock.advance(24 * 3_600_000);
      await service.settled();
    } finally {
      service.services.mailer = real;
    }
    expect(await mailsTo(service, 'later@example.com')).toHaveLength(1);
    expect(await jobsLeft(service)).toEqual([]);
  });
});

describe.each(testDatabases)('a service stopped between its answer and the work ($name)', (database) => {
  let shared: { shared: TestDatabase; drop(): Promise<void> };
  let pushService: PushService;
  // SQLite lives in the data folder: both services are given one.
  let dataDir: string;
  beforeAll(async () => {
    shared = await sharedDatabase(database);
    pushService = await startPushService();
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'stallory-jobs-'));
  });
  afterAll(async () => {
    await shared?.drop();
    await pushService?.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  test('the next service on the database pushes and mails the order once', async () => {
    const first = await startService(shared.shared, { env: { ...env, DATA_DIR: dataDir } });
    let second: TestService | undefined;
    try {
      // The worker is stopped after the shop is set up and before the order, so the order is still
      // answered but its jobs stay as rows.
      const { product, phone } = await shopWithPhone(first, pushService, 'stoppedshop');
      // Killed after its answer: its worker never gets to the jobs.
      await first.stopJobs();
      await orderOnSite(first, 'stoppedshop', product, 'restart@example.com');
      expect(await mailsTo(first, 'restart@example.com')).toEqual([]);
      await first.close();
      // Nothing was pushed before the first service closed, so the push counted below can only
      // come from the second.
      expect(pushService.requests.filter((r) => r.path === phone)).toEqual([]);

      // The second service gets the same database, data folder and clock. Time has not moved
      // between the two, so it needs no advance to find the order's jobs due.
      second = await startService(shared.shared, {
        env: { ...env, DATA_DIR: dataDir },
        clock: first.clock,
      });
      await second.settled();
      // The second settle would bring out a job that is done again after its first success.
      await second.settled();
      expect(pushService.requests.filter((r) => r.path === phone)).toHaveLength(1);
      expect(await mailsTo(second, 'restart@example.com')).toHaveLength(1);
      expect(await jobsLeft(second)).toEqual([]);
    } finally {
      await second?.close();
    }
  });

  test('a mail in hand when its process ends counts as a try, and the next service sends it', async () => {
    const first = await startService(shared.shared, { env: { ...env, DATA_DIR: dataDir } });
    let second: TestService | undefined;
    // The try never comes back, as in a process that ended while it sent.
    let comeBack: (() => void) | undefined;
    try {
      const { product } = await shopWithPhone(first, pushService, 'cutshop');
      const real = first.services.mailer;
      first.services.mailer = {
        // The mail to this address is neither sent nor refused: its promise stays open until
        // `comeBack` is called in the clean-up.
        send: (message) =>
          message.to === 'cut@example.com'
            ? new Promise<void>((resolve) => {
                comeBack = resolve;
              })
            : real.send(message),
      };
      await orderOnSite(first, 'cutshop', product, 'cut@example.com');
      // The order is answered before its jobs are done, so the test waits here until the worker
      // has reached the mail.
      await expect.poll(() => comeBack).toBeDefined();
      // Selected by kind, because the order's push job may still be in the table at this moment.
      const mailJob = () =>
        first.services.db
          .selectFrom('jobs')
          .select(['attempts', 'state'])
          .where('kind', '=', 'order-mail')
          .execute();
      // Counted before it ran.
      expect(await mailJob()).toEqual([{ attempts: 1, state: 'due' }]);
      // The first service is still open, so on PostgreSQL the session holding the job lock is
      // ended by hand, as the end of its process would do. The lock is looked up in the current
      // database only, as `pg_locks` lists those of the whole server.
      if (database.name === 'postgres') {
        await sql`
          select pg_terminate_backend(pid) from pg_locks
          where locktype = 'advisory' and classid = ${0x6a6f6273}
            and database = (select oid from pg_database where datname = current_database())`.execute(
          first.services.db,
        );
      }

      second = await startService(shared.shared, {
        env: { ...env, DATA_DIR: dataDir },
        clock: first.clock,
      });
      // There is no advance of the clock before this, so the cut-off job is taken up again without
      // waiting for a retry pause.
      await second.settled();
      const mails = await mailsTo(second, 'cut@example.com');
      // The first try never reached the real mailer, so this one mail is the second service's.
      expect(mails).toHaveLength(1);
      expect(await jobsLeft(second)).toEqual([]);
    } finally {
      // The hanging try is let go before its service is closed, so that the close does not meet a
      // try still in hand.
      comeBack?.();
      await first.close();
      await second?.close();
    }
  });
});

describe.skipIf(postgresSkipped)('two instances working one PostgreSQL database', () => {
  let instances: Awaited<ReturnType<typeof twoInstances>>;
  let pushService: PushService;
  beforeAll(async () => {
    instances = await twoInstances('postgres', { env });
    pushService = await startPushService();
  });
  afterAll(async () => {
    await instances?.close();
    await pushService?.close();
  });

  // A mail lands in the outbox of the instance whose worker took the job, so only the two together
  // show whether something was sent twice.
  const bothOutboxes = async () => [
    ...(await instances.first.outbox()),
    ...(await instances.second.outbox()),
  ];

  /** Both workers stopped while the jobs are written, then set off together. */
  async function together(write: () => Promise<void>) {
    const { first, second } = instances;
    // With both workers stopped, neither can finish jobs while `write` is still adding them. Both
    // then start on the full list at the same moment, which is when they compete for the same
    // rows.
    await Promise.all([first.stopJobs(), second.stopJobs()]);
    await write();
    await Promise.all([jobsOf(first.services).start(), jobsOf(second.services).start()]);
    // Either instance may hold the last job, so both have to settle before anything is counted.
    await Promise.all([first.settled(), second.settled()]);
  }

  test('never do one order job twice', async () => {
    const { first } = instances;
    const { product, phone } = await shopWithPhone(first, pushService, 'busyshop');
    const orders = 12;
    await together(async () => {
      // The orders all go in through the first instance, but the jobs are rows in the shared
      // database, open to both workers.
      for (let i = 0; i < orders; i++) await orderOnSite(first, 'busyshop', product, `buyer${i}@example.com`);
    });
    const mails = await bothOutboxes();
    for (let i = 0; i < orders; i++) {
      // The "To: " in front and the "@" behind the number keep buyer1 apart from buyer11.
      expect(mails.filter((m) => m.includes(`To: buyer${i}@example.com`))).toHaveLength(1);
    }
    // One push for each order: twelve in all, whichever instance sent them.
    expect(pushService.requests.filter((r) => r.path === phone)).toHaveLength(orders);
    expect(await jobsLeft(first)).toEqual([]);
  });

  test('build a store requested once, with one admin password, the one mailed', async () => {
    const { first } = instances;
    const now = first.clock.now();
    // Declared out here because the callback given to `together` returns nothing, and the checks
    // below need the id.
    let storeId = 0;
    await together(async () => {
      storeId = await first.services.db.transaction().execute(async (trx) => {
        // The email address is entered as already confirmed, unlike in a store that still waits
        // for its confirmation link.
        const id = await storeRegistry(trx).add({
          name: 'twiceshop',
          phone: '9400000001',
          email: 'twice@example.com',
          status: 'building',
          now,
          emailConfirmedAt: now,
        });
        await addStoreBuild(trx, id, now);
        return id;
      });
    });
    // Picked by subject, so another mail to the same address would not be counted as a welcome.
    const welcomes = (await bothOutboxes()).filter((m) =>
      m.includes('Subject: Your store twiceshop is ready'),
    );
    expect(welcomes).toHaveLength(1);
    const password = /Your admin password is: (\S+)/.exec(welcomes[0] as string)?.[1] as string;
    const { password_hash } = await first.services.db
      .selectFrom('store_admin_passwords')
      .select('password_hash')
      .where('store_id', '=', storeId)
      .executeTakeFirstOrThrow();
    // Counting mails is not enough: if both workers had built the store, the stored hash could
    // belong to a password other than the one mailed.
    expect(await verifyPassword(password, password_hash)).toBe(true);
    expect((await storeRegistry(first.services.db).byId(storeId))?.status).toBe('ready');
  });
});
