import { html, nothing, render } from 'lit-html';
import { PHOTO_MAX_BYTES, PHOTO_NAME, sizedPhotoAddress } from '../../common/photos.ts';
import { defineScreen } from '../frame/screen.ts';
import { memberOf, readJson } from '../net/answer.ts';
import { sendPhotos } from '../net/photo-upload.ts';
import { RequestError } from '../net/request-error.ts';
import { uploadedPhotoAddress } from '../products/product.ts';
import {
  BANNER,
  BANNER_LINE,
  BANNER_NOT_A_PICTURE,
  BANNER_PICTURE,
  BANNER_UNSENT,
  BANNER_UPLOADED,
  BANNER_UPLOADING,
  BRAND_COLOUR,
  bannerTooLarge,
  REMOVE_BANNER,
  SAVE_LOOK,
  SAVING,
  SITE_LOOK_NOTE,
  SITE_LOOK_SAVED,
  SITE_LOOK_TITLE,
  THEME_COLOUR,
} from './settings-messages.ts';

/** The colour the chooser shows for a shop that keeps its theme's. */
const NO_COLOUR = '#0b6e4f';

/** The most a banner's line holds, as the service counts it. */
const BANNER_TEXT_MOST = 120;

/** The look as the service keeps it. */
interface SiteLook {
  brandcolour: string;
  banner: string;
  bannertext: string;
}

function readSiteLook(text: string): SiteLook | undefined {
  const value = readJson(text) as Partial<Record<keyof SiteLook, unknown>> | undefined;
  if (!value || typeof value !== 'object') return undefined;
  const { brandcolour, banner, bannertext } = value;
  return typeof brandcolour === 'string' && typeof banner === 'string' && typeof bannertext === 'string'
    ? { brandcolour, banner, bannertext }
    : undefined;
}

/**
 * The site's look beyond its theme: the shop's colour, and a banner picture with a
 * line of text over its home. The banner is sent as soon as it is chosen, as any
 * photo is, and named by the save; a picture the service refuses is said beside its
 * field, and nothing typed is lost. Reached from the configuration, behind the
 * admin password.
 */
