/**
 * Markup the service writes. Every value put into a template is escaped unless it is
 * markup made by a template itself, so customer text can never become markup.
 */

const MARKUP = Symbol('markup');

export interface Markup {
  readonly [MARKUP]: true;
  readonly text: string;
}

type Value = Markup | string | number | boolean | null | undefined | readonly Value[];

const markup = (text: string): Markup => ({ [MARKUP]: true, text });
const isMarkup = (value: unknown): value is Markup =>
  typeof value === 'object' && value !== null && MARKUP in value;

const NEEDS_ESCAPE = /[&<>"']/;

/** Text made safe in an element and in a quoted attribute. */
export function escapeHtml(value: string): string {
  // Most texts of a page hold none of these: one scan spares them five copies.
  if (!NEEDS_ESCAPE.test(value)) return value;
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * A template tag that escapes with `escapeText`. null, undefined and false write
 * nothing; a list writes its items one after another.
 */
export function htmlWith(escapeText: (text: string) => string) {
  const write = (value: Value): string => {
    if (value === null || value === undefined || value === false) return '';
    if (Array.isArray(value)) return value.map(write).join('');
    if (isMarkup(value)) return value.text;
    return escapeText(String(value));
  };
  return (strings: TemplateStringsArray, ...values: Value[]): Markup =>
    markup(strings.reduce((out, part, i) => out + write(values[i - 1] as Value) + part));
}

/** The service's markup template. */
export const html = htmlWith(escapeHtml);

/** Markup the service wrote itself and vouches for (a style sheet, a fixed fragment). */
export const trusted = (text: string): Markup => markup(text);
