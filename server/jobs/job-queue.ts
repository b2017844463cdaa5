import { randomUUID } from 'node:crypto';
import { type Insertable, sql, type UpdateQueryBuilder, type UpdateResult } from 'kysely';
import { compiledByCount } from '../db/compiled-query.ts';
import type { Db } from '../db/database.ts';
import { dialectOf } from '../db/dialect.ts';
import type { Database, JobsTable } from '../db/schema.ts';
import type { Services } from '../services.ts';

/** What a handler is given of its job. */
export interface Job {
  storeId: number;
  /** The job's own, the same at every try: what its work may be known by outside (a mail's Message-ID). */
  id: string;
  kind: string;
  payload: unknown;
  /** 1 for the first try. */
  attempt: number;
  /**
   * Writes the job's payload for its next tries, in the transaction given (with the
   * work it records) or at once: how a try that fails part way leaves the next only
   * what is left to do.
   */
  keep(payload: unknown, trx?: Db): Promise<void>;
}

export type JobHandler = (job: Job) => Promise<void>;

interface JobLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

const quiet: JobLog = { info() {}, warn() {}, error() {} };

/**
 * Writes a job in the transaction given, so that it is owed exactly when the change
 * that calls for it is kept. The worker of whichever instance is free does it.
 */
export async function addJob(trx: Db, job: NewJob): Promise<void> {
  await trx
    .insertInto('jobs')
    .values(jobRows([job]))
    .execute();
}

/** A job to be written: for whom, of which kind, with what, and from when it is due. */
export interface NewJob {
  storeId: number;
  kind: string;
  payload: unknown;
  runAt: number;
}

/**
 * The rows of jobs as `addJob` writes them, for a caller that writes them with rows
 * of its own in one statement: they are owed exactly when that statement's change is kept.
 */
export function jobRows(jobs: readonly NewJob[]): Insertable<JobsTable>[] {
  return jobs.map((job) => ({
    store_id: job.storeId,
    id: randomUUID(),
    kind: job.kind,
    payload: JSON.stringify(job.payload ?? {}),
    state: 'due' as const,
    attempts: 0,
    run_at: job.runAt,
    claimed_until: null,
    last_error: null,
    created_at: job.runAt,
  }));
}

/**
 * Jobs written in hand of this instance's worker, their first try counted, by the
 * transaction of the change that calls for them; tried as soon as it is committed.
 */
export interface HandedJobs {
  /** The rows to write in the change's transaction. */
  rows: Insertable<JobsTable>[];
  /** Tries the jobs: only once the transaction that wrote the rows is committed. */
  start(): void;
  /** The change was not kept, so neither are its jobs: nothing to try. */
  drop(): void;
}

/** Jobs handed over and tried by this process at once; the others wait their turn in memory. */
const HANDED_AT_ONCE = 8;
/** Jobs handed over and not yet done, at most; more are written due, for the worker's next look. */
const MOST_HANDED = 10_000;

/** A finished try's row, deleted with the others finished at the same moment. */
type FinishedTry = Pick<JobsTable, 'store_id' | 'id' | 'attempts' | 'claimed_until'>;

// Finished tries are deleted together, each only if it is still that try's.
const deleteFinished = compiledByCount<Record<string, unknown>, unknown>((db, slot, count) =>
  db
    .deleteFrom('jobs')
    .where((eb) =>
      eb.or(
        Array.from({ length: count }, (_, i) =>
          eb.and([
            eb('store_id', '=', slot(`${i}.store_id`) as number),
            eb('id', '=', slot(`${i}.id`) as string),
            eb('attempts', '=', slot(`${i}.attempts`) as number),
            eb('claimed_until', '=', slot(`${i}.claimed_until`) as number),
          ]),
        ),
      ),
    ),
);
/** Due jobs a worker on PostgreSQL claims by one transaction, then tries one after another. */
const CLAIMED_AT_ONCE = 8;
/** The most finished tries one statement deletes. */
const MOST_FINISHED_AT_ONCE = 32;

