import { drawMenu, type MenuScreenEntry } from '../frame/menu-screen.ts';
import { defineScreen } from '../frame/screen.ts';
import {
  COUPONS,
  MENU_CREATE,
  MENU_CREATE_LINE,
  MENU_DELETE,
  MENU_LIST,
  MENU_LIST_LINE,
} from './coupon-messages.ts';

const entries = (): MenuScreenEntry[] => [
  { heading: MENU_CREATE(), line: MENU_CREATE_LINE(), to: 'createcoupon' },
  { heading: MENU_LIST(), line: MENU_LIST_LINE(), to: 'listcoupons' },
  { heading: MENU_DELETE(), line: MENU_DELETE(), to: 'deletecoupon', remove: true },
];

/** The way into the coupon screens. A plain menu: it loads nothing and has no offline handler. */
export const screen = defineScreen({
  name: 'coupons',
  menuBar: 'standard',
  start(ctx) {
    drawMenu(ctx, COUPONS(), 'couponmenu', entries());
    return {};
  },
});
