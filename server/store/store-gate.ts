import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http/http-error.ts';
import type { Store } from '../registry/store-ref.ts';
import { storeRegistry } from '../registry/store-registry.ts';
import type { Services } from '../services.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The store whose script is called; set for every store script once its token is checked. */
    store: Store;
    /**
     * The counter the route names as `config.counter`, when it was read with the token;
     * undefined when the script must read it itself.
     */
    storeCounter: number | undefined;
  }
  interface FastifyContextConfig {
    /** A per-store counter the script reads first (its list's revision): read with the token where that saves a trip. */
    counter?: string;
  }
}

/** The gate in front of every store script: the caller must hold a live token of the store in the address. */
export function guardStoreScripts(app: FastifyInstance, services: Services): void {
  const registry = storeRegistry(services.db);
  app.decorateRequest('store', null as unknown as Store);
  app.decorateRequest('storeCounter', undefined);
  app.addHook('onRequest', async (request: FastifyRequest<{ Params: { store: string } }>) => {
    ({ store: request.store, counter: request.storeCounter } = await registry.caller(
      request.params.store,
      request.headers.authorization,
      services,
      request.routeOptions.config?.counter,
    ));
  });
}

/** List scripts also carry the list access key as the form field `k`. */
export function requireListKey(request: FastifyRequest, services: Services): void {
  const k = (request.body as { k?: unknown } | undefined)?.k;
  if (k !== services.config.listAccessKey) {
    throw new HttpError(403, 'list-key', 'The app and the service do not agree on the list access key.');
  }
}
