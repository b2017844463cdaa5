import { isSiteTheme } from '../../../common/themes.ts';
import { badRequest } from '../../http/http-error.ts';
import type { ScriptPlugin } from '../../http/script-index.ts';
import { storeRegistry } from '../../registry/store-registry.ts';
import { requireAdminUnlock } from '../admin/admin-gate.ts';
import { settingsOf } from './settings-repository.ts';
import { siteDetailsForm, siteThemeForm } from './settings-schemas.ts';

function requireTheme(theme: string): string {
  if (!isSiteTheme(theme))
    throw badRequest(`Store theme: "${theme}" is not one of the themes. Please choose a theme.`);
  return theme;
}

/**
 * The site's name, tagline and theme. The site reads them from the store's settings
 * at every page, so it shows a change at once. Behind the admin password, like every
 * change to the store's settings.
 */
export const siteSettingsScripts: ScriptPlugin = (app, services) => {
  const registry = storeRegistry(services.db);

  app.post('/bnd.pl', { schema: { body: siteDetailsForm } }, async (request, reply) => {
    const { store } = await registry.caller(request.body.sn, request.headers.authorization, services);
    await requireAdminUnlock(services, store, request.headers.authorization);
    const shopname = request.body.bn.trim();
    if (shopname === '') throw badRequest('Name of your store: please enter the name of your store.');
    const theme = requireTheme(request.body.th);
    await settingsOf(services.db, store).change({ shopname, tagline: request.body.bd.trim(), theme });
    reply.type('text/plain; charset=utf-8');
    return 'OK';
  });

  app.post('/blogchangetheme.pl', { schema: { body: siteThemeForm } }, async (request, reply) => {
    const { store } = await registry.caller(request.body.sn, request.headers.authorization, services);
    await requireAdminUnlock(services, store, request.headers.authorization);
    await settingsOf(services.db, store).change({ theme: requireTheme(request.body.th) });
    reply.type('text/plain; charset=utf-8');
    return 'OK';
  });
};
