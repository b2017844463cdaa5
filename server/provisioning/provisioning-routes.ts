import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.ts';
import { revokeStoreToken, storeOfCaller } from './store-tokens.ts';
import { findStoreByName } from './stores.ts';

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
      const { store } = await storeOfCaller(db, request.body.sn, request.headers.authorization);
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
      const { store, token } = await storeOfCaller(db, request.body.sn, request.headers.authorization);
      await revokeStoreToken(db, store.id, token, clock.now());
      reply.type('text/plain; charset=utf-8');
      return 'OK';
    },
  );
}