/** What the next worker writes of a try whose process ended before it could say how it went. */
export const CUT_OFF = 'the process ended during this try';

/** The advisory locks of job tries, apart from any other the database may be asked to hold. */
const TRY_LOCKS = 0x6a6f6273;

/**
 * Does the jobs that are due, one at a time, on every instance of the service at
 * once. A try is counted, and the job marked as in hand, in a transaction committed
 * before the handler begins, so that a try whose process dies still counts: the next
 * worker to find it in hand and abandoned writes it down as a failed try, and a job
 * that kills its process every time ends failed like one that throws. On PostgreSQL
 * a try in hand is held by an advisory lock of the worker's own connection, which the
 * database lets go of the moment that connection ends; on SQLite the one process
 * holds it by a lease. A try that fails is tried again after a pause; once the pauses
 * are spent the job stays in the table as 'failed', with its last error, and is
 * logged at error.
 */
export class JobWorker {
  /** Pauses before the second, third … try; after the last, the job has failed. */
  retryDelaysMs = [30_000, 120_000, 600_000, 3_600_000, 21_600_000];
  /** How often the table is looked at for jobs another instance wrote or whose pause is over. */
  pollMs = 2_000;
  /** On SQLite, how long a try may hold its job before it counts as abandoned. */
  leaseMs = 15 * 60_000;
  log: JobLog = quiet;
  private readonly handlers = new Map<string, JobHandler>();
  private running = false;
  private timer: NodeJS.Timeout | undefined;
  private inHand: Promise<void> = Promise.resolve();
  /** Jobs handed over by a committed change, waiting for their try in this process. */
  private readonly handed: JobsTable[] = [];
  /** Jobs handed over and not yet done (written, waiting or being tried). */
  private handedOpen = 0;
  private handedTrying = 0;
  private readonly handedIdle: Array<() => void> = [];
  private readonly finished: FinishedTry[] = [];
  private finishing: Promise<void> | undefined;

  constructor(private readonly services: Services) {}

  /**
   * The rows of jobs for a change to write in its transaction. On SQLite, whose one
   * process is the only worker, they are written in hand of this one with their first
   * try counted, and tried as soon as the change is committed (`start`): the work
   * costs no transaction of its own to claim it, and no look at the table. A process
   * that ends meanwhile leaves them as any try it ends: the next start finds them in
   * hand and unheld, and they are due again. Elsewhere, or with too many in hand
   * already, they are written due, and `start` wakes the worker.
   */
  handOver(jobs: readonly NewJob[]): HandedJobs {
    const byThis =
      this.running &&
      dialectOf(this.services.db) === 'sqlite' &&
      this.handedOpen + jobs.length <= MOST_HANDED &&
      jobs.every((job) => this.handlers.has(job.kind));
    if (!byThis) return { rows: jobRows(jobs), start: () => this.wake(), drop() {} };
    const claimedUntil = this.services.clock.now() + this.leaseMs;
    const rows = jobRows(jobs).map((row) => ({ ...row, attempts: 1, claimed_until: claimedUntil }));
    this.handedOpen += rows.length;
    let settled = false;
    return {
      rows,
      start: () => {
        if (settled) return;
        settled = true;
        this.handed.push(...(rows as JobsTable[]));
        this.tryHanded();
      },
      drop: () => {
        if (settled) return;
        settled = true;
        this.handedOpen -= rows.length;
        this.tellIfHandedDone();
      },
    };
  }

  private tryHanded(): void {
    while (this.handedTrying < HANDED_AT_ONCE && this.handed.length > 0) {
      const job = this.handed.shift() as JobsTable;
      this.handedTrying++;
      void this.attempt(job)
        .catch((error: unknown) => {
          // Left in hand: the next start finds it so, and it is due again.
          this.log.error({ err: error, job: job.id, kind: job.kind }, 'a job could not be written down');
        })
        .finally(() => {
          this.handedTrying--;
          this.handedOpen--;
          this.tryHanded();
          this.tellIfHandedDone();
        });
    }
  }

