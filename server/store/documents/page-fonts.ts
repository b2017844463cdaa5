import { createRequire } from 'node:module';
import { type FontFile, fileName, fontPath, indianScripts, latinFiles, type Weight } from './bill-fonts.ts';

const require = createRequire(import.meta.url);

/** The family the invoice page is set in: the same Noto files the bill embeds, as WOFF2. */
export const PAGE_FONT = 'Bill Sans';

const weights: readonly Weight[] = [400, 700];

/** The characters a font file holds, as its package lists them for CSS. */
function rangeOf(file: FontFile): string {
  const ranges = require(`@fontsource/${file.family}/unicode.json`) as Record<string, string>;
  const range = ranges[file.subset];
  if (!range) throw new Error(`@fontsource/${file.family} lists no range for ${file.subset}.`);
  return range;
}

const files = [...latinFiles, ...indianScripts].flatMap((file) =>
  weights.map((weight) => ({ file, weight, name: fileName(file, weight, 'woff2') })),
);

/** The page fonts by the names they are served under; nothing else is served. */
const byName = new Map(files.map((f) => [f.name, f]));

/** Where a page font lies, for a name the service serves; undefined for any other name. */
export function pageFontPath(name: string): string | undefined {
  const found = byName.get(name);
  return found && fontPath(found.file, found.weight, 'woff2');
}

/**
 * The page's @font-face rules, each file for the characters it holds, so that a
 * browser fetches only the files the page's text needs. `base` is the fonts' address
 * relative to the page.
 */
export function pageFontFaces(base: string): string {
  return files
    .map(
      ({ file, weight, name }) =>
        `@font-face{font-family:'${PAGE_FONT}';font-style:normal;font-weight:${weight};font-display:swap;` +
        `src:url(${base}${name}) format('woff2');unicode-range:${rangeOf(file)}}`,
    )
    .join('');
}

/** The family the app sets the Indian scripts in, in every language but English. */
export const APP_FONT = 'App Indian';

/**
 * The app's faces for the Indian scripts: the phone's own Noto family where it has one,
 * else the service's file, each for its script's characters only. A phone fetches the
 * file of a script only once a text in it shows (the language's own, a customer's name
 * in another), and Latin text keeps the phone's own font.
 */
export function appFontFaces(base: string): string {
  const faces = indianScripts.flatMap((script) =>
    weights.map(
      (weight) =>
        `@font-face{font-family:'${APP_FONT}';font-style:normal;font-weight:${weight};font-display:swap;` +
        `src:local('Noto Sans ${script.name}'),url(${base}${fileName(script, weight, 'woff2')}) format('woff2');` +
        `unicode-range:${rangeOf(script)}}`,
    ),
  );
  // Above the app's own :root rule, whichever sheet the page loads last.
  return `${faces.join('')}html:root{font-family:'${APP_FONT}',system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans",sans-serif}`;
}
