import { isMailAddress, isPhoneNumber } from '../../../common/contact.ts';
import { badRequest } from '../../http/http-error.ts';
import type { ScriptPlugin } from '../../http/script-index.ts';
import { NOT_A_MAIL_ADDRESS, NOT_A_PHONE_NUMBER } from '../../registry/contact-messages.ts';
import { storeRegistry } from '../../registry/store-registry.ts';
import { requireAdminUnlock } from '../admin/admin-gate.ts';
import { photoStore } from '../photos/photo-store.ts';
import { requireListKey } from '../store-gate.ts';
import { listBody, okAnswer } from '../store-schemas.ts';
import { settingsOf } from './settings-repository.ts';
import {
  contactBody,
  gstStateForm,
  storeDetailsAnswer,
  storeDetailsBody,
  storeDetailsReadAnswer,
} from './settings-schemas.ts';
import { requireStateName, settingsOfDetails } from './store-details-input.ts';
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
    { schema: { body: listBody, response: { 200: storeDetailsReadAnswer } } },
    (request) => {
      requireListKey(request, services);
      // Read only, never sent back: the address customers reach the store at, whatever
      // address the owner's phone reaches the service at, for the links the app shares.
      return {
        ...storeDetailsOf(request.store.settings),
        siteaddress: `${services.config.publicUrl}${request.store.name}`,
      };
    },
  );

  // Every field is checked before anything is kept, and the logo copied before the
  // settings name it: a refused record changes nothing.
  app.post(
    '/updatestoredetails.php',
    { schema: { body: storeDetailsBody, response: { 200: storeDetailsAnswer } } },
    async (request) => {
      await requireAdminUnlock(services, request.store, request.headers.authorization);
      const patch = settingsOfDetails(request.body);
      const { shoplogo } = request.body;
      let logo: { logo: string } | Record<string, never> = {};
      if (shoplogo !== 0) {
        if (!(await photoStore(services, request.store).keepAsLogo(shoplogo))) {
          throw badRequest(`Logo: there is no uploaded photo "${shoplogo}". Please upload the logo again.`);
        }
        logo = { logo: shoplogo };
      }
      return storeDetailsOf(await settingsOf(services.db, request.store).change({ ...patch, ...logo }));
    },
  );

  // GST is split by the shop's state when an order is placed, so keeping the new state
  // is what makes the orders placed from now on taxed for it; orders placed before keep theirs.
  app.post('/gst.php', { schema: { body: gstStateForm, response: { 200: okAnswer } } }, async (request) => {
    await requireAdminUnlock(services, request.store, request.headers.authorization);
    const state = requireStateName(request.body.state);
    await settingsOf(services.db, request.store).change({ state });
    return { ok: true };
  });
};
