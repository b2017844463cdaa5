import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { dialectOf } from '../db/dialect.ts';
import type { JobsTable } from '../db/schema.ts';
import type { Services } from '../services.ts';

/** What a handler is given of its job. */
export interface Job {
  storeId: number;
  payload: unknown;
  /** 1 for the first try. */
  attempt: number;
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
export async function addJob(
  trx: Db,
  job: { storeId: number; kind: string; payload: unknown; runAt: number },
): Promise<void> {
  await trx
    .insertInto('jobs')
    .values({
      store_id: job.storeId,
      id: randomUUID(),
      kind: job.kind,
      payload: JSON.stringify(job.payload ?? {}),
      state: 'due',
      attempts: 0,
      run_at: job.runAt,
      claimed_until: null,
      last_error: null,
      created_at: job.runAt,
    })
    .execute();
}

/**
 * Does the jobs that are due, one at a time, on every instance of the service at
 * once. A job is tried by one worker at a time: on PostgreSQL its row stays locked
 * for the whole try (a worker that dies lets go of it with its connection); on
 * SQLite the one process holds it by a lease. A try that fails is tried again after
 * a pause; once the pauses are spent the job stays in the table as 'failed', with
 * its last error, and is logged at error.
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

  constructor(private readonly services: Services) {}

  /** Says who does the jobs of a kind; a worker claims only the kinds it can do. */
  handle(kind: string, handler: JobHandler): void {
    this.handlers.set(kind, handler);
  }

  async start(): Promise<void> {
    if (this.running) return;
    if (dialectOf(this.services.db) === 'sqlite') {
      // One process works a SQLite file: a lease left over is a stopped service's.
      await this.services.db
        .updateTable('jobs')
        .set({ claimed_until: null })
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
    await this.inHand;
  }

  /** Looks for due jobs now, as after a change that wrote one. */
  wake(): void {
    if (this.running) void this.workDue();
  }

  /** Resolves once no job is due (none, while stopped, but the one in hand). */
  async settled(): Promise<void> {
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

  private async tryOne(): Promise<boolean> {
    const kinds = [...this.handlers.keys()];
    if (kinds.length === 0) return false;
    const { db, clock } = this.services;
    const now = clock.now();
    const due = (q: Db) =>
      q
        .selectFrom('jobs')
        .selectAll()
        .where('state', '=', 'due')
        .where('run_at', '<=', now)
        .where('kind', 'in', kinds)
        .orderBy('run_at')
        .limit(1);

    if (dialectOf(db) === 'postgres') {
      return db.transaction().execute(async (trx) => {
        const job = await due(trx).forUpdate().skipLocked().executeTakeFirst();
        if (!job) return false;
        await this.attempt(trx, job);
        return true;
      });
    }
    const job = await db.transaction().execute(async (trx) => {
      const found = await due(trx)
        .where((w) => w.or([w('claimed_until', 'is', null), w('claimed_until', '<=', now)]))
        .executeTakeFirst();
      if (found) {
        await trx
          .updateTable('jobs')
          .set({ claimed_until: now + this.leaseMs })
          .where('store_id', '=', found.store_id)
          .where('id', '=', found.id)
          .execute();
      }
      return found;
    });
    if (!job) return false;
    await this.attempt(db, job);
    return true;
  }

  /** Tries the job and writes what came of it, on the connection that holds it. */
  private async attempt(db: Db, job: JobsTable): Promise<void> {
    const attempt = job.attempts + 1;
    const row = db.updateTable('jobs').where('store_id', '=', job.store_id).where('id', '=', job.id);
    const about = { job: job.id, kind: job.kind, storeId: job.store_id, attempt };
    try {
      const handler = this.handlers.get(job.kind) as JobHandler;
      await handler({ storeId: job.store_id, payload: JSON.parse(job.payload), attempt });
    } catch (error) {
      const lastError = error instanceof Error ? error.message : String(error);
      const pause = this.retryDelaysMs[attempt - 1];
      if (pause === undefined) {
        await row
          .set({ state: 'failed', attempts: attempt, claimed_until: null, last_error: lastError })
          .execute();
        this.log.error({ ...about, err: error }, 'job failed for good; it stays in the jobs table as failed');
      } else {
        const runAt = this.services.clock.now() + pause;
        await row
          .set({ attempts: attempt, run_at: runAt, claimed_until: null, last_error: lastError })
          .execute();
        this.log.warn({ ...about, err: error, retryInMs: pause }, 'job failed; it is tried again later');
      }
      return;
    }
    await db.deleteFrom('jobs').where('store_id', '=', job.store_id).where('id', '=', job.id).execute();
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
