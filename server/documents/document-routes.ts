import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http-error.ts';
import { findStoreByName, settingsOf } from '../provisioning/stores.ts';
import type { Services } from '../services.ts';
import { orderIdOf } from '../store/orders/order-changes.ts';
import { orderIdBody } from '../store/orders/order-routes.ts';
import { type DocumentKind, documentContent, documentPath, makeDocument } from './documents.ts';

type OrderIdRequest = FastifyRequest<{ Body: { orderid: string } }>;

/** The scripts that make an order's bill and invoice page; behind the store's token. */
export function documentScripts(app: FastifyInstance, services: Services): void {
  app.post(
    '/TCPDF-master/examples/createbill.php',
    { schema: { body: orderIdBody } },
    async (request: OrderIdRequest) => {
      const file = await makeDocument(services, request.store, orderIdOf(request.body.orderid), 'bill');
      return { bill: documentPath('bill', file) };
    },
  );
  app.post('/invoice.php', { schema: { body: orderIdBody } }, async (request: OrderIdRequest) => {
    // An invoice asks the customer to pay by UPI: without the shop's address its link would lead nowhere.
    if (!settingsOf(request.store).upi.trim()) {
      throw new HttpError(
        409,
        'The shop has no UPI payment address yet, so an invoice cannot ask for payment. Add it under Configure.',
      );
    }
    const file = await makeDocument(services, request.store, orderIdOf(request.body.orderid), 'invoice');
    return { invoice: documentPath('invoice', file) };
  });
}

const served: Record<DocumentKind, { folder: string; type: string; headers: Record<string, string> }> = {
  bill: { folder: 'bills', type: 'application/pdf', headers: {} },
  invoice: {
    folder: 'inv',
    type: 'text/html; charset=utf-8',
    headers: {
      'Content-Security-Policy':
        "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    },
  },
};

/**
 * The documents themselves, opened by the customer from a message: no token, so
 * they are found only by their unguessable names, and an unknown store and an
 * unknown name answer alike.
 */
export function documentFiles(app: FastifyInstance, services: Services): void {
  for (const kind of ['bill', 'invoice'] as const) {
    const { folder, type, headers } = served[kind];
    app.get(
      `/${folder}/:file`,
      async (request: FastifyRequest<{ Params: { store: string; file: string } }>, reply: FastifyReply) => {
        const store = await findStoreByName(services.db, request.params.store);
        const content = store && (await documentContent(services, store.id, kind, request.params.file));
        if (!content) {
          return reply.code(404).send({ error: 'There is no such document. Ask the shop to send it again.' });
        }
        return reply
          .type(type)
          .headers({
            'X-Content-Type-Options': 'nosniff',
            'Cache-Control': 'private, no-cache',
            'Referrer-Policy': 'no-referrer',
            'X-Robots-Tag': 'noindex',
            ...headers,
          })
          .send(content);
      },
    );
  }
}
