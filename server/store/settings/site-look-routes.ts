import { badRequest } from '../../http/http-error.ts';
import type { ScriptPlugin } from '../../http/script-index.ts';
import type { StoreSettings } from '../../registry/store-settings.ts';
import { requireAdminUnlock } from '../admin/admin-gate.ts';
import { photoStore } from '../photos/photo-store.ts';
import { requireListKey } from '../store-gate.ts';
import { listBody } from '../store-schemas.ts';
import { settingsOf } from './settings-repository.ts';
import { BANNER_TEXT_MOST, siteLookAnswer, siteLookBody } from './settings-schemas.ts';

const COLOUR = /^#[0-9a-f]{6}$/i;

type SiteLook = Pick<StoreSettings, 'brandcolour' | 'banner' | 'bannertext'>;

const lookOf = ({ brandcolour, banner, bannertext }: StoreSettings): SiteLook => ({
  brandcolour,
  banner,
  bannertext,
});

/**
 * The site's look beyond its theme: the shop's brand colour, and a banner photo with
 * a line of text over its home. The banner is a photo uploaded as any other
 * (`savetofile.php`), which refuses whatever is not a picture; here it is only named.
 */
export const siteLookScripts: ScriptPlugin = (app, services) => {
  app.post(
    '/getsitelook.php',
    { schema: { body: listBody, response: { 200: siteLookAnswer } } },
    (request) => {
      requireListKey(request, services);
      return lookOf(request.store.settings);
    },
  );

  app.post(
    '/updatesitelook.php',
    { schema: { body: siteLookBody, response: { 200: siteLookAnswer } } },
    async (request) => {
      await requireAdminUnlock(services, request.store, request.headers.authorization);
      const { brandcolour, banner, bannertext } = request.body;
      const colour = brandcolour.trim();
      if (colour !== '' && !COLOUR.test(colour)) {
        throw badRequest("Brand colour: please choose a colour, such as #1a7f5a, or the theme's own.");
      }
      const line = bannertext.replace(/\s+/g, ' ').trim();
      if (line.length > BANNER_TEXT_MOST) {
        throw badRequest(
          `Banner text: please keep it to ${BANNER_TEXT_MOST} letters; it has ${line.length}.`,
        );
      }
      const patch: Partial<StoreSettings> = { brandcolour: colour.toLowerCase(), bannertext: line };
      if (banner !== 0) {
        if (banner !== '' && !(await photoStore(services, request.store).exists(banner))) {
          throw badRequest(
            `Banner: there is no uploaded picture "${banner.slice(0, 60)}". Please upload the banner again.`,
          );
        }
        patch.banner = banner;
      }
      return lookOf(await settingsOf(services.db, request.store).change(patch));
    },
  );
};
