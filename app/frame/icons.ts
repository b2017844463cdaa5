import { html, svg } from 'lit-html';

/** Every icon of the app, drawn inline so that it takes the text colour and needs no request. */

/** The menu bar's menu button. */
export const menuIcon = html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
  <path d="M3 6h18M3 12h18M3 18h18" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
</svg>`;

/** The end of a row that leads on. */
export const chevronIcon = html`<svg class="chevron" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
  <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
</svg>`;

/** A panel's heading: the panel opens below it. */
export const arrowIcon = html`<svg class="panel-arrow" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
  <path d="M6 9l6 6 6-6" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
</svg>`;

/** The round buttons that reach a customer. */
const contactIcon = (body: unknown) =>
  html`<svg viewBox="0 0 24 24" width="40" height="40" aria-hidden="true">${body}</svg>`;
export const whatsappIcon = contactIcon(
  svg`<circle cx="12" cy="12" r="11" fill="#25d366" /><path fill="#fff" d="M12 5.2a6.8 6.8 0 0 0-5.86 10.26L5.2 18.8l3.43-.9A6.8 6.8 0 1 0 12 5.2zm3.98 9.6c-.17.47-.98.9-1.36.93-.35.04-.79.05-1.27-.08a11.6 11.6 0 0 1-1.15-.42 8.98 8.98 0 0 1-3.44-3.04c-.42-.56-.73-1.23-.73-1.93 0-.7.36-1.04.5-1.18a.52.52 0 0 1 .38-.18h.27c.09 0 .21-.03.33.25l.46 1.12c.04.09.07.2.01.31l-.18.3-.27.3c-.09.09-.18.19-.08.37.1.18.46.76.99 1.23.68.6 1.25.79 1.43.88.18.09.28.07.39-.04l.58-.69c.12-.18.24-.15.4-.09l1.1.52c.16.08.27.12.31.19.04.06.04.37-.13.85z" />`,
);
export const phoneIcon = contactIcon(
  svg`<circle cx="12" cy="12" r="11" fill="#0f6e5a" /><path fill="#fff" d="M9.3 6.5l1.2 2.6c.15.33.07.72-.2.96l-.9.8a7.3 7.3 0 0 0 3.74 3.74l.8-.9c.24-.27.63-.35.96-.2l2.6 1.2c.38.17.58.6.47 1l-.4 1.36c-.12.4-.5.68-.92.66A10.1 10.1 0 0 1 7.1 8.27c-.02-.42.26-.8.66-.92l1.36-.4c.4-.11.83.09 1 .47z" />`,
);

/** The order list's tools: reload, and the sorts, each a label to the left of a downward arrow. */
const toolIcon = (body: unknown) =>
  html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="none" stroke="currentColor"
    stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
const downArrow = svg`<path d="M18 4v16M15 17l3 3 3-3" />`;
/** A label in the left half, clear of the arrow; two letters stand one over the other. */
const toolLabel = (...lines: string[]) =>
  svg`<g fill="currentColor" stroke="none" font-family="system-ui, sans-serif" font-weight="700"
    text-anchor="middle">${
      lines.length === 1
        ? svg`<text x="7" y="16" font-size="12">${lines[0]}</text>`
        : svg`<text x="7" y="10" font-size="9.5">${lines[0]}</text><text x="7" y="21" font-size="9.5">${lines[1]}</text>`
    }</g>`;
export const reloadIcon = toolIcon(svg`<path d="M20 12a8 8 0 1 1-2.34-5.66" /><path d="M20 4v5h-5" />`);
export const byIdIcon = toolIcon(svg`${toolLabel('#')}${downArrow}`);
export const byValueIcon = toolIcon(svg`${toolLabel('₹')}${downArrow}`);
export const aToZIcon = toolIcon(svg`${toolLabel('A', 'Z')}${downArrow}`);
export const zToAIcon = toolIcon(svg`${toolLabel('Z', 'A')}${downArrow}`);

/** The end of a row that acts rather than leads on. */
const rowIcon = (body: unknown) =>
  html`<svg class="row-icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="none"
    stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
export const pencilIcon = rowIcon(svg`<path d="M4 20h4L19 9l-4-4L4 16v4z" /><path d="M13.5 6.5l4 4" />`);
export const sendIcon = rowIcon(svg`<path d="M4 12l16-8-6 16-3-7-7-1z" /><path d="M11 13l9-9" />`);
export const tickIcon = rowIcon(svg`<path d="M5 12.5l4.5 4.5L19 7" />`);
/** Cancelling: a struck-through circle, unlike the tick of completing. */
export const cancelIcon = rowIcon(svg`<circle cx="12" cy="12" r="8.5" /><path d="M6 18L18 6" />`);

/** Categories: the row that removes rather than leads on. */
export const crossIcon = rowIcon(svg`<path d="M6 6l12 12M18 6L6 18" />`);

/** Reports: the plain sort (the list's own order) and the sort largest first. */
export const sortIcon = toolIcon(svg`<path d="M8 4v16M5 7l3-3 3 3M16 20V4M13 17l3 3 3-3" />`);
export const sortDescendingIcon = toolIcon(svg`<path d="M4 6h16M4 12h11M4 18h6M19 11v9M16 17l3 3 3-3" />`);
