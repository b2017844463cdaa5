import { html, nothing, render } from 'lit-html';
import { defineScreen } from '../frame/screen.ts';
import { type Coupon, loadCoupons } from './coupon.ts';
import { COUPONS, couponName, discountPercentage, UNREADABLE_COUPONS } from './coupon-messages.ts';

/** Every coupon of the store, in the service's order. Nothing here can be tapped. */
export const screen = defineScreen({
  name: 'listcoupons',
  menuBar: 'standard',
  start(ctx) {
    const { net } = ctx;

    async function myFunction() {
      ctx.onOffline(ctx.offlinefn);
      display(await loadCoupons(net));
    }

    /** `undefined` is a list that could not be read, which is not the same as no coupons. */
    function display(coupons: Coupon[] | undefined) {
      render(
        html`<h1>${COUPONS()}</h1>
          ${coupons === undefined ? html`<p class="note" id="unreadable">${UNREADABLE_COUPONS()}</p>` : nothing}
          <ul class="rows" id="couponlist">
            ${(coupons ?? []).map(
              (coupon) => html`<li class="row static">
                <span class="row-text">
                  <span class="row-heading">${couponName(coupon.code)}</span>
                  <span class="row-line">${discountPercentage(coupon.amount)}</span>
                </span>
              </li>`,
            )}
          </ul>`,
        ctx.root,
      );
    }

    display([]);
    ctx.onDeviceReady(myFunction);
    return { myFunction, display };
  },
});
