import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/http-error.ts';
import { text } from '../http/schemas.ts';
import type { Store } from '../registry/store-ref.ts';
import { storeRegistry } from '../registry/store-registry.ts';
import type { Services } from '../services.ts';

/** A stored file as it is answered: what it is, how it may be kept and shown, and its bytes. */
interface ServedFile {
  type: string;
  headers: Record<string, string>;
  body: Buffer | string | Readable;
}

/** The store and the file an address under the store's prefix names. */
const storedFileParams = {
  type: 'object',
  required: ['store', 'file'],
  properties: { store: text, file: text },
} as const;

/**
 * One kind of a store's stored files (bills, invoice pages, exports, photos), served
 * at `address` without a token: opened from a customer's message, the owner's mail or
 * the store's site, they are found only by their unguessable names. An unknown store
 * and an unknown name answer alike, with the kind's `missing` message.
 */
export function serveStoredFiles(
  app: FastifyInstance,
  services: Services,
  address: string,
  missing: string,
  find: (store: Store, file: string) => Promise<ServedFile | undefined>,
): void {
  const registry = storeRegistry(services.db);
  app.get<{ Params: { store: string; file: string } }>(
    address,
    { schema: { params: storedFileParams } },
    async (request, reply) => {
      const store = await registry.byName(request.params.store);
      const found = store && (await find(store, request.params.file));
      if (!found) throw notFound(missing);
      return reply.type(found.type).headers(found.headers).send(found.body);
    },
  );
}
