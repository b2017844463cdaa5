import { html, type TemplateResult } from 'lit-html';

/** A tappable row: a heading, a line under it, and a chevron. */
export function row(options: {
  id?: string;
  heading: string;
  line?: string;
  onTap: (event: Event) => void;
}): TemplateResult {
  return html`<li>
    <button type="button" class="row" id=${options.id ?? ''} @click=${options.onTap}>
      <span class="row-text">
        <span class="row-heading">${options.heading}</span>
        ${options.line ? html`<span class="row-line">${options.line}</span>` : ''}
      </span>
      ${chevron}
    </button>
  </li>`;
}

const chevron = html`<svg class="chevron" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
  <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
</svg>`;
