import { drawMenu, type MenuScreenEntry } from '../frame/menu-screen.ts';
import { defineScreen } from '../frame/screen.ts';

const ENTRIES: MenuScreenEntry[] = [
  { heading: 'Create category', line: 'Create a new product category', to: 'createcategory' },
  { heading: 'List categories', line: 'List all categories', to: 'listcategories' },
  {
    heading: 'Delete a category',
    line: 'Remove a existing product category',
    to: 'deletecategory',
    remove: true,
  },
];

/** The way into the category screens. A plain menu: it loads nothing and has no offline handler. */
export const screen = defineScreen({
  name: 'categories',
  menuBar: 'standard',
  start(ctx) {
    drawMenu(ctx, 'Categories', 'categorymenu', ENTRIES);
    return {};
  },
});