  private tellIfHandedDone(): void {
    if (this.handed.length > 0 || this.handedTrying > 0) return;
    for (const resolve of this.handedIdle.splice(0)) resolve();
  }

  /** Resolves once every job handed over and started is tried, and every finished try deleted. */
  private async handedDone(): Promise<void> {
    if (this.handed.length > 0 || this.handedTrying > 0) {
      await new Promise<void>((resolve) => this.handedIdle.push(resolve));
    }
    // A delete that failed leaves its jobs in hand, found so at the next start.
    await this.finishing?.catch(() => {});
  }

  /**
   * Deletes a finished try's job with the others finished at the same moment, by one
   * statement; resolves once it is deleted.
   */
  private finish(job: FinishedTry): Promise<void> {
    this.finished.push(job);
    this.finishing ??= new Promise<void>((resolve) => setImmediate(resolve)).then(async () => {
      try {
        while (this.finished.length > 0) await this.deleteFinished(this.finished.splice(0));
      } finally {
        this.finishing = undefined;
      }
    });
    return this.finishing;
  }

  /** Deletes the jobs of finished tries, each only if it is still that try's. */
  private async deleteFinished(tries: readonly FinishedTry[]): Promise<void> {
    for (let at = 0; at < tries.length; at += MOST_FINISHED_AT_ONCE) {
      const batch = tries.slice(at, at + MOST_FINISHED_AT_ONCE);
      const values: Record<string, unknown> = {};
      batch.forEach((row, i) => {
        values[`${i}.store_id`] = row.store_id;
        values[`${i}.id`] = row.id;
        values[`${i}.attempts`] = row.attempts;
        values[`${i}.claimed_until`] = row.claimed_until;
      });
      await deleteFinished(this.services.db, batch.length, values);
    }
  }

  /** Says who does the jobs of a kind; a worker claims only the kinds it can do. */
  handle(kind: string, handler: JobHandler): void {
    this.handlers.set(kind, handler);
  }

  async start(): Promise<void> {
    if (this.running) return;
    if (dialectOf(this.services.db) === 'sqlite') {
      // One process works a SQLite file: a lease left over is a try of a process that
      // ended, found at once rather than when the lease would have run out.
      await this.services.db
        .updateTable('jobs')
        .set({ claimed_until: 0 })
        .where('claimed_until', 'is not', null)
        .execute();
    }
    this.running = true;
    this.poll();
  }

  /** Stops looking for jobs; resolves once the job in hand is finished. */
  async stop(): Promise<void> {
    this.running = false;
    clearTimeout(this.timer);
    await Promise.all([this.inHand, this.handedDone()]);
  }

  /** Looks for due jobs now, as after a change that wrote one. */
  wake(): void {
    if (this.running) void this.workDue();
  }

  /** Resolves once no job is due (none, while stopped, but the one in hand). */
  async settled(): Promise<void> {
    await this.handedDone();
    if (this.running) await this.workDue();
    else await this.inHand;
  }

  private poll(): void {
    // Unref'd: a stopping service does not wait for the next look.
    this.timer = setTimeout(() => {
      void this.workDue().finally(() => {
        if (this.running) this.poll();
      });
    }, this.pollMs).unref();
  }

  /** One round after another, never two at once: each does every job due when it begins. */
  private workDue(): Promise<void> {
    this.inHand = this.inHand.then(async () => {
      try {
        while (this.running && (await this.tryOne())) {}
      } catch (error) {
        // The database itself failed; the next look tries again.
        this.log.error({ err: error }, 'jobs could not be looked at');
      }
    });
    return this.inHand;
  }

  private due(q: Db, now: number, firstBy: 'run_at' | 'claimed_until' = 'run_at') {
    return q
      .selectFrom('jobs')
      .selectAll()
      .where('state', '=', 'due')
      .where('run_at', '<=', now)
      .where('kind', 'in', [...this.handlers.keys()])
      .orderBy(firstBy);
  }

