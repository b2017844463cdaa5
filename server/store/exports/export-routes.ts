import fsp from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { shopDateText } from '../../clock.ts';
import { perClientHourly } from '../../http/client-limits.ts';
import { conflict, timesInWords } from '../../http/http-error.ts';
import type { ScriptPlugin } from '../../http/script-index.ts';
import type { Store } from '../../registry/store-ref.ts';
import type { Services } from '../../services.ts';
import { takeStoreAllowance } from '../store-allowance.ts';
import { requireListKey } from '../store-gate.ts';
import { listBody } from '../store-schemas.ts';
import { serveStoredFiles } from '../stored-files.ts';
import { writeBillsZip } from './bills-zip.ts';
import { type ExportMail, mailExport } from './export-mail.ts';
import { mailedAnswer } from './export-schemas.ts';
import { keptFiles, workFile } from './kept-files.ts';
import { writeOrdersCsv } from './orders-csv.ts';

/**
 * Makes a file into a work file, mails it, and refuses an empty one rather than mail
 * nothing. The store's uses of the script this hour are counted first, before any of
 * that work; one that mailed nothing is given back.
 */
async function sendFile(
  services: Services,
  store: Store,
  allowance: { script: string; refusal: string },
  extension: 'zip' | 'csv',
  write: (target: string) => Promise<number>,
  mail: ExportMail,
  empty: string,
) {
  const giveBack = await takeStoreAllowance(services, store, {
    ...allowance,
    most: services.config.limits.exportsPerStore,
  });
  try {
    const file = await workFile(services, extension);
    let count: number;
    try {
      count = await write(file);
      if (count === 0) throw conflict(empty);
    } catch (error) {
      await fsp.rm(file, { force: true });
      throw error;
    }
    const delivery = await mailExport(services, store, file, mail);
    return { ok: true, count, delivery };
  } catch (error) {
    await giveBack();
    throw error;
  }
}

/** The scripts that mail the owner all bills as one zip and the orders as CSV. */
export const exportScripts: ScriptPlugin = (app, services) => {
  const today = (store: Store) => shopDateText(services.clock.now(), store.settings.timezone);
  const { exportsPerStore, exportsPerClient } = services.config.limits;
  const options = (what: string) => ({
    schema: { body: listBody, response: { 200: mailedAnswer } },
    config: perClientHourly(exportsPerClient, `Too many ${what} have been asked for from this network.`),
  });
  const mailedAlready = (what: string) =>
    `${what} been mailed ${timesInWords(exportsPerStore)} this hour already; the newest mail holds them.`;

  app.post('/sendbills.php', options('mails of all bills'), (request) => {
    requireListKey(request, services);
    const { store } = request;
    return sendFile(
      services,
      store,
      { script: 'sendbills.php', refusal: mailedAlready('All bills have') },
      'zip',
      (target) => writeBillsZip(services, store, target),
      {
        kind: 'bills',
        filename: `bills-${store.name}-${today(store)}.zip`,
        contentType: 'application/zip',
        subject: `All bills of ${store.settings.shopname}`,
        about: `Here are all the bills of ${store.settings.shopname} up to ${today(store)}, one PDF per order, in one zip file.`,
      },
      'There are no bills to send yet: a bill is made for every pending or completed order, and this shop has none.',
    );
  });

  app.post('/createcsv.php', options('mails of the order details'), (request) => {
    requireListKey(request, services);
    const { store } = request;
    return sendFile(
      services,
      store,
      { script: 'createcsv.php', refusal: mailedAlready('The order details have') },
      'csv',
      (target) => writeOrdersCsv(services, store, target),
      {
        kind: 'orders',
        filename: `orders-${store.name}-${today(store)}.csv`,
        contentType: 'text/csv; charset=utf-8',
        subject: `Order details of ${store.settings.shopname}`,
        about: `Here are the details of every order of ${store.settings.shopname} up to ${today(store)}, one row per item, in CSV format for a spreadsheet.`,
      },
      'There are no orders to send yet.',
    );
  });
};

const served = { zip: 'application/zip', csv: 'text/csv; charset=utf-8' } as const;

/**
 * The files too large to mail, opened from the owner's mail; a name whose week is
 * over answers as an unknown one.
 */
export function exportFiles(app: FastifyInstance, services: Services): void {
  serveStoredFiles(
    app,
    services,
    '/exports/:file',
    'There is no such file, or its 7 days are over. Send it again from the app.',
    async (store, file) => {
      const found = await keptFiles(services, store).open(file);
      if (!found) return undefined;
      return {
        type: file.endsWith('.zip') ? served.zip : served.csv,
        headers: {
          'Content-Length': String(found.size),
          'Content-Disposition': `attachment; filename="${file.replace(/-\d{13}-[A-Za-z0-9_-]{22}/, '')}"`,
          'Cache-Control': 'private, no-store',
          'Referrer-Policy': 'no-referrer',
          'X-Robots-Tag': 'noindex',
        },
        body: found.body,
      };
    },
  );
}
