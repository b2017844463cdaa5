import { createHash } from 'node:crypto';
import { isSiteTheme, type SiteTheme, siteThemes } from '../../common/themes.ts';
import { APP_FONT } from '../store/documents/page-fonts.ts';
import { pagesStyle } from './pages-style.ts';
import { shopStyle, switchStyle } from './shop-style.ts';
import { activello } from './themes/activello.ts';
import { anissa } from './themes/anissa.ts';
import { baseRules } from './themes/base.ts';
import { hestia } from './themes/hestia.ts';
import { interfaceLook } from './themes/interface.ts';
import { intergalactic } from './themes/intergalactic.ts';
import { type Look, propertiesOf } from './themes/look.ts';
import { spacious } from './themes/spacious.ts';
import { storevilla } from './themes/storevilla.ts';

/** The look of each theme the owner chooses from. */
export const looks: Readonly<Record<SiteTheme, Look>> = {
  anissa,
  spacious,
  intergalactic,
  activello,
  storevilla,
  hestia,
  interface: interfaceLook,
};

/** The theme a store takes before its owner chooses one, and when what it keeps is no theme. */
const defaultTheme: SiteTheme = siteThemes[0].value;

/**
 * What a page's language adds to its sheet: the Indian script's faces (`script`, its
 * Noto family), and the switch's rules on the pages of a shop with a second language.
 * An English shop's pages carry neither.
 */
export interface PageLanguage {
  script?: string | undefined;
  switch?: boolean;
}

/** One page's style sheet, and the hash by which the page's security policy allows it and no other style. */
interface SiteStyle {
  css: string;
  hash: string;
}

function styleFrom(look: Look): SiteStyle {
  const css = [propertiesOf(look), ...baseRules, ...look.rules, shopStyle, pagesStyle].join('');
  return { css, hash: `'sha256-${createHash('sha256').update(css).digest('base64')}'` };
}

// Each sheet is put together and hashed once: a page only picks its own.
const styles = new Map(siteThemes.map(({ value }) => [value, styleFrom(looks[value])]));

/** The theme a page is drawn in: the store's, or the default for a value that names none. */
export const themeOf = (value: string | undefined): SiteTheme =>
  value !== undefined && isSiteTheme(value) ? value : defaultTheme;

/** Sheets with an owner's colour or an Indian script's faces over the theme's, by theme; shops share a few colours between them. */
const branded = new Map<string, SiteStyle>();
const MOST_BRANDED = 500;

/**
 * The style sheet of a page in the theme named: only that theme's rules go with it,
 * and the shop's brand colour over the theme's accent when it has one, in the same
 * sheet, so that the page's policy still allows one style alone.
 */
export function styleOf(theme: string | undefined, brand?: string, language: PageLanguage = {}): SiteStyle {
  const base = styles.get(themeOf(theme)) as SiteStyle;
  const colour = brand && BRAND_COLOUR.test(brand) ? brand.toLowerCase() : undefined;
  const indian = language.script !== undefined;
  if (!colour && !indian && !language.switch) return base;
  const key = `${themeOf(theme)}${colour ?? ''}${indian ? ' indian' : ''}${language.switch ? ' switch' : ''}`;
  let style = branded.get(key);
  if (!style) {
    const { type } = looks[themeOf(theme)];
    // The Indian scripts' faces first: each holds its script's characters alone, so
    // Latin text keeps the theme's own type.
    const faces = indian
      ? `:root{--face:'${APP_FONT}',${type.body};--head:'${APP_FONT}',${type.heading}}`
      : '';
    const css = `${base.css}${colour ? `:root{--accent:${colour};--on-accent:${readableOn(colour)}}` : ''}${faces}${language.switch ? switchStyle : ''}`;
    style = { css, hash: `'sha256-${createHash('sha256').update(css).digest('base64')}'` };
    if (branded.size >= MOST_BRANDED) branded.delete(branded.keys().next().value as string);
    branded.set(key, style);
  }
  return style;
}

/** White or near-black, whichever reads better on the colour: an owner's pale yellow gets dark text on its buttons. */
function readableOn(colour: string): string {
  const channel = (i: number) => {
    const c = Number.parseInt(colour.slice(1 + i * 2, 3 + i * 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
  // Where the contrast with white (1.05 / (L + .05)) falls below that with black ((L + .05) / .05).
  return luminance > 0.179 ? '#111' : '#fff';
}

/** A brand colour as the owner may set it: six hex digits, so nothing else reaches a style sheet. */
export const BRAND_COLOUR = /^#[0-9a-f]{6}$/i;

/** The colour that says "act here" on the shop's pages: the owner's brand colour, or the theme's. */
export const accentOf = (theme: string | undefined, brand: string | undefined): string =>
  brand && BRAND_COLOUR.test(brand) ? brand.toLowerCase() : looks[themeOf(theme)].colours.accent;