  /** Takes one due job and tries it; false when none was due. */
  private async tryOne(): Promise<boolean> {
    if (this.handlers.size === 0) return false;
    const { db } = this.services;
    if (dialectOf(db) === 'sqlite') {
      const job = await db.transaction().execute((trx) => this.claimOnSqlite(trx));
      if (job === 'cut off') return true;
      if (job) await this.attempt(job);
      return job !== undefined;
    }
    // The connection held for the whole try is the one whose end lets go of it.
    return db.connection().execute(async (held) => {
      const claimed = await held
        .transaction()
        .execute((trx) => this.claimOnPostgres(trx))
        .catch(async (error: unknown) => {
          // A lock taken in a claim that did not commit would keep its job from every worker.
          await sql`select pg_advisory_unlock_all()`.execute(held);
          throw error;
        });
      if (claimed === 'cut off') return true;
      if (claimed.length === 0) return false;
      // Tried one after another; the finished are deleted together, before their locks go.
      const finished: FinishedTry[] = [];
      try {
        for (const { row } of claimed) await this.attempt(row, finished);
        await this.deleteFinished(finished);
      } finally {
        const locks = claimed.map((c) => c.lock);
        await sql`select pg_advisory_unlock(${TRY_LOCKS}, hashtext(k)) from unnest(${locks}::text[]) as k`.execute(
          held,
        );
      }
      return true;
    });
  }

  private async claimOnSqlite(trx: Db): Promise<JobsTable | 'cut off' | undefined> {
    const now = this.services.clock.now();
    // Those no try holds, then those whose try's lease ran out: each by its own index,
    // past none of the jobs a sale has in hand.
    const job =
      (await this.due(trx, now).where('claimed_until', 'is', null).limit(1).executeTakeFirst()) ??
      (await this.due(trx, now, 'claimed_until')
        .where('claimed_until', '<=', now)
        .limit(1)
        .executeTakeFirst());
    if (!job) return undefined;
    return this.begin(trx, job);
  }

  /**
   * Among the due jobs no other transaction is looking at, the first whose try no live
   * worker holds. Its advisory lock, taken here, is the session's: it outlasts this
   * transaction, and the database ends it with the connection.
   */
  private async claimOnPostgres(trx: Db): Promise<Array<{ row: JobsTable; lock: string }> | 'cut off'> {
    const now = this.services.clock.now();
    const candidates = await this.due(trx, now).limit(CLAIMED_AT_ONCE).forUpdate().skipLocked().execute();
    if (candidates.length === 0) return [];
    const lockOf = (job: JobsTable) => `${job.store_id}:${job.id}`;
    const { rows: locked } = await sql<{ lock: string; held: boolean }>`
      select k as lock, pg_try_advisory_lock(${TRY_LOCKS}, hashtext(k)) as held
      from unnest(${candidates.map(lockOf)}::text[]) as k`.execute(trx);
    const held = new Set(locked.filter((l) => l.held).map((l) => l.lock));
    const mine = candidates.filter((job) => held.has(lockOf(job)));
    // One found in hand and unheld is a try that never came back: written down alone.
    const cutOff = mine.find((job) => job.claimed_until !== null);
    if (cutOff) {
      await this.begin(trx, cutOff);
      await sql`select pg_advisory_unlock(${TRY_LOCKS}, hashtext(k)) from unnest(${[...held]}::text[]) as k`.execute(
        trx,
      );
      return 'cut off';
    }
    if (mine.length === 0) return [];
    const claimedUntil = now + this.leaseMs;
    await trx
      .updateTable('jobs')
      .set((eb) => ({ attempts: eb('attempts', '+', 1), claimed_until: claimedUntil }))
      .where((eb) =>
        eb.or(mine.map((job) => eb.and([eb('store_id', '=', job.store_id), eb('id', '=', job.id)]))),
      )
      .execute();
    return mine.map((job) => ({
      row: { ...job, attempts: job.attempts + 1, claimed_until: claimedUntil },
      lock: lockOf(job),
    }));
  }

