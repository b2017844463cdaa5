import { drawMenu, type MenuScreenEntry } from '../frame/menu-screen.ts';
import { defineScreen } from '../frame/screen.ts';

const ENTRIES: MenuScreenEntry[] = [
  { heading: 'Create coupon', line: 'Create a new coupon', to: 'createcoupon' },
  { heading: 'List coupons', line: 'List all coupons', to: 'listcoupons' },
  { heading: 'Delete a coupon', line: 'Delete a coupon', to: 'deletecoupon', remove: true },
];

/** The way into the coupon screens. A plain menu: it loads nothing and has no offline handler. */
export const screen = defineScreen({
  name: 'coupons',
  menuBar: 'standard',
  start(ctx) {
    drawMenu(ctx, 'Coupons', 'couponmenu', ENTRIES);
    return {};
  },
});
