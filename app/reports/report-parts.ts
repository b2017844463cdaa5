import { html } from 'lit-html';
import type { ScreenContext } from '../frame/screen.ts';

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

/** A sort icon above a report's list. */
export function reportTool(ctx: ScreenContext, id: string, label: string, icon: unknown, run: () => unknown) {
  return html`<button type="button" class="icon-button" id=${id} aria-label=${label} title=${label}
    @click=${ctx.handler(run)}>${icon}</button>`;
}
