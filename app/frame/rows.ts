import { html, type TemplateResult } from 'lit-html';
import { chevronIcon } from './icons.ts';

/** A tappable row: a heading, a line under it, and a chevron. */
export function row(options: {
  id?: string;
  heading: string;
  line?: string;
  /** Further lines under the first, for rows that say more. */
  more?: string[];
  /** An icon in place of the chevron, for rows that act rather than lead on. */
  icon?: TemplateResult;
  /** Just arrived: marked for a moment, so the eye finds it. */
  fresh?: boolean;
  onTap: (event: Event) => void;
}): TemplateResult {
  return html`<li>
    <button type="button" class=${options.fresh ? 'row fresh' : 'row'} id=${options.id ?? ''} @click=${options.onTap}>
      <span class="row-text">
        <span class="row-heading">${options.heading}</span>
        ${options.line ? html`<span class="row-line">${options.line}</span>` : ''}
        ${(options.more ?? []).map((line) => html`<span class="row-line">${line}</span>`)}
      </span>
      ${options.icon ?? chevronIcon}
    </button>
  </li>`;
}
