import type { ScriptPlugin } from '../script-index.ts';
import { pushTokenForm, storeNameForm } from './provisioning-schemas.ts';
import { storeRegistry } from './store-registry.ts';

/** The provisioning scripts of the phone's first steps and of its session. */
export const sessionScripts: ScriptPlugin = (app, services) => {
  const { clock } = services;
  const registry = storeRegistry(services.db);

  // Answered as a number with a line end, the way the store's pages always did; an
  // unknown name reads as "not set up", which tells a stranger nothing.
  app.post('/getstatus.php', { schema: { body: storeNameForm } }, async (request, reply) => {
    const store = await registry.byName(request.body.sn);
    reply.type('text/plain; charset=utf-8');
    return store?.status === 'ready' ? '1\n' : '0\n';
  });

  app.post('/addfcmtoken.php', { schema: { body: pushTokenForm } }, async (request, reply) => {
    const { store } = await registry.caller(request.body.sn, request.headers.authorization);
    await registry.store(store.id).addPushToken(request.body.ft, clock.now());
    reply.type('text/plain; charset=utf-8');
    return 'OK';
  });

  app.post('/logout.php', { schema: { body: storeNameForm } }, async (request, reply) => {
    const { store, token } = await registry.caller(request.body.sn, request.headers.authorization);
    await registry.store(store.id).revokeToken(token, clock.now());
    reply.type('text/plain; charset=utf-8');
    return 'OK';
  });
};
