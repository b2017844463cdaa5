import { html, render } from 'lit-html';
import { defineScreen } from '../frame/screen.ts';
import { type Coupon, loadCoupons } from './coupon.ts';
import {
  CHOOSE_TO_DELETE,
  couponDeleted,
  DELETE_BUTTON,
  DELETE_HEADING,
  deleteQuestion,
  NOTHING_TO_DELETE,
  UNREADABLE_COUPONS,
} from './coupon-messages.ts';

/** Deletes one coupon, chosen by its name; the chooser's positions index the list as loaded. */
export const screen = defineScreen({
  name: 'deletecoupon',
  menuBar: 'standard',
  start(ctx) {
    const { net, dialogs } = ctx;
    /** The ids of the listed coupons, in list order; position i belongs to `names[i]`. */
    let ids: unknown[] = [];
    let names: string[] = [];

    async function myFunction() {
      ctx.onOffline(ctx.offlinefn);
      const coupons = await loadCoupons(net);
      if (coupons === undefined) return display(undefined);
      if (coupons.length === 0) {
        await dialogs.alert(NOTHING_TO_DELETE());
        ctx.back();
        return;
      }
      ids = coupons.map((coupon) => coupon.id);
      names = coupons.map((coupon) => coupon.code);
      display(coupons);
    }

    /** `undefined` is a list that could not be read: nothing to choose from, and the owner is told. */
    function display(list: Coupon[] | undefined) {
      render(
        html`<h1>${DELETE_HEADING()}</h1>
          ${
            list === undefined
              ? html`<p class="note" id="unreadable">${UNREADABLE_COUPONS()}</p>`
              : html`<label for="coupon">${CHOOSE_TO_DELETE()}</label>
                <select id="coupon">
                  ${list.map((coupon, position) => html`<option value=${position}>${coupon.code}</option>`)}
                </select>
                <div class="actions">
                  <button type="button" class="primary danger" id="deleteFunc" ?disabled=${list.length === 0}
                    @click=${ctx.handler(deleteFunc)}>${DELETE_BUTTON()}</button>
                </div>`
          }`,
        ctx.root,
      );
    }

    async function deleteFunc() {
      const position = Number(ctx.root.querySelector<HTMLSelectElement>('#coupon')?.value);
      const name = names[position];
      if (name === undefined) return;
      if (await dialogs.confirm(deleteQuestion(name))) {
        // A refusal throws here: its message shows, no word of success, and the screen stays.
        await net.GetPARAM(
          'deletecoupon.php',
          [
            ['coupon', String(ids[position])],
            ['couponname', name],
          ],
          'Deleting',
        );
        await dialogs.alert(couponDeleted(name));
      }
      ctx.back();
    }

    display([]);
    ctx.onDeviceReady(myFunction);
    return { myFunction, deleteFunc };
  },
});
