import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, unauthorized } from '../http-error.ts';
import { bearerOf } from '../provisioning/secrets.ts';
import { isLiveStoreToken } from '../provisioning/store-tokens.ts';
import { findStoreByName, type StoreRow } from '../provisioning/stores.ts';
import type { Services } from '../services.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The store whose script is called; set for every store script once its token is checked. */
    store: StoreRow;
  }
}

/**
 * The gate in front of every store script: the store named in the address must exist
 * and the caller must hold a live access token of that very store. An unknown store
 * gets the same 401 as a wrong token, so store names cannot be probed through it.
 */
export function guardStoreScripts(app: FastifyInstance, services: Services): void {
  app.decorateRequest('store', null as unknown as StoreRow);
  app.addHook('onRequest', async (request: FastifyRequest<{ Params: { store: string } }>) => {
    const token = bearerOf(request.headers.authorization);
    if (!token) throw unauthorized();
    const store = await findStoreByName(services.db, request.params.store);
    if (!store || !(await isLiveStoreToken(services.db, store.id, token))) throw unauthorized();
    request.store = store;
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
