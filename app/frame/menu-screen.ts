import { html, render } from 'lit-html';
import { crossIcon } from './icons.ts';
import { row } from './rows.ts';
import type { ScreenContext } from './screen.ts';

export interface MenuScreenEntry {
  heading: string;
  line: string;
  /** The screen the entry opens. */
  to: string;
  /** An entry that removes something ends in a cross instead of a chevron. */
  remove?: boolean;
}

/**
 * Draws a plain menu screen: a title over tappable entries, each leading to its
 * screen as `menu-<screen>`. Such a screen loads nothing.
 */
export function drawMenu(
  ctx: ScreenContext,
  title: string,
  listId: string,
  entries: readonly MenuScreenEntry[],
) {
  render(
    html`<h1>${title}</h1>
      <ul class="rows" id=${listId}>
        ${entries.map((entry) =>
          row({
            id: `menu-${entry.to}`,
            heading: entry.heading,
            line: entry.line,
            ...(entry.remove ? { icon: crossIcon } : {}),
            onTap: () => ctx.go(entry.to),
          }),
        )}
      </ul>`,
    ctx.root,
  );
}
