import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http-error.ts';
import { storeOfCaller } from '../provisioning/store-tokens.ts';
import type { StoreRow } from '../provisioning/stores.ts';
import type { Services } from '../services.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The store whose script is called; set for every store script once its token is checked. */
    store: StoreRow;
  }
}

/** The gate in front of every store script: the caller must hold a live token of the store in the address. */
export function guardStoreScripts(app: FastifyInstance, services: Services): void {
  app.decorateRequest('store', null as unknown as StoreRow);
  app.addHook('onRequest', async (request: FastifyRequest<{ Params: { store: string } }>) => {
    ({ store: request.store } = await storeOfCaller(
      services.db,
      request.params.store,
      request.headers.authorization,
    ));
  });
}

/** List scripts also carry the list access key as the form field `k`. */
export function requireListKey(request: FastifyRequest, services: Services): void {
  const k = (request.body as { k?: unknown } | undefined)?.k;
  if (k !== services.config.listAccessKey) {
    throw new HttpError(403, 'The app and the service do not agree on the list access key.');
  }
}

/** The body schema of a list script: the key and nothing else of note. */
export const listBody = {
  type: 'object',
  required: ['k'],
  properties: { k: { type: 'string', maxLength: 200 } },
} as const;
