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
