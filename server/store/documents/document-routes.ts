import fs from 'node:fs/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, notFound } from '../../http/http-error.ts';
import type { ScriptPlugin } from '../../http/script-index.ts';
import type { Services } from '../../services.ts';
import { orderIdOf } from '../orders/order-input.ts';
import { orderIdForm } from '../orders/order-schemas.ts';
import { serveStoredFiles } from '../stored-files.ts';
import { billAnswer, invoiceAnswer } from './document-schemas.ts';
import { documentContent, documentPath, makeDocument } from './documents.ts';
import type { DocumentKind } from './documents-repository.ts';
import { pageFontPath } from './page-fonts.ts';

/** The scripts that make an order's bill and invoice page; behind the store's token. */
export const documentScripts: ScriptPlugin = (app, services) => {
  app.post(
    '/TCPDF-master/examples/createbill.php',
    { schema: { body: orderIdForm, response: { 200: billAnswer } } },
    async (request) => {
      const file = await makeDocument(services, request.store, orderIdOf(request.body.orderid), 'bill');
      return { bill: documentPath('bill', file) };
    },
  );
  app.post(
    '/invoice.php',
    { schema: { body: orderIdForm, response: { 200: invoiceAnswer } } },
    async (request) => {
      // An invoice asks the customer to pay by UPI: without the shop's address its link would lead nowhere.
      if (!request.store.settings.upi.trim()) {
        throw new HttpError(
          409,
          'setting-missing',
          'The shop has no UPI payment address yet, so an invoice cannot ask for payment. Add it under Configure.',
        );
      }
      const file = await makeDocument(services, request.store, orderIdOf(request.body.orderid), 'invoice');
      return { invoice: documentPath('invoice', file) };
    },
  );
};

const served: Record<DocumentKind, { folder: string; type: string; headers: Record<string, string> }> = {
  bill: { folder: 'bills', type: 'application/pdf', headers: {} },
  invoice: {
    folder: 'inv',
    type: 'text/html; charset=utf-8',
    headers: {
      'Content-Security-Policy':
        "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    },
  },
};

/** The documents themselves, opened by the customer from a message. */
export function documentFiles(app: FastifyInstance, services: Services): void {
  // The invoice page's fonts: the files of the font packages, by their own names only.
  app.get(
    '/fonts/:file',
    async (request: FastifyRequest<{ Params: { file: string } }>, reply: FastifyReply) => {
      const file = pageFontPath(request.params.file);
      if (!file) throw notFound('There is no such font.');
      return reply
        .type('font/woff2')
        .headers({ 'Cache-Control': 'public, max-age=604800' })
        .send(await fs.readFile(file));
    },
  );
  for (const kind of ['bill', 'invoice'] as const) {
    const { folder, type, headers } = served[kind];
    serveStoredFiles(
      app,
      services,
      `/${folder}/:file`,
      'There is no such document. Ask the shop to send it again.',
      async (store, file) => {
        const content = await documentContent(services, store, kind, file);
        if (!content) return undefined;
        return {
          type,
          headers: {
            'Cache-Control': 'private, no-cache',
            'Referrer-Policy': 'no-referrer',
            'X-Robots-Tag': 'noindex',
            ...headers,
          },
          body: content,
        };
      },
    );
  }
}
