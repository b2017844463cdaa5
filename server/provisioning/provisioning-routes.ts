import type { FastifyInstance, FastifyRequest } from 'fastify';
import { unauthorized } from '../http-error.ts';
import type { Services } from '../services.ts';
import { bearerOf } from './secrets.ts';
import { isLiveStoreToken, revokeStoreToken } from './store-tokens.ts';
import { findStoreByName, type StoreRow } from './stores.ts';

const storeName = { type: 'string', maxLength: 100 } as const;

/** The provisioning scripts of the phone's first steps and of its session. */
export function provisioningRoutes(app: FastifyInstance, services: Services): void {
  const { db, clock } = services;

  // Answered as a number with a line end, the way the store's pages always did; an
  // unknown name reads as "not set up", which tells a stranger nothing.
  app.post<{ Body: { sn: string } }>(
    '/getstatus.php',
    { schema: { body: { type: 'object', required: ['sn'], properties: { sn: storeName } } } },
    async (request, reply) => {
      const store = await findStoreByName(db, request.body.sn);
      reply.type('text/plain; charset=utf-8');
      return store?.status === 'ready' ? '1\n' : '0\n';
    },
  );

  app.post<{ Body: { sn: string; ft: string } }>(
    '/addfcmtoken.php',
    {
      schema: {
        body: {
          type: 'object',
          required: ['sn', 'ft'],
          properties: { sn: storeName, ft: { type: 'string', minLength: 1, maxLength: 4096 } },
        },
      },
    },
    async (request, reply) => {
      const store = await callersStore(request, request.body.sn);
      await db
        .insertInto('push_tokens')
        .values({ store_id: store.id, token: request.body.ft, created_at: clock.now() })
        .onConflict((oc) => oc.columns(['store_id', 'token']).doNothing())
        .execute();
      reply.type('text/plain; charset=utf-8');
      return 'OK';
    },
  );

  app.post<{ Body: { sn: string } }>(
    '/logout.php',
    { schema: { body: { type: 'object', required: ['sn'], properties: { sn: storeName } } } },
    async (request, reply) => {
      const store = await callersStore(request, request.body.sn);
      await revokeStoreToken(db, store.id, bearerOf(request.headers.authorization) as string, clock.now());
      reply.type('text/plain; charset=utf-8');
      return 'OK';
    },
  );

  /** The store named by `sn`, when the caller holds a live token of it. */
  async function callersStore(request: FastifyRequest, name: string): Promise<StoreRow> {
    const token = bearerOf(request.headers.authorization);
    if (!token) throw unauthorized();
    const store = await findStoreByName(db, name);
    if (!store || !(await isLiveStoreToken(db, store.id, token))) throw unauthorized();
    return store;
  }
}
