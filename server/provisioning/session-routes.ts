import { takeHourly } from '../db/counters.ts';
import { perClientHourly } from '../http/client-limits.ts';
import { badRequest, tooManyFor } from '../http/http-error.ts';
import type { ScriptPlugin } from '../http/script-index.ts';
import { phonePushesOf } from '../push/phone-pushes.ts';
import { pushTargetOf } from '../push/push-tokens.ts';
import { vapidKeysOf } from '../push/vapid-keys.ts';
import { storeRegistry } from '../registry/store-registry.ts';
import { pushTokenForm, storeNameForm } from './provisioning-schemas.ts';

/** The provisioning scripts of the phone's first steps and of its session. */
export const sessionScripts: ScriptPlugin = (app, services) => {
  const { clock } = services;
  const { limits } = services.config;
  const registry = storeRegistry(services.db);
  const pushes = phonePushesOf(services);
  pushes.log = app.log;

  // Answered as a number with a line end, the way the store's pages always did; an
  // unknown name reads as "not set up", which tells a stranger nothing.
  app.post('/getstatus.php', { schema: { body: storeNameForm } }, async (request, reply) => {
    const store = await registry.byName(request.body.sn);
    reply.type('text/plain; charset=utf-8');
    return store?.status === 'ready' ? '1\n' : '0\n';
  });

  // Each token kept is a push at every order, to where the token says: a phone hands
  // over one per install, so a few an hour per network and per store are plenty.
  app.post(
    '/addfcmtoken.php',
    {
      schema: { body: pushTokenForm },
      config: perClientHourly(
        limits.pushTokensPerClient,
        'Too many push tokens have been handed over from this network.',
      ),
    },
    async (request, reply) => {
      const { store } = await registry.caller(request.body.sn, request.headers.authorization, services);
      // Counted once the caller is known to be the store's, so a stranger cannot use up its allowance.
      const use = await takeHourly(services.db, {
        storeId: store.id,
        name: 'push-tokens',
        most: limits.pushTokensPerStore,
        now: clock.now(),
      });
      if (!use.taken) {
        throw tooManyFor('Too many push tokens have been handed over for this store.', use.seconds);
      }
      // Refused rather than kept: a token nothing can be pushed to would fail at every order.
      const target = pushTargetOf(request.body.ft);
      if (!target) {
        throw badRequest(
          'This is not a push token the service can send to: neither a Web Push subscription nor a token of the push provider.',
        );
      }
      const refusal = await pushes.refusal(target);
      if (refusal) {
        throw badRequest(
          `This push subscription is not one the service sends to: ${refusal}. Push services are reached over https, at addresses on the internet.`,
        );
      }
      pushes.noteToken(target);
      await registry.store(store.id).addPushToken(request.body.ft, clock.now(), limits.pushTokensKept);
      reply.type('text/plain; charset=utf-8');
      return 'OK';
    },
  );

  // The key browsers subscribe with, for an app built without one.
  app.get('/push-public-key.txt', async (_request, reply) => {
    const { publicKey } = await vapidKeysOf(services);
    reply.type('text/plain; charset=utf-8').header('cache-control', 'no-cache');
    return publicKey;
  });

  app.post('/logout.php', { schema: { body: storeNameForm } }, async (request, reply) => {
    const { store, token } = await registry.caller(request.body.sn, request.headers.authorization, services);
    await registry.store(store.id).revokeToken(token, clock.now());
    reply.type('text/plain; charset=utf-8');
    return 'OK';
  });
};
