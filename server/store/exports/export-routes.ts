import type { FastifyInstance, FastifyRequest } from 'fastify';
import { shopDateText } from '../../clock.ts';
import { perClientHourly } from '../../http/client-limits.ts';
import { conflict, timesInWords } from '../../http/http-error.ts';
import type { ScriptPlugin } from '../../http/script-index.ts';
import type { Services } from '../../services.ts';
import { takeStoreAllowance } from '../store-allowance.ts';
import { requireListKey } from '../store-gate.ts';
import { listBody } from '../store-schemas.ts';
import { serveStoredFiles } from '../stored-files.ts';
import { addExportJob, exportKinds, handleExportJobs, wakeExportJobs } from './export-job.ts';
import { acceptedAnswer } from './export-schemas.ts';
import { type KeptKind, keptFiles } from './kept-files.ts';

/**
 * The scripts that mail the owner all bills as one zip and the orders as CSV. Making
 * the file can take a while for a big shop, so the script answers once the mail is
 * owed (a job, written with the use of the hour it takes), and the job makes and
 * mails the file. A shop with nothing to send is told so at once, and takes no use.
 */
export const exportScripts: ScriptPlugin = (app, services) => {
  const { exportsPerStore, exportsPerClient } = services.config.limits;
  handleExportJobs(services);
  const options = (what: string) => ({
    schema: { body: listBody, response: { 200: acceptedAnswer } },
    config: perClientHourly(exportsPerClient, `Too many ${what} have been asked for from this network.`),
  });
  const mailedAlready = (what: string) =>
    `${what} been mailed ${timesInWords(exportsPerStore)} this hour already; the newest mail holds them.`;

  async function accept(
    request: FastifyRequest,
    kind: KeptKind,
    use: { script: string; refusal: string; empty: string },
  ) {
    requireListKey(request, services);
    const { store } = request;
    const count = await exportKinds[kind].count(services, store);
    if (count === 0) throw conflict(use.empty);
    const now = services.clock.now();
    await services.db.transaction().execute(async (trx) => {
      await takeStoreAllowance(services, store, { ...use, most: exportsPerStore }, trx);
      await addExportJob(trx, store, { kind, day: shopDateText(now, store.settings.timezone) }, now);
    });
    wakeExportJobs(services);
    return { ok: true, count };
  }

  app.post('/sendbills.php', options('mails of all bills'), (request) =>
    accept(request, 'bills', {
      script: 'sendbills.php',
      refusal: mailedAlready('All bills have'),
      empty:
        'There are no bills to send yet: a bill is made for every pending or completed order, and this shop has none.',
    }),
  );

  app.post('/createcsv.php', options('mails of the order details'), (request) =>
    accept(request, 'orders', {
      script: 'createcsv.php',
      refusal: mailedAlready('The order details have'),
      empty: 'There are no orders to send yet.',
    }),
  );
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
