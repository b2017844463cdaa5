import { html } from 'lit-html';
import type { ScreenContext } from './screen.ts';

/** A round icon button above a list (a sort), named for screen readers by its label. */
export function toolButton(ctx: ScreenContext, id: string, label: string, icon: unknown, run: () => unknown) {
  return html`<button type="button" class="icon-button" id=${id} aria-label=${label} title=${label}
    @click=${ctx.handler(run)}>${icon}</button>`;
}
