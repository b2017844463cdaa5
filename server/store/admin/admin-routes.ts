import { perClientHourly } from '../../http/client-limits.ts';
import { HttpError, timesInWords } from '../../http/http-error.ts';
import type { ScriptPlugin } from '../../http/script-index.ts';
import { adminOf } from '../../registry/admin-repository.ts';
import { hashPassword, newAdminPassword } from '../../registry/password-hash.ts';
import { storeRegistry } from '../../registry/store-registry.ts';
import { takeStoreAllowance } from '../store-allowance.ts';
import { requireListKey } from '../store-gate.ts';
import { listBody } from '../store-schemas.ts';
import { tokenHashOf } from './admin-gate.ts';
import { passwordForm } from './admin-schemas.ts';

const minutesOf = (ms: number) => Math.max(1, Math.ceil(ms / 60_000));

const tooManyTries = (waitMs: number) =>
  new HttpError(
    429,
    'too-many',
    `Too many wrong passwords. Please wait ${minutesOf(waitMs)} ${minutesOf(waitMs) === 1 ? 'minute' : 'minutes'} and try again, or ask for a new password.`,
    { 'retry-after': String(Math.ceil(waitMs / 1000)) },
  );

/** The admin password: checking it, which opens the store's settings on this phone, and a new one by mail. */
export const adminScripts: ScriptPlugin = (app, services) => {
  const { db, clock, mailer } = services;
  const { limits } = services.config;

  // "0" for the right password, as the app reads it; "1" for a wrong one. While a wait
  // is on, nothing is checked and the answer says how long it lasts.
  app.post('/checkpw.php', { schema: { body: passwordForm } }, async (request, reply) => {
    const admin = adminOf(db, request.store);
    const checked = await admin.check(request.body.pw, clock.now());
    if ('waitMs' in checked) throw tooManyTries(checked.waitMs);
    if (checked.right) await admin.unlock(tokenHashOf(request.headers.authorization), clock.now());
    reply.type('text/plain; charset=utf-8');
    return checked.right ? '0\n' : '1\n';
  });

  // The password is kept only as its hash, so it cannot be sent again: a new one is made
  // and mailed, and the old one stops working. Phones opened already stay open. A few
  // an hour are all an owner who lost the mail needs; more would let one phone, or the
  // holder of a store registered with someone else's address, fill an inbox, and reset
  // the password under the owner at each.
  app.post(
    '/sendpw.php',
    {
      schema: { body: listBody },
      config: perClientHourly(
        limits.passwordMailsPerClient,
        'Too many new admin passwords have been asked for from this network.',
      ),
    },
    async (request, reply) => {
      requireListKey(request, services);
      const { store } = request;
      const giveBack = await takeStoreAllowance(services, store, {
        script: 'sendpw.php',
        most: limits.passwordMailsPerStore,
        refusal: `A new admin password has been mailed ${timesInWords(limits.passwordMailsPerStore)} this hour already; the newest mail holds the one that works.`,
      });
      const contact = await storeRegistry(db).store(store.id).contact();
      const password = newAdminPassword();
      const passwordHash = await hashPassword(password);
      // Mailed first: a mail that fails leaves the password that works as it was.
      await mailer
        .send({
          to: contact?.email ?? store.ownerEmail,
          subject: `Your new admin password for ${store.name}`,
          text: [
            `A new admin password was asked for your store "${store.name}".`,
            '',
            `Your admin password is now: ${password}`,
            'The password you had before no longer works.',
            'Keep it to yourself.',
          ].join('\n'),
        })
        .catch(async () => {
          await giveBack();
          throw new HttpError(
            503,
            'unavailable',
            'The new password could not be mailed just now. Your password is unchanged; please try again later.',
          );
        });
      await adminOf(db, store).setPassword(passwordHash, clock.now());
      reply.type('text/plain; charset=utf-8');
      return 'OK';
    },
  );
};
