import { isMailAddress, isPhoneNumber } from '../../../common/contact.ts';
import { badRequest } from '../../http-error.ts';
import { NOT_A_MAIL_ADDRESS, NOT_A_PHONE_NUMBER } from '../../provisioning/provisioning-messages.ts';
import { storeRegistry } from '../../provisioning/store-registry.ts';
import type { ScriptPlugin } from '../../script-index.ts';
import { requireListKey } from '../store-gate.ts';
import { listBody } from '../store-schemas.ts';
import { contactBody, storeDetailsAnswer } from './settings-schemas.ts';
import { storeDetailsOf } from './store-details-record.ts';

/** The scripts of the store's own settings. */
export const settingsScripts: ScriptPlugin = (app, services) => {
  // Where the store's own mails go.
  app.post('/inform.php', { schema: { body: contactBody } }, async (request, reply) => {
    const { mb, sn, em } = request.body;
    if (sn !== request.store.name) throw badRequest('The store name does not match this store.');
    if (!isPhoneNumber(mb)) throw badRequest(NOT_A_PHONE_NUMBER);
    if (!isMailAddress(em)) throw badRequest(NOT_A_MAIL_ADDRESS);
    await storeRegistry(services.db)
      .store(request.store.id)
      .setContact({ phone: mb, email: em }, services.clock.now());
    reply.type('text/plain; charset=utf-8');
    return 'OK';
  });

  app.post(
    '/getstoredetails.php',
    { schema: { body: listBody, response: { 200: storeDetailsAnswer } } },
    (request) => {
      requireListKey(request, services);
      return storeDetailsOf(request.store.settings);
    },
  );
};
