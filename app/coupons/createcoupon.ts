import { html, render } from 'lit-html';
import { defineScreen } from '../frame/screen.ts';
import { loadCoupons } from './coupon.ts';
import {
  COUPON_EXISTS,
  CREATE_BUTTON,
  CREATE_HEADING,
  CREATE_QUESTION,
  couponCreated,
  ENTER_COUPON_NAME,
  ENTER_PERCENTAGE,
  NAME_LABEL,
  PERCENTAGE_LABEL,
} from './coupon-messages.ts';

/**
 * A new coupon: a name and a percentage. The list loaded at the start catches a name
 * the store has already, with its case; the service catches any made meanwhile.
 */
export const screen = defineScreen({
  name: 'createcoupon',
  menuBar: 'standard',
  start(ctx) {
    const { net, dialogs } = ctx;
    /** The codes of the coupons as listed when the screen opened. */
    let codes: string[] = [];

    const field = (id: string) => ctx.root.querySelector<HTMLInputElement>(`#${id}`);

    async function myFunction() {
      ctx.onOffline(ctx.offlinefn);
      codes = ((await loadCoupons(net)) ?? []).map((coupon) => coupon.code);
    }

    function display() {
      render(
        html`<h1>${CREATE_HEADING()}</h1>
          <label for="couponname">${NAME_LABEL()}</label>
          <input id="couponname" type="text" size="20" autocapitalize="none" autocomplete="off" />
          <label for="percentage">${PERCENTAGE_LABEL()}</label>
          <input id="percentage" type="number" inputmode="decimal" step="any" min="1" max="100" />
          <div class="actions">
            <button type="button" class="primary" id="saveFunc" @click=${ctx.handler(saveFunc)}>${CREATE_BUTTON()}</button>
          </div>`,
        ctx.root,
      );
    }

    async function saveFunc() {
      // As typed: neither trimmed nor changed in case, since customers type it so.
      const name = field('couponname')?.value ?? '';
      if (name === '') return dialogs.alert(ENTER_COUPON_NAME());
      const typed = field('percentage')?.value ?? '';
      const percentage = typed.trim() === '' ? 0 : Number(typed);
      // A text that is no number would pass both bounds as NaN; it is refused like one out of them.
      if (!Number.isFinite(percentage) || percentage > 100) return dialogs.alert(ENTER_PERCENTAGE());
      if (percentage < 1) return dialogs.alert(ENTER_PERCENTAGE());
      if (codes.includes(name)) return dialogs.alert(COUPON_EXISTS());
      if (!(await dialogs.confirm(CREATE_QUESTION()))) return;
      // A refusal (a name made meanwhile, a percentage the service cannot keep) throws
      // here: its message shows, no word of success, and the screen keeps what was typed.
      await net.GetPARAM(
        'createcoupon.php',
        [
          ['name', name],
          ['percentage', typed],
        ],
        'Creating',
      );
      await dialogs.alert(couponCreated(name));
      ctx.back();
    }

    display();
    ctx.onDeviceReady(myFunction);
    return { myFunction, saveFunc };
  },
});
