/*
 * Draws a form with one control for each entry of SITE_PAGES_FIELDS, fills it from the service and
 * sends it back whole. The controls are the only store of what is typed: a field's id is both its
 * element's id and its key in the record, so loading and saving go through the same list. The form
 * is drawn first and filled once the device is ready and the answer has come. A save asks, sends,
 * and then either goes back to the configuration or marks the refused field and stays.
 */
import { html, render } from 'lit-html';
import { refusedSitePagesField, SITE_PAGES_FIELDS, type SitePages } from '../../common/site-pages.ts';
import { defineScreen } from '../frame/screen.ts';
import { readJson } from '../net/answer.ts';
import { RequestError } from '../net/request-error.ts';
import {
  GRIEVANCE_NOTE,
  SAVE_BUTTON,
  SAVE_QUESTION,
  SAVING,
  SITE_PAGES_LABELS,
  SITE_PAGES_NOTE,
  SITE_PAGES_SAVED,
  SITE_PAGES_TITLE,
  SITE_PAGES_UNREADABLE,
} from './settings-messages.ts';

/**
 * The shop's policies (returns and refunds, shipping, privacy, terms) and its
 * grievance officer, which its site shows on every page's links. Reached from the
 * configuration, behind the admin password like it; a refused field is marked beside
 * it, with everything typed left as it was.
 */
export const screen = defineScreen({
  name: 'sitepages',
  menuBar: 'standard',
  start(ctx) {
    const { net, dialogs } = ctx;
    const field = <T extends HTMLElement>(id: string) => ctx.root.querySelector<T>(`#${id}`);
    const fieldText = (id: string) => field<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? '';

    async function myFunction() {
      ctx.onOffline(ctx.offlinefn);
      ctx.onBackButton(onBackKeyDown);
      const record = readJson(await net.Get('getsitepages.php', 'Loading'));
      // null and arrays are objects to typeof as well, so both are ruled out by name. The controls
      // are then left untouched.
      if (record === null || typeof record !== 'object' || Array.isArray(record)) {
        return dialogs.alert(SITE_PAGES_UNREADABLE());
      }
      for (const { id } of SITE_PAGES_FIELDS) {
        const control = field<HTMLInputElement | HTMLTextAreaElement>(id);
        // A member that is absent or not a string empties its control, so that "undefined" or a
        // number never shows as a policy.
        const value = (record as Record<string, unknown>)[id];
        if (control) control.value = typeof value === 'string' ? value : '';
      }
    }

    function display() {
      // Each control points by aria-describedby to the paragraph with its id and "-refused", which
      // the form below draws and showRefusal fills; the two must be spelled alike.
      const control = (f: (typeof SITE_PAGES_FIELDS)[number]) =>
        f.long
          ? html`<textarea id=${f.id} rows="8" aria-describedby=${`${f.id}-refused`}></textarea>`
          : html`<input id=${f.id} type=${f.id === 'grievanceemail' ? 'email' : f.id === 'grievancephone' ? 'tel' : 'text'} aria-describedby=${`${f.id}-refused`} />`;
      // With novalidate the browser does not hold back an ill-formed e-mail address: the form is
      // submitted, and the service's reason can be shown beside the field.
      render(
        html`<h1>${SITE_PAGES_TITLE()}</h1>
          <p class="note">${SITE_PAGES_NOTE()}</p>
          <form class="configure sitepages" novalidate @submit=${ctx.handler(saveFunc)}>
            ${SITE_PAGES_FIELDS.map(
              (f) =>
                html`${f.id === 'grievancename' ? html`<p class="note" id="grievancenote">${GRIEVANCE_NOTE()}</p>` : ''}<label for=${f.id}>${SITE_PAGES_LABELS[f.id]()}</label>${control(f)}<p class="refused" id=${`${f.id}-refused`} role="alert" hidden></p>`,
            )}
            <div class="actions">
              <button type="submit" class="primary" id="saveFunc">${SAVE_BUTTON()}</button>
            </div>
          </form>`,
        ctx.root,
      );
    }

    // Every field goes along, changed or not, so a policy nobody touched is sent as the text that
    // was loaded.
    function recordOfFields(): SitePages {
      return Object.fromEntries(SITE_PAGES_FIELDS.map((f) => [f.id, fieldText(f.id)])) as SitePages;
    }

    /** Marks the field the service refused, with its reason beside it; the host shows the message too. */
    function showRefusal(error: unknown) {
      // Old marks go first, whatever the error: a save that fails for want of a connection must
      // not leave an earlier refusal standing.
      for (const f of SITE_PAGES_FIELDS) {
        field(f.id)?.removeAttribute('aria-invalid');
        const said = field(`${f.id}-refused`);
        if (said) said.hidden = true;
      }
      if (!(error instanceof RequestError) || error.code !== 'bad-request') return;
      // A message that names no field of this form marks nothing.
      const refused = refusedSitePagesField(error.message);
      const said = refused && field(`${refused}-refused`);
      if (!refused || !said) return;
      // Set as text, not markup, since the message can quote what was typed.
      said.textContent = error.message;
      said.hidden = false;
      const control = field(refused);
      control?.setAttribute('aria-invalid', 'true');
      control?.focus();
    }

    async function saveFunc() {
      if (!(await dialogs.confirm(SAVE_QUESTION()))) return;
      try {
        await net.GetJSON('updatesitepages.php', JSON.stringify(recordOfFields()), SAVING);
      } catch (error) {
        showRefusal(error);
        // Thrown on so that the host can show it, and so that neither the notice of success nor
        // the way back below is reached.
        throw error;
      }
      await dialogs.alert(SITE_PAGES_SAVED());
      ctx.go('configure');
    }

    function onBackKeyDown() {
      ctx.go('configure');
    }

    // The form must be drawn before the load runs: myFunction looks its controls up by id and
    // passes over those it does not find, so the loaded values would be dropped without a word.
    display();
    ctx.onDeviceReady(myFunction);
    return { myFunction, saveFunc, onBackKeyDown };
  },
});
