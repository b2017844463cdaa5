import { html, nothing } from 'lit-html';
import { sortDescendingIcon, sortIcon } from '../frame/icons.ts';
import type { ScreenContext } from '../frame/screen.ts';
import { toolButton } from '../frame/tool-button.ts';
import { UNREADABLE_REPORT } from './report-messages.ts';

/**
 * A figure of an answer read as a number: amounts come as text or number, and an
 * empty or missing one counts 0. One that is not a number at all reads as 0 too, so
 * it draws no bar and sorts last.
 */
export function figureOf(value: unknown): number {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim() || 0) : 0;
  return Number.isFinite(number) ? number : 0;
}

/**
 * The head of a report: its title, its two sorts when it has them (the store's or
 * the calendar's order, and the largest first), and a note when the answer could
 * not be read.
 */
export function reportHead(
  ctx: ScreenContext,
  title: string,
  sorts:
    | { byIdLabel: string; byValueLabel: string; sortbyid: () => unknown; sortbyvalue: () => unknown }
    | undefined,
  unreadable: boolean,
) {
  return html`<div class="report-head">
      <h1>${title}</h1>
      ${
        sorts
          ? html`<div class="report-tools">
              ${toolButton(ctx, 'sortbyid', sorts.byIdLabel, sortIcon, sorts.sortbyid)}
              ${toolButton(ctx, 'sortbyvalue', sorts.byValueLabel, sortDescendingIcon, sorts.sortbyvalue)}
            </div>`
          : nothing
      }
    </div>
    ${unreadable ? html`<p class="note" id="unreadable">${UNREADABLE_REPORT}</p>` : nothing}`;
}
