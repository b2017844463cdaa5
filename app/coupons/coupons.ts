import { html, render } from 'lit-html';
import { crossIcon } from '../frame/icons.ts';
import { row } from '../frame/rows.ts';
import { defineScreen } from '../frame/screen.ts';

const ENTRIES = [
  { heading: 'Create coupon', line: 'Create a new coupon', to: 'createcoupon' },
  { heading: 'List coupons', line: 'List all coupons', to: 'listcoupons' },
  { heading: 'Delete a coupon', line: 'Delete a coupon', to: 'deletecoupon', remove: true },
] as const;

/** The way into the coupon screens. A plain menu: it loads nothing and has no offline handler. */
export const screen = defineScreen({
  name: 'coupons',
  menuBar: 'standard',
  start(ctx) {
    render(
      html`<h1>Coupons</h1>
        <ul class="rows" id="couponmenu">
          ${ENTRIES.map((entry) =>
            row({
              id: `menu-${entry.to}`,
              heading: entry.heading,
              line: entry.line,
              ...('remove' in entry ? { icon: crossIcon } : {}),
              onTap: () => ctx.go(entry.to),
            }),
          )}
        </ul>`,
      ctx.root,
    );
    return {};
  },
});
