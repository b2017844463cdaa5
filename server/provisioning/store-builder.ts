import type { Db } from '../db/database.ts';
import { addJob, type Job, jobsOf } from '../jobs/job-queue.ts';
import { jobMessageId } from '../mail/job-message-id.ts';
import { hashPassword, newAdminPassword } from '../registry/password-hash.ts';
import { newSecret } from '../registry/secrets.ts';
import { storeRegistry } from '../registry/store-registry.ts';
import type { Services } from '../services.ts';
import { confirmationLink, issueEmailConfirmation } from './email-confirmation.ts';
import { buildSecretsOf } from './store-build-secrets.ts';

interface BuildLog {
  info(obj: object, msg: string): void;
}

/** The job of building a store, written with the store request. */
export const STORE_BUILD = 'store-build';

/** Owes the store's build, in the transaction that adds the store. */
export function addStoreBuild(trx: Db, storeId: number, now: number): Promise<void> {
  return addJob(trx, { storeId, kind: STORE_BUILD, payload: {}, runAt: now });
}

/** Builds the stores requested, as jobs: a try that fails is tried again, by any instance. */
export function buildStoresAsJobs(services: Services, log: BuildLog): void {
  jobsOf(services).handle(STORE_BUILD, (job) => buildStore(services, job.storeId, log, job));
}

/** What a build's job keeps of its progress, for the tries after the first. */
interface BuildProgress {
  /** The password's hash, the contact and the confirmation link are kept. */
  prepared?: boolean;
}

/**
 * Builds a requested store: the admin password, the owner's contact and the link
 * that proves the address kept in one transaction with the job's note that they are,
 * then the welcome mail, and only then the store marked ready. A store found ready is
 * left alone. As a job, the password and the link are made from the job itself
 * (store-build-secrets.ts), and the mail's Message-ID too: a try cut off after the
 * mail went sends the same message again, with the password that works, and the
 * store is built once. The demo builds its store itself, at once, without a job.
 */
export async function buildStore(
  services: Services,
  storeId: number,
  log: BuildLog,
  job?: Job,
): Promise<void> {
  const { db, clock, mailer, config } = services;
  const store = await storeRegistry(db).byId(storeId);
  if (store?.status !== 'building') return;

  const { password, confirmationToken } = job
    ? await buildSecretsOf(services, job)
    : { password: newAdminPassword(), confirmationToken: newSecret() };
  const progress = (job?.payload ?? {}) as BuildProgress;
  // Where the code went by SMS, only the number is proven: the welcome mail proves the address.
  const confirmed = await storeRegistry(db).store(storeId).ownerEmailConfirmed();
  if (!progress.prepared) {
    const passwordHash = await hashPassword(password);
    const now = clock.now();
    await db.transaction().execute(async (trx) => {
      const registered = storeRegistry(trx).store(storeId);
      await registered.setAdminPasswordHash(passwordHash, now);
      // The owner's phone tells the store of its contact itself; this is only the first value.
      await registered.setContact({ phone: store.ownerPhone, email: store.ownerEmail }, now, true);
      if (!confirmed) await issueEmailConfirmation(trx, storeId, store.ownerEmail, now, confirmationToken);
      await job?.keep({ ...progress, prepared: true } satisfies BuildProgress, trx);
    });
  }

  const confirmation = confirmed
    ? []
    : [
        'Please confirm that this e-mail address is yours by opening this link',
        '(it works once, within 7 days):',
        confirmationLink(config.publicUrl, confirmationToken),
        '',
      ];
  const address = `${config.publicUrl}${store.name}`;
  await mailer.send({
    to: store.ownerEmail,
    subject: `Your store ${store.name} is ready`,
    ...(job ? { messageId: jobMessageId(job, config.publicUrl) } : {}),
    text: [
      'Welcome to Stallory!',
      '',
      `Your store "${store.name}" is set up. Its address is:`,
      address,
      '',
      ...confirmation,
      `Your admin password is: ${password}`,
      'The app asks for it before you change the store settings.',
      'Keep it to yourself.',
      '',
      'Open the app to go on: it shows you how to configure the store',
      'and add your first products.',
    ].join('\n'),
  });

  await storeRegistry(db).store(storeId).markReady();
  log.info({ storeId, store: store.name }, 'store built');
}
