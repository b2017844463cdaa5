import { html, nothing, svg, type TemplateResult } from 'lit-html';

/** One bar: what it is of, how long it is, and the figure written beside it. */
interface Bar {
  label: string;
  value: number;
  text: string;
}

/** Drawn at the width of a small phone, 360 px, where one unit is one pixel; wider screens scale it. */
const WIDTH = 360;
const ROW = 26;
const BAR = 16;
const LABEL_WIDTH = 100;
const BAR_SPACE = 176;
const LABEL_CHARS = 15;

const shortLabel = (label: string) =>
  label.length > LABEL_CHARS ? `${label.slice(0, LABEL_CHARS - 1).trimEnd()}…` : label;

/**
 * A bar for each figure, one under the other in the order given, with its label on
 * the left and its figure at the bar's end: rows of text stay readable on a narrow
 * screen however many there are. Bars are as long as their figures, the largest the
 * whole space; a figure that is not a positive number has no bar.
 */
export function barChart(id: string, label: string, bars: readonly Bar[]): TemplateResult | typeof nothing {
  if (bars.length === 0) return nothing;
  const largest = Math.max(...bars.map((b) => Math.max(b.value, 0)));
  const lengthOf = (value: number) =>
    value > 0 && largest > 0 ? Math.max(1, Math.round((value / largest) * BAR_SPACE * 10) / 10) : 0;
  const height = bars.length * ROW + 4;
  return html`<figure class="bar-chart">
    <svg id=${id} viewBox="0 0 ${WIDTH} ${height}" width="100%" role="img" aria-label=${label}
      preserveAspectRatio="xMinYMin meet" font-family="inherit" font-size="12">
      ${bars.map((bar, i) => {
        const y = i * ROW + 4;
        const length = lengthOf(bar.value);
        return svg`<g class="bar" data-label=${bar.label} data-value=${String(bar.value)}>
          <title>${bar.label}: ${bar.text}</title>
          <text class="bar-label" x="0" y=${y + BAR - 4} fill="currentColor">${shortLabel(bar.label)}</text>
          <rect x=${LABEL_WIDTH} y=${y} width=${length} height=${BAR} rx="2" />
          <text class="bar-figure" x=${LABEL_WIDTH + length + 4} y=${y + BAR - 4} fill="currentColor">${bar.text}</text>
        </g>`;
      })}
    </svg>
  </figure>`;
}
