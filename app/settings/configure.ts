import { html, nothing, render } from 'lit-html';
import { STORE_DETAILS_MEMBERS } from '../../common/store-details.ts';
import { dropDraft, keepDraft, restoreDraft } from '../frame/form-draft.ts';
import { defineScreen } from '../frame/screen.ts';
import { RequestError } from '../net/request-error.ts';
import { uploadedPhotoAddress } from '../products/product.ts';
import {
  BILL_LANGUAGE_NONE,
  BILL_LANGUAGE_NOTE,
  CHANGING_THEME,
  CONFIGURE_TITLE,
  CREATING_GST,
  DETAIL_LABELS,
  GST_PRICE_NOTE,
  GSTIN_NOTE,
  LOGO,
  LOGO_NOTE,
  NO_GSTIN_NOTE,
  PREVIEW_THEME,
  SAVE_BUTTON,
  SAVE_QUESTION,
  SAVING,
  SHIPPING_NOTE,
  SITE_LANGUAGE_NOTE,
  SITE_LOOK_BUTTON,
  SITE_PAGES_BUTTON,
  STORE_UPDATED,
  THEME_DEFAULT,
  UPLOAD_LOGO,
} from './settings-messages.ts';
import {
  billLanguageChoices,
  type DetailField,
  detailFields,
  languageChoices,
  readStoreDetails,
  refusedField,
  type StoreDetails,
  stateChoices,
  themeChoices,
} from './store-details.ts';

/**
 * The store's settings: name, tagline, theme, address, state, phone, UPI address,
 * shipping, GSTIN, the site's language, the second language of its bills and logo. Reached through the admin
 * password; the service refuses a save
 * from a phone the password has not opened, and the host then asks for it again.
 */
/** Under each language chooser: what the choice changes. */
const LANGUAGE_NOTES = { sitelanguage: SITE_LANGUAGE_NOTE, billlanguage: BILL_LANGUAGE_NOTE } as const;

