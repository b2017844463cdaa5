import { createHash } from 'node:crypto';
import { isSiteTheme, type SiteTheme, siteThemes } from '../../common/themes.ts';
import { pagesStyle } from './pages-style.ts';
import { shopStyle } from './shop-style.ts';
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

/** The style sheet of a page in the theme named: only that theme's rules go with it. */
export const styleOf = (theme: string | undefined): SiteStyle => styles.get(themeOf(theme)) as SiteStyle;
