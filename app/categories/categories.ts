import { html, render } from 'lit-html';
import { crossIcon } from '../frame/icons.ts';
import { row } from '../frame/rows.ts';
import { defineScreen } from '../frame/screen.ts';

const ENTRIES = [
  { heading: 'Create category', line: 'Create a new product category', to: 'createcategory' },
  { heading: 'List categories', line: 'List all categories', to: 'listcategories' },
  {
    heading: 'Delete a category',
    line: 'Remove a existing product category',
    to: 'deletecategory',
    remove: true,
  },
] as const;

/** The way into the category screens. A plain menu: it loads nothing and has no offline handler. */
export const screen = defineScreen({
  name: 'categories',
  menuBar: 'standard',
  start(ctx) {
    render(
      html`<h1>Categories</h1>
        <ul class="rows" id="categorymenu">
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