export const screen = defineScreen({
  name: 'sitelook',
  menuBar: 'standard',
  start(ctx) {
    const { net, dialogs } = ctx;
    /** The banner as kept, and one uploaded since that the save is to name ('' to take it away). */
    let kept = '';
    let chosen: string | undefined;

    const field = <T extends HTMLElement>(id: string) => ctx.root.querySelector<T>(`#${id}`) as T;

    async function load() {
      ctx.onBackButton(back);
      const look = readSiteLook(await net.Get('getsitelook.php', 'Loading'));
      if (!look) return;
      kept = look.banner;
      field<HTMLInputElement>('themecolour').checked = look.brandcolour === '';
      field<HTMLInputElement>('brandcolour').value = look.brandcolour || NO_COLOUR;
      field<HTMLInputElement>('bannertext').value = look.bannertext;
      drawBanner();
    }

    function display() {
      render(
        html`<h1>${SITE_LOOK_TITLE()}</h1>
          <p class="note">${SITE_LOOK_NOTE()}</p>
          <form class="configure" @submit=${ctx.handler(save)}>
            <label for="brandcolour">${BRAND_COLOUR()}</label>
            <input id="brandcolour" type="color" value=${NO_COLOUR}
              @input=${() => {
                field<HTMLInputElement>('themecolour').checked = false;
              }} />
            <p><label class="check"><input id="themecolour" type="checkbox" /> ${THEME_COLOUR()}</label></p>
            <label for="bannerfile">${BANNER_PICTURE()}</label>
            <input id="bannerfile" type="file" accept="image/*" aria-describedby="bannerrefused"
              @change=${ctx.handler(bannerChosen)} />
            <p id="bannerrefused" class="refused" role="alert" hidden></p>
            <p id="bannerprogress" class="note" aria-live="polite"></p>
            <div id="banner" class="banner-preview"></div>
            <label for="bannertext">${BANNER_LINE()}</label>
            <input id="bannertext" type="text" maxlength=${BANNER_TEXT_MOST} autocomplete="off" />
            <p id="refused" class="refused" role="alert" hidden></p>
            <div class="actions">
              <button type="submit" class="primary" id="savelook">${SAVE_LOOK()}</button>
            </div>
          </form>`,
        ctx.root,
      );
    }

    /** The banner the save would name, drawn small, with the way to take it away. */
    function drawBanner() {
      const shown = chosen ?? kept;
      const src = shown ? sizedPhotoAddress(uploadedPhotoAddress(net.server, shown), 640, 'webp') : '';
      render(
        shown
          ? html`<img src=${src} alt=${BANNER()} width="320" height="100" />
              <p><button type="button" class="secondary" id="removebanner" @click=${ctx.handler(removeBanner)}>${REMOVE_BANNER()}</button></p>`
          : nothing,
        field('banner'),
      );
    }

    function sayOfBanner(text: string) {
      const said = field('bannerrefused');
      said.textContent = text;
      said.hidden = text === '';
      field('bannerfile').toggleAttribute('aria-invalid', text !== '');
      if (text) field('bannerfile').focus();
    }

    async function bannerChosen() {
      const file = field<HTMLInputElement>('bannerfile').files?.[0];
      sayOfBanner('');
      if (!file) return;
      // Refused here, before the owner's data is spent on sending it; the service decides by the bytes.
      if (file.type !== '' && !file.type.startsWith('image/')) return sayOfBanner(BANNER_NOT_A_PICTURE());
      if (file.size > PHOTO_MAX_BYTES) return sayOfBanner(bannerTooLarge(PHOTO_MAX_BYTES / 1024 / 1024));
      field('bannerprogress').textContent = BANNER_UPLOADING();
      const done = ctx.handler((answer: { status: number; text: string }) =>
        uploaded(answer.status, answer.text),
      );
      const failed = ctx.handler<undefined>(() => {
        field('bannerprogress').textContent = '';
        sayOfBanner(BANNER_UNSENT());
      });
      await sendPhotos(ctx, 'savetofile.php', 'myFile', [file], {
        progress: () => {},
        complete: (status, text) => done({ status, text }),
        failed: () => failed(undefined),
        aborted: () => failed(undefined),
      });
    }

    function uploaded(status: number, text: string) {
      field('bannerprogress').textContent = '';
      const files = memberOf(text, 'files');
      const name = Array.isArray(files) ? files[0] : undefined;
      if (status === 200 && typeof name === 'string' && PHOTO_NAME.test(name)) {
        chosen = name;
        field('bannerprogress').textContent = BANNER_UPLOADED();
        drawBanner();
        return;
      }
      const said = memberOf(text, 'error');
      field<HTMLInputElement>('bannerfile').value = '';
      sayOfBanner(typeof said === 'string' && said ? said : BANNER_NOT_A_PICTURE());
    }

    function removeBanner() {
      chosen = '';
      drawBanner();
    }

    async function save() {
      const said = field('refused');
      said.hidden = true;
      const look = {
        brandcolour: field<HTMLInputElement>('themecolour').checked
          ? ''
          : field<HTMLInputElement>('brandcolour').value,
        // 0 keeps the banner the service has: one chosen on another phone meanwhile is not taken away.
        banner: chosen ?? 0,
        bannertext: field<HTMLInputElement>('bannertext').value,
      };
      try {
        await net.GetJSON('updatesitelook.php', JSON.stringify(look), SAVING);
      } catch (error) {
        if (error instanceof RequestError && error.code === 'bad-request') {
          said.textContent = error.message;
          said.hidden = false;
        }
        throw error;
      }
      await dialogs.alert(SITE_LOOK_SAVED());
      ctx.go('configure');
    }

    function back() {
      ctx.go('configure');
    }

    display();
    ctx.onDeviceReady(load);
    return { load, bannerChosen, uploaded, removeBanner, save, back };
  },
});
