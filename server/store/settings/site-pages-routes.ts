import { SITE_PAGES_FIELDS } from '../../../common/site-pages.ts';
import { answerWith, text, textOf } from '../../http/schemas.ts';
import type { ScriptPlugin } from '../../http/script-index.ts';
import { requireAdminUnlock } from '../admin/admin-gate.ts';
import { requireListKey } from '../store-gate.ts';
import { listBody } from '../store-schemas.ts';
import { settingsOf } from './settings-repository.ts';
import { settingsOfSitePages, sitePagesOf } from './site-pages.ts';

const members = SITE_PAGES_FIELDS.map((f) => f.id);

const sitePagesAnswer = answerWith(Object.fromEntries(members.map((m) => [m, text])));

/**
 * `updatesitepages.php`: the whole record as JSON. The schema bounds what is read at
 * all, well above what is kept; the lengths kept are checked with the field named.
 */
const sitePagesBody = {
  type: 'object',
  required: members,
  properties: Object.fromEntries(members.map((m) => [m, textOf(20_000)])),
} as const;

/** The shop's policies and grievance contact, which its site's pages show. */
export const sitePagesScripts: ScriptPlugin = (app, services) => {
  app.post(
    '/getsitepages.php',
    { schema: { body: listBody, response: { 200: sitePagesAnswer } } },
    (request) => {
      requireListKey(request, services);
      return sitePagesOf(request.store);
    },
  );

  app.post(
    '/updatesitepages.php',
    { schema: { body: sitePagesBody, response: { 200: sitePagesAnswer } } },
    async (request) => {
      await requireAdminUnlock(services, request.store, request.headers.authorization);
      const body = request.body as Record<(typeof members)[number], string>;
      const patch = settingsOfSitePages(body, request.store);
      const settings = await settingsOf(services.db, request.store).change(patch);
      return sitePagesOf({ settings, ownerEmail: request.store.ownerEmail });
    },
  );
};
