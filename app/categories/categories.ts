import { drawMenu, type MenuScreenEntry } from '../frame/menu-screen.ts';
import { defineScreen } from '../frame/screen.ts';
import {
  CATEGORIES,
  MENU_CREATE,
  MENU_CREATE_LINE,
  MENU_DELETE,
  MENU_DELETE_LINE,
  MENU_LIST,
  MENU_LIST_LINE,
} from './category-messages.ts';

const entries = (): MenuScreenEntry[] => [
  { heading: MENU_CREATE(), line: MENU_CREATE_LINE(), to: 'createcategory' },
  { heading: MENU_LIST(), line: MENU_LIST_LINE(), to: 'listcategories' },
  { heading: MENU_DELETE(), line: MENU_DELETE_LINE(), to: 'deletecategory', remove: true },
];

/** The way into the category screens. A plain menu: it loads nothing and has no offline handler. */
export const screen = defineScreen({
  name: 'categories',
  menuBar: 'standard',
  start(ctx) {
    drawMenu(ctx, CATEGORIES(), 'categorymenu', entries());
    return {};
  },
});
