import fs from 'node:fs';
import { createRequire } from 'node:module';
import type * as fontkit from 'fontkit';

const require = createRequire(import.meta.url);

export type Weight = 400 | 700;

/** One font file of the Noto families as the font packages ship it, split by script. */
export interface FontFile {
  /** The package, without its scope: "noto-sans-malayalam". */
  family: string;
  /** The part of the family the file holds: "malayalam", "latin", "latin-ext". */
  subset: string;
}

/** A font file of one weight, read and ready to draw with. */
export interface Face {
  /** Names the face in a PDF document, and its file. */
  key: string;
  font: fontkit.Font;
}

/**
 * The Indian scripts, each with its Unicode blocks and its Noto family. A letter of
 * one of these blocks is always drawn in its script's font.
 */
export const indianScripts: ReadonlyArray<
  FontFile & { name: string; blocks: ReadonlyArray<[number, number]> }
> = [
  {
    name: 'Devanagari',
    family: 'noto-sans-devanagari',
    subset: 'devanagari',
    blocks: [
      [0x0900, 0x097f],
      [0xa8e0, 0xa8ff],
      [0x1cd0, 0x1cff],
    ],
  },
  { name: 'Bengali', family: 'noto-sans-bengali', subset: 'bengali', blocks: [[0x0980, 0x09ff]] },
  { name: 'Gurmukhi', family: 'noto-sans-gurmukhi', subset: 'gurmukhi', blocks: [[0x0a00, 0x0a7f]] },
  { name: 'Gujarati', family: 'noto-sans-gujarati', subset: 'gujarati', blocks: [[0x0a80, 0x0aff]] },
  { name: 'Oriya', family: 'noto-sans-oriya', subset: 'oriya', blocks: [[0x0b00, 0x0b7f]] },
  {
    name: 'Tamil',
    family: 'noto-sans-tamil',
    subset: 'tamil',
    blocks: [
      [0x0b80, 0x0bff],
      [0x11fc0, 0x11fff],
    ],
  },
  { name: 'Telugu', family: 'noto-sans-telugu', subset: 'telugu', blocks: [[0x0c00, 0x0c7f]] },
  { name: 'Kannada', family: 'noto-sans-kannada', subset: 'kannada', blocks: [[0x0c80, 0x0cff]] },
  { name: 'Malayalam', family: 'noto-sans-malayalam', subset: 'malayalam', blocks: [[0x0d00, 0x0d7f]] },
];

/** Latin with its accents (and the ₹ sign, in latin-ext), then the other alphabets Noto Sans has. */
export const latinFiles: readonly FontFile[] = ['latin', 'latin-ext', 'vietnamese', 'greek', 'cyrillic'].map(
  (subset) => ({ family: 'noto-sans', subset }),
);

export const fileName = (file: FontFile, weight: Weight, ext: 'woff' | 'woff2') =>
  `${file.family}-${file.subset}-${weight}-normal.${ext}`;

/** Where a font file lies in its package. */
export const fontPath = (file: FontFile, weight: Weight, ext: 'woff' | 'woff2') =>
  require.resolve(`@fontsource/${file.family}/files/${fileName(file, weight, ext)}`);

// Read once per process, when a text first needs them: a bill in Latin letters reads two files.
const faces = new Map<string, Face>();

function faceOf(file: FontFile, weight: Weight): Face {
  const key = `${file.family}-${file.subset}-${weight}`;
  let face = faces.get(key);
  if (!face) {
    // WOFF rather than WOFF2: the PDF embeds a subset of the font's own TrueType glyphs.
    // Required here, not imported above: the font library loads with the first bill.
    const { create } = require('fontkit') as typeof fontkit;
    const font = create(fs.readFileSync(fontPath(file, weight, 'woff')));
    if (!('numGlyphs' in font)) throw new Error(`${key} is a font collection, not a font.`);
    face = { key, font };
    faces.set(key, face);
  }
  return face;
}

const scriptOf = (codePoint: number) =>
  indianScripts.find((script) => script.blocks.some(([from, to]) => codePoint >= from && codePoint <= to));

/** Marks, joiners and variation selectors belong to the letter before them. */
const CLINGS = /^(?:\p{M}|\u200c|\u200d|[\ufe00-\ufe0f])$/u;
/** Blanks, digits and punctuation: any script's font may draw them. */
const SHARED = /[\p{Script=Common}\p{Script=Inherited}]/u;
const CONTROL = /[\p{Cc}\u2028\u2029]/u;

interface Run {
  text: string;
  face: Face;
}

/**
 * A text cut into runs, each drawn in one face: a letter of an Indian script in its
 * script's font, other letters in the first of the Latin faces that has them, marks
 * and joiners in the face of the letter before them, and blanks, digits and
 * punctuation in the Latin faces, or else in the face of the run they are in (a
 * danda in its script's font) — as a browser chooses among the invoice page's fonts.
 * Control characters become blanks; a character no face has is written as "?", so
 * that it can never come out as a box.
 */
export function runsOf(text: string, weight: Weight): Run[] {
  const runs: Run[] = [];
  const latin = latinFiles.map((file) => () => faceOf(file, weight));
  const indian = indianScripts.map((file) => () => faceOf(file, weight));
  const has = (face: Face, codePoint: number) => face.font.hasGlyphForCodePoint(codePoint);
  for (const character of text) {
    let char = CONTROL.test(character) ? ' ' : character;
    const codePoint = char.codePointAt(0) as number;
    const current = runs.at(-1)?.face;
    let face: Face | undefined;
    const script = scriptOf(codePoint);
    if (script) {
      const own = faceOf(script, weight);
      if (has(own, codePoint)) face = own;
    } else if (current && CLINGS.test(char) && has(current, codePoint)) {
      face = current;
    } else {
      const shared = SHARED.test(char) && current && has(current, codePoint) ? [() => current] : [];
      for (const candidate of [...latin, ...shared, ...indian]) {
        const tried = candidate();
        if (has(tried, codePoint)) {
          face = tried;
          break;
        }
      }
    }
    if (!face) {
      char = '?';
      face = current && has(current, 0x3f) ? current : (latin[0] as () => Face)();
    }
    const last = runs.at(-1);
    if (last && last.face === face) last.text += char;
    else runs.push({ text: char, face });
  }
  return runs;
}