  /**
   * Counts the try and marks the job in hand, to be committed before the handler runs;
   * a job found in hand already is one whose try never came back, written down as failed.
   */
  private async begin(trx: Db, job: JobsTable): Promise<JobsTable | 'cut off'> {
    const row = trx.updateTable('jobs').where('store_id', '=', job.store_id).where('id', '=', job.id);
    if (job.claimed_until !== null) {
      await this.writeFailure(row, job, Math.max(job.attempts, 1), new Error(CUT_OFF), 'at once');
      return 'cut off';
    }
    const now = this.services.clock.now();
    const begun = { ...job, attempts: job.attempts + 1, claimed_until: now + this.leaseMs };
    await row.set({ attempts: begun.attempts, claimed_until: begun.claimed_until }).execute();
    return begun;
  }

  /**
   * Runs the job's handler and writes what came of it. Every write is of this try
   * only: a worker taken for dead whose try comes back after all (a connection cut,
   * not a process) finds the job another's, and writes nothing over it.
   */
  private async attempt(job: JobsTable, finished?: FinishedTry[]): Promise<void> {
    const { db } = this.services;
    const thisTry = (q: Db) =>
      q
        .updateTable('jobs')
        .where('store_id', '=', job.store_id)
        .where('id', '=', job.id)
        .where('attempts', '=', job.attempts)
        .where('claimed_until', '=', job.claimed_until);
    try {
      const handler = this.handlers.get(job.kind) as JobHandler;
      await handler({
        storeId: job.store_id,
        id: job.id,
        kind: job.kind,
        payload: JSON.parse(job.payload),
        attempt: job.attempts,
        keep: async (payload, trx = db) => {
          const kept = await thisTry(trx)
            .set({ payload: JSON.stringify(payload) })
            .executeTakeFirst();
          if (kept.numUpdatedRows === 0n) throw new Error('the job was taken from this try');
        },
      });
    } catch (error) {
      await this.writeFailure(thisTry(db), job, job.attempts, error);
      return;
    }
    if (finished) finished.push(job);
    else await this.finish(job);
  }

  /**
   * Writes a failed try: due again after its pause, or for good once the pauses are
   * spent. A try cut off by its process's end is due again at once (an instance killed
   * in a deploy delays no owner's push), and counts like any other: a job that ends its
   * process every time is given up when the pauses would be.
   */
  private async writeFailure(
    row: UpdateQueryBuilder<Database, 'jobs', 'jobs', UpdateResult>,
    job: JobsTable,
    attempt: number,
    error: unknown,
    again: 'after the pause' | 'at once' = 'after the pause',
  ): Promise<void> {
    const lastError = error instanceof Error ? error.message : String(error);
    const about = { job: job.id, kind: job.kind, storeId: job.store_id, attempt };
    const pause = this.retryDelaysMs[attempt - 1];
    if (pause === undefined) {
      await row.set({ state: 'failed', claimed_until: null, last_error: lastError }).execute();
      this.log.error({ ...about, err: error }, 'job failed for good; it stays in the jobs table as failed');
      return;
    }
    const retryInMs = again === 'at once' ? 0 : pause;
    const runAt = this.services.clock.now() + retryInMs;
    await row.set({ run_at: runAt, claimed_until: null, last_error: lastError }).execute();
    this.log.warn({ ...about, err: error, retryInMs }, 'job failed; it is tried again later');
  }
}

const workers = new WeakMap<Services, JobWorker>();

/** The one job worker of a running service. */
export function jobsOf(services: Services): JobWorker {
  let worker = workers.get(services);
  if (!worker) {
    worker = new JobWorker(services);
    workers.set(services, worker);
  }
  return worker;
}
