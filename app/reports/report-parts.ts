import { html, nothing } from 'lit-html';
import { sortDescendingIcon, sortIcon } from '../frame/icons.ts';
import type { ScreenContext } from '../frame/screen.ts';
import { toolButton } from '../frame/tool-button.ts';
import { NO_SALES, UNREADABLE_REPORT } from './report-messages.ts';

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

/** What a report says under its title instead of a list: its answer did not read, or it had no sale. */
export type ReportNote = 'unreadable' | 'no-sales' | undefined;

/**
 * The head of a report: its title, its two sorts when it has them (the store's or
 * the calendar's order, and the largest first), and its note, if any.
 */
export function reportHead(
  ctx: ScreenContext,
  title: string,
  sorts:
    | { byIdLabel: string; byValueLabel: string; sortbyid: () => unknown; sortbyvalue: () => unknown }
    | undefined,
  note: ReportNote,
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
    ${
      note === 'unreadable'
        ? html`<p class="note" id="unreadable">${UNREADABLE_REPORT()}</p>`
        : note === 'no-sales'
          ? html`<p class="note" id="nosales">${NO_SALES()}</p>`
          : nothing
    }`;
}