export const screen = defineScreen({
  name: 'configure',
  menuBar: 'standard',
  start(ctx) {
    const { keys, net, dialogs } = ctx;
    /** The state code as loaded, to tell on saving whether the state has changed. */
    let originalshopstate = '';
    let logo: string | undefined;

    const field = <T extends HTMLElement>(id: string) => ctx.root.querySelector<T>(`#${id}`);
    const fieldValue = (id: DetailField) => {
      const control = field<HTMLInputElement | HTMLSelectElement>(id);
      if (control instanceof HTMLInputElement && control.type === 'checkbox')
        return control.checked ? 'yes' : 'no';
      return control?.value ?? '';
    };

    async function myFunction() {
      ctx.onOffline(ctx.offlinefn);
      ctx.onBackButton(onBackKeyDown);
      const record = readStoreDetails(await net.Get('getstoredetails.php', 'Loading'));
      if (!record) return;
      originalshopstate = typeof record.shopstate === 'string' ? record.shopstate : '';
      for (const { id } of detailFields) {
        const value = record[id];
        const control = field<HTMLInputElement | HTMLSelectElement>(id);
        if (!control) continue;
        if (control instanceof HTMLInputElement && control.type === 'checkbox') {
          control.checked = value === 'yes';
          continue;
        }
        control.value = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
        // A chooser whose loaded value is none of its options shows no choice.
        if (control instanceof HTMLSelectElement && control.value !== String(value ?? '')) {
          control.selectedIndex = -1;
        }
      }
      const uploaded = await keys.uploadfile.get();
      if ((await keys.useruploaded.get()) === 'yes' && uploaded) {
        logo = uploadedPhotoAddress(net.server, uploaded);
      } else if (typeof record.shoplogo === 'string' && record.shoplogo !== '') {
        logo = `${net.server}cfg/${record.shoplogo}`;
      }
      drawLogo();
      await restoreDraft(ctx, 'configure');
    }

    async function uploadLogo() {
      await keepDraft(ctx, 'configure');
      ctx.go('upload');
    }

    function display() {
      const chooser = (id: DetailField, choices: ReadonlyArray<{ value: string; shown: string }>) =>
        html`<select id=${id}>${choices.map((c) => html`<option value=${c.value}>${c.shown}</option>`)}</select>`;
      const control = (f: (typeof detailFields)[number]) => {
        if (f.kind === 'theme')
          return chooser(
            f.id,
            themeChoices.map((c) => (c.value === 'anissa' ? { ...c, shown: THEME_DEFAULT() } : c)),
          );
        if (f.kind === 'state') return chooser(f.id, stateChoices);
        if (f.kind === 'language') {
          // Each language is named in its own script, and marked so, for the phone to draw and read it.
          const choices =
            f.id === 'billlanguage'
              ? [{ value: '', shown: BILL_LANGUAGE_NONE() }, ...billLanguageChoices]
              : languageChoices;
          return html`<select id=${f.id} aria-describedby=${`${f.id}note`}>${choices.map((c) => html`<option value=${c.value} lang=${c.value || nothing}>${c.shown}</option>`)}</select>`;
        }
        if (f.kind === 'toggle')
          return html`<input id=${f.id} type="checkbox" role="switch" aria-describedby="gstpricenote" />`;
        if (f.kind === 'number') return html`<input id=${f.id} type="number" inputmode="numeric" />`;
        if (f.kind === 'money')
          return html`<input id=${f.id} type="text" inputmode="decimal" autocomplete="off" />`;
        return html`<input id=${f.id} type="text" .value=${f.id === 'shopgstin' ? '0' : ''} />`;
      };
      render(
        html`<h1>${CONFIGURE_TITLE()}</h1>
          <form class="configure" @submit=${ctx.handler(saveFunc)}>
            ${detailFields.map(
              (f) =>
                html`${
                  f.kind === 'toggle'
                    ? html`<label class="choice-option toggle" for=${f.id}>${control(f)}${DETAIL_LABELS[f.id]()}</label>`
                    : html`<label for=${f.id}>${DETAIL_LABELS[f.id]()}</label>${control(f)}`
                }${
                  f.id === 'shoptheme'
                    ? html`<p><button type="button" class="link" id="checktheme" @click=${ctx.handler(checkTheme)}>${PREVIEW_THEME()}</button></p>`
                    : f.id === 'freeshippingfrom'
                      ? html`<p class="note" id="shippingnote">${SHIPPING_NOTE()}</p>`
                      : f.id === 'pricesincludegst'
                        ? html`<p class="note" id="gstpricenote">${GST_PRICE_NOTE()}</p>`
                        : f.kind === 'language'
                          ? html`<p class="note" id=${`${f.id}note`}>${LANGUAGE_NOTES[f.id]()}</p>`
                          : ''
                }`,
            )}
            <p class="note">${GSTIN_NOTE()}</p>
            <p class="note" id="nogstinnote">${NO_GSTIN_NOTE()}</p>
            <div class="actions">
              <button type="button" class="secondary" id="uploadlogo" @click=${ctx.handler(uploadLogo)}>${UPLOAD_LOGO()}</button>
            </div>
            <p class="note">${LOGO_NOTE()}</p>
            <div class="actions">
              <button type="button" class="secondary" id="sitepages" @click=${() => ctx.go('sitepages')}>${SITE_PAGES_BUTTON()}</button>
              <button type="button" class="secondary" id="sitelook" @click=${() => ctx.go('sitelook')}>${SITE_LOOK_BUTTON()}</button>
            </div>
            <div id="logo" class="logo"></div>
            <p id="refused" class="refused" role="alert" hidden></p>
            <div class="actions">
              <button type="submit" class="primary" id="saveFunc">${SAVE_BUTTON()}</button>
            </div>
          </form>`,
        ctx.root,
      );
    }

    function drawLogo() {
      const place = field('logo');
      if (place) render(logo ? html`<img src=${logo} alt=${LOGO()} width="125" height="125" />` : '', place);
    }

    /** The record from the fields, members in the order the app writes them. */
    function recordOfFields(): StoreDetails {
      const record = {} as Record<keyof StoreDetails, string | 0>;
      for (const member of STORE_DETAILS_MEMBERS)
        record[member] = member === 'shoplogo' ? 0 : fieldValue(member);
      return record as StoreDetails;
    }

    /** Marks the field the service refused, and says why beside the button; the host shows the message too. */
    function showRefusal(error: unknown) {
      for (const f of detailFields) field(f.id)?.removeAttribute('aria-invalid');
      const said = field('refused');
      if (!(error instanceof RequestError) || error.code !== 'bad-request' || !said) return;
      said.textContent = error.message;
      said.hidden = false;
      const refused = refusedField(error.message);
      if (refused) {
        const control = field(refused);
        control?.setAttribute('aria-invalid', 'true');
        control?.focus();
      }
    }

    async function saveFunc() {
      if (!(await dialogs.confirm(SAVE_QUESTION()))) return;
      const record = recordOfFields();
      const uploaded = await keys.uploadfile.get();
      if ((await keys.useruploaded.get()) === 'yes' && uploaded) {
        record.shoplogo = uploaded;
        await dialogs.alert(uploaded);
      }
      await net.getservernames();
      try {
        // Each request waits for the one before; a refusal or no answer stops the save there.
        await net.GetJSON('updatestoredetails.php', JSON.stringify(record), SAVING);
      } catch (error) {
        showRefusal(error);
        throw error;
      }
      await net.GetPARAMforPerl(
        'bnd.pl',
        [
          ['sn', net.servername],
          ['bn', record.shopname],
          ['bd', record.shoptagline],
          ['th', record.shoptheme],
        ],
        SAVING,
      );
      if (record.shopstate !== originalshopstate) {
        await net.GetPARAM('gst.php', [['state', record.shopstate]], CREATING_GST());
      }
      await dialogs.alert(STORE_UPDATED());
      await keys.useruploaded.set('no');
      await dropDraft(ctx);
      ctx.go('homescreen');
    }

    async function checkTheme() {
      await net.getservernames();
      await net.GetPARAMforPerl(
        'blogchangetheme.pl',
        [
          ['sn', net.servername],
          ['th', fieldValue('shoptheme')],
        ],
        CHANGING_THEME(),
      );
      // In the phone's browser: the screen stays as it is, with whatever was typed.
      ctx.openExternal(`${net.base}${net.servername}`);
    }

    async function onBackKeyDown() {
      await dropDraft(ctx);
      ctx.go('homescreen');
    }

    display();
    ctx.onDeviceReady(myFunction);
    return { myFunction, saveFunc, checkTheme, uploadLogo, onBackKeyDown };
  },
});
