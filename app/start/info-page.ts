import { html, type TemplateResult } from 'lit-html';
import type { ScreenContext } from '../frame/screen.ts';
import type { Paragraph, Piece, Question } from './info-messages.ts';

/**
 * How the information pages draw their texts. Every link is a button, so that a
 * screen is reached through the host and an outside page through the platform, never
 * by the browser following an address of its own.
 */
export function paragraph(ctx: ScreenContext, pieces: Paragraph): TemplateResult {
  return html`${pieces.map((piece) => pieceOf(ctx, piece))}`;
}

function pieceOf(ctx: ScreenContext, piece: Piece): TemplateResult | string {
  if (typeof piece === 'string') return piece;
  if ('to' in piece) return link(`to-${piece.to}`, piece.link, () => ctx.go(piece.to));
  if ('contact' in piece)
    return link('contact', piece.link, () => ctx.openExternal(`mailto:${ctx.settings.contactAddress}`));
  const id = `open-${piece.link.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`;
  return link(id, piece.link, () => ctx.openExternal(piece.outside));
}

function link(id: string, text: string, run: () => void): TemplateResult {
  return html`<button type="button" class="link" id=${id} @click=${run}>${text}</button>`;
}

/** Questions as bold lines, each followed by its answer and, where it has them, its numbered steps. */
export function questions(ctx: ScreenContext, list: readonly Question[]): TemplateResult {
  return html`<dl class="questions">
    ${list.map(
      (q) => html`<dt>${q.question}</dt>
        <dd>
          ${q.answer.map((p) => html`<p>${paragraph(ctx, p)}</p>`)}
          ${q.steps ? html`<ol>${q.steps.map((s) => html`<li>${paragraph(ctx, s)}</li>`)}</ol>` : ''}
        </dd>`,
    )}
  </dl>`;
}
