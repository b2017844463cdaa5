import type { Db } from '../db/database.ts';
import { addJob, jobsOf } from '../jobs/job-queue.ts';
import { hashPassword, newAdminPassword } from '../registry/password-hash.ts';
import { storeRegistry } from '../registry/store-registry.ts';
import type { Services } from '../services.ts';
import { confirmationLink, issueEmailConfirmation } from './email-confirmation.ts';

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
  jobsOf(services).handle(STORE_BUILD, ({ storeId }) => buildStore(services, storeId, log));
}

/**
 * Builds a requested store: an admin password, the owner's contact, the welcome mail
 * with the password, and only then the store marked ready, so that a try that fails
 * leaves nothing visible and the next starts over with a new password. A store found
 * ready is left alone. One try at a time: the job queue gives a job to one worker
 * only, so one password is set and mailed; the demo builds its store itself, at once.
 */
export async function buildStore(services: Services, storeId: number, log: BuildLog): Promise<void> {
  const { db, clock, mailer, config } = services;
  const store = await storeRegistry(db).byId(storeId);
  if (store?.status !== 'building') return;

  const password = newAdminPassword();
  const passwordHash = await hashPassword(password);
  const now = clock.now();
  await db.transaction().execute(async (trx) => {
    const registered = storeRegistry(trx).store(storeId);
    await registered.setAdminPasswordHash(passwordHash, now);
    // The owner's phone tells the store of its contact itself; this is only the first value.
    await registered.setContact({ phone: store.ownerPhone, email: store.ownerEmail }, now, true);
  });

  // Where the code went by SMS, only the number is proven: the welcome mail proves the address.
  const confirmation = (await storeRegistry(db).store(storeId).ownerEmailConfirmed())
    ? []
    : [
        'Please confirm that this e-mail address is yours by opening this link',
        '(it works once, within 7 days):',
        confirmationLink(config.publicUrl, await issueEmailConfirmation(db, storeId, store.ownerEmail, now)),
        '',
      ];
  const address = `${config.publicUrl}${store.name}`;
  await mailer.send({
    to: store.ownerEmail,
    subject: `Your store ${store.name} is ready`,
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
