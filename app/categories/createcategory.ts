import { html, render } from 'lit-html';
import { hsnCodeOf } from '../../common/hsn.ts';
import { defineScreen } from '../frame/screen.ts';
import { GST_RATES, type GstParts, gstLine, gstNumber, gstPartsOf, loadCategories } from './category.ts';
import {
  CATEGORY_EXISTS,
  CREATE_BUTTON,
  CREATE_HEADING,
  CREATE_QUESTION,
  categoryCreated,
  ENTER_CATEGORY_NAME,
  GST_HEADING,
  GST_LABEL,
  GST_NOTE,
  HSN_LABEL,
  HSN_NOTE,
  NAME_LABEL,
  NO_GST_NOTE,
  NOT_AN_HSN_CODE,
} from './category-messages.ts';

/**
 * A new category with its GST rate and, when the owner gives one, the HSN code its
 * bills print. Names made here are lower case; the list loaded at the start catches
 * a name the phone already knows, the service any other.
 */
export const screen = defineScreen({
  name: 'createcategory',
  menuBar: 'standard',
  start(ctx) {
    const { keys, net, dialogs } = ctx;
    /** The names of the categories as listed when the screen opened, unchanged in case. */
    let names: string[] = [];
    let gst: GstParts = gstPartsOf(0);

    const field = <T extends HTMLElement>(id: string) => ctx.root.querySelector<T>(`#${id}`);

    async function myFunction() {
      ctx.onOffline(ctx.offlinefn);
      names = ((await loadCategories(keys, net, 'Loading')) ?? []).map((category) => category.name);
    }

    function display() {
      render(
        html`<h1>${CREATE_HEADING()}</h1>
          <label for="categoryname">${NAME_LABEL()}</label>
          <input id="categoryname" type="text" size="20" autocapitalize="none" autocomplete="off" />
          <p class="gst-heading">${GST_HEADING()}</p>
          <p class="note">${GST_NOTE()}</p>
          <p class="note">${NO_GST_NOTE()}</p>
          <label for="gst">${GST_LABEL()}</label>
          <select id="gst" @change=${ctx.handler(gstrates)}>
            ${GST_RATES.map((rate) => html`<option value=${rate}>${rate}</option>`)}
          </select>
          <p id="msg" class="gst-line" aria-live="polite"></p>
          <label for="hsn">${HSN_LABEL()}</label>
          <input id="hsn" type="text" inputmode="numeric" size="10" maxlength="12" autocomplete="off" />
          <p class="note">${HSN_NOTE()}</p>
          <div class="actions">
            <button type="button" class="primary" id="saveFunc" @click=${ctx.handler(saveFunc)}>${CREATE_BUTTON()}</button>
          </div>`,
        ctx.root,
      );
    }

    function gstrates() {
      gst = gstPartsOf(Number(field<HTMLSelectElement>('gst')?.value ?? 0));
      const msg = field('msg');
      if (msg) msg.textContent = gstLine(gst);
    }

    async function saveFunc() {
      // As typed: a name of blanks is still a name, and goes to the service to judge.
      const typed = field<HTMLInputElement>('categoryname')?.value ?? '';
      if (typed === '') return dialogs.alert(ENTER_CATEGORY_NAME());
      const name = typed.toLowerCase();
      if (names.includes(name)) return dialogs.alert(CATEGORY_EXISTS());
      const hsn = hsnCodeOf(field<HTMLInputElement>('hsn')?.value ?? '');
      if (hsn === undefined) return dialogs.alert(NOT_AN_HSN_CODE());
      if (!(await dialogs.confirm(CREATE_QUESTION()))) return;
      // A refusal (a name the service has already) throws here: no message of success, the copy stays.
      await net.GetPARAM(
        'createcategory.php',
        [
          ['category', name],
          ['cgst', gstNumber(gst.cgst)],
          ['sgst', gstNumber(gst.sgst)],
          ['igst', gstNumber(gst.igst)],
          // Sent only when given, after the rates, so a category without one is posted as before.
          ...(hsn ? [['hsn', hsn] as [string, string]] : []),
        ],
        'Creating',
      );
      await dialogs.alert(categoryCreated(name));
      await keys.allcategoriesData.remove();
      ctx.back();
    }

    display();
    ctx.onDeviceReady(myFunction);
    return { myFunction, gstrates, saveFunc };
  },
});
