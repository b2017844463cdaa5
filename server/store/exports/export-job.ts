import fsp from 'node:fs/promises';
import type { Db } from '../../db/database.ts';
import { addJob, jobsOf } from '../../jobs/job-queue.ts';
import { jobMessageId } from '../../mail/job-message-id.ts';
import type { Store, StoreRef } from '../../registry/store-ref.ts';
import { storeRegistry } from '../../registry/store-registry.ts';
import type { Services } from '../../services.ts';
import { documentsOf } from '../documents/documents-repository.ts';
import { sold } from '../orders/order-input.ts';
import { ordersOf } from '../orders/orders-repository.ts';
import { writeBillsZip } from './bills-zip.ts';
import { type ExportMail, mailExport } from './export-mail.ts';
import { type KeptKind, workFile } from './kept-files.ts';
import { writeOrdersCsv } from './orders-csv.ts';

/** The job that makes one of the owner's files and mails it. */
const EXPORT_MAIL = 'export-mail';

/** What the job is given: which file, and the shop's day it was asked for on, which its name and mail carry. */
interface ExportOrder {
  kind: KeptKind;
  day: string;
}

interface ExportKind {
  extension: 'zip' | 'csv';
  /** How many bills or orders the file would hold now: counted without making any of it. */
  count(services: Services, store: StoreRef): Promise<number>;
  /** Writes the file; answers how many bills or orders it holds. */
  write(services: Services, store: Store, target: string): Promise<number>;
  mail(store: Store, day: string): Omit<ExportMail, 'kind'>;
}

export const exportKinds: Record<KeptKind, ExportKind> = {
  bills: {
    extension: 'zip',
    // The zip holds the bills made before, whatever became of their orders, and one for every sale.
    async count(services, store) {
      const billed = await documentsOf(services.db, store).ordersWith('bill');
      const sales = await ordersOf(services.db, store).idsIn(sold);
      return new Set([...billed, ...sales]).size;
    },
    write: writeBillsZip,
    mail: (store, day) => ({
      filename: `bills-${store.name}-${day}.zip`,
      contentType: 'application/zip',
      subject: `All bills of ${store.settings.shopname}`,
      about: `Here are all the bills of ${store.settings.shopname} up to ${day}, one PDF per order, in one zip file.`,
    }),
  },
  orders: {
    extension: 'csv',
    count: async (services, store) => (await ordersOf(services.db, store).idsIn()).length,
    write: writeOrdersCsv,
    mail: (store, day) => ({
      filename: `orders-${store.name}-${day}.csv`,
      contentType: 'text/csv; charset=utf-8',
      subject: `Order details of ${store.settings.shopname}`,
      about: `Here are the details of every order of ${store.settings.shopname} up to ${day}, one row per item, in CSV format for a spreadsheet.`,
    }),
  },
};

/** Owes the owner the file, in the transaction that accepts the request: kept only with it. */
export function addExportJob(trx: Db, store: StoreRef, order: ExportOrder, now: number): Promise<void> {
  return addJob(trx, { storeId: store.id, kind: EXPORT_MAIL, payload: order, runAt: now });
}

/**
 * Makes the file and mails it. A try that fails leaves no work file behind and is
 * tried again by the jobs table; each try makes the file afresh, so the mail holds
 * what the store has by then.
 */
export function handleExportJobs(services: Services): void {
  jobsOf(services).handle(EXPORT_MAIL, async (job) => {
    const { storeId, payload } = job;
    const { kind, day } = payload as ExportOrder;
    const store = await storeRegistry(services.db).byId(storeId);
    // A store removed since has nobody left to mail.
    if (!store) return;
    const about = exportKinds[kind];
    const file = await workFile(services, about.extension);
    let count: number;
    try {
      count = await about.write(services, store, file);
    } catch (error) {
      await fsp.rm(file, { force: true });
      throw error;
    }
    // Everything it would hold was removed since it was asked for: nothing to mail.
    if (count === 0) {
      await fsp.rm(file, { force: true });
      return;
    }
    await mailExport(
      services,
      store,
      file,
      { kind, ...about.mail(store, day) },
      undefined,
      jobMessageId(job, services.config.publicUrl),
    );
  });
}

/** Looks at the jobs now rather than at the next poll: the owner is waiting for the mail. */
export const wakeExportJobs = (services: Services) => jobsOf(services).wake();
