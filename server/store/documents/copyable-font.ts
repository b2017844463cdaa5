import type { Font, Glyph } from 'fontkit';

/** Where pdfkit puts one glyph, in thousandths of the font size. */
interface Placement {
  xAdvance: number;
  yAdvance: number;
  xOffset: number;
  yOffset: number;
  advanceWidth: number;
}

/** The parts of fontkit's TrueType subset that a glyph made here has to fill in. */
interface TrueTypeSubset {
  glyphs: number[];
  mapping: Record<number, number | undefined>;
  includeGlyph(id: number): number;
  _addGlyph(id: number): number;
  glyf: Uint8Array[];
  loca: { offsets: number[] };
  hmtx: { metrics: Array<{ advance: number; bearing: number }> };
  offset: number;
}

/** The parts of pdfkit's embedded font that decide which codes a text is written with. */
export interface PdfkitFont {
  font: Font;
  subset: TrueTypeSubset;
  /** By code: the text the code stands for, as code points; pdfkit writes it as the ToUnicode map. */
  unicode: number[][];
  /** By code: its advance in thousandths of the font size. */
  widths: number[];
  /** Thousandths of the font size per font unit. */
  scale: number;
  layoutCached(text: string): { glyphs: Glyph[]; positions: Placement[] };
  encode(text: string, features?: unknown): [string[], Placement[]];
}

/** One glyph of a cluster drawn as one: which glyph, moved by how much, in font units. */
interface Part {
  id: number;
  dx: number;
  dy: number;
}

const codePointsOf = (text: string) => [...text].map((c) => c.codePointAt(0) as number);
const decomposed = (text: string) => [...text.normalize('NFD')];

/**
 * The clusters of a shaped word: the shortest runs of glyphs that, between them, stand
 * for a run of the word's characters. A vowel sign drawn before its consonant, a
 * conjunct, a vowel split in two around its consonant: each is one cluster. Glyphs
 * and characters are compared in their decomposed forms, so that a vowel the shaper
 * split in two still balances the one character it came from; what never balances
 * ends in one cluster at the end of the word.
 */
function clustersOf(
  glyphs: ReadonlyArray<{ codePoints: readonly number[] }>,
  word: string,
): Array<{ from: number; to: number; text: string }> {
  const characters = [...word];
  const clusters: Array<{ from: number; to: number; text: string }> = [];
  const balance = new Map<string, number>();
  const count = (c: string, by: number) => {
    const left = (balance.get(c) ?? 0) + by;
    if (left === 0) balance.delete(c);
    else balance.set(c, left);
  };
  let glyphUnits = 0;
  let textUnits = 0;
  let next = 0;
  let from = 0;
  let textFrom = 0;
  for (let i = 0; i < glyphs.length; i++) {
    for (const c of decomposed(String.fromCodePoint(...(glyphs[i]?.codePoints ?? [])))) {
      count(c, 1);
      glyphUnits++;
    }
    while (next < characters.length && textUnits < glyphUnits) {
      for (const c of decomposed(characters[next] as string)) {
        count(c, -1);
        textUnits++;
      }
      next++;
    }
    const last = i === glyphs.length - 1;
    if (last || (balance.size === 0 && textUnits === glyphUnits)) {
      const textTo = last ? characters.length : next;
      clusters.push({ from, to: i + 1, text: characters.slice(textFrom, textTo).join('') });
      from = i + 1;
      textFrom = textTo;
    }
  }
  return clusters;
}

const WORDS = 0x0001;
const XY_VALUES = 0x0002;
const MORE = 0x0020;

/** A TrueType composite glyph of the parts, with its bounding box. */
function compositeGlyph(font: Font, parts: readonly Part[], subsetIdOf: (id: number) => number) {
  let [xMin, yMin, xMax, yMax] = [0, 0, 0, 0];
  let inked = false;
  for (const part of parts) {
    const box = font.getGlyph(part.id).bbox;
    if (![box.minX, box.minY, box.maxX, box.maxY].every(Number.isFinite) || box.maxX < box.minX) continue;
    const [x0, y0, x1, y1] = [box.minX + part.dx, box.minY + part.dy, box.maxX + part.dx, box.maxY + part.dy];
    [xMin, yMin, xMax, yMax] = inked
      ? [Math.min(xMin, x0), Math.min(yMin, y0), Math.max(xMax, x1), Math.max(yMax, y1)]
      : [x0, y0, x1, y1];
    inked = true;
  }
  const bytes = new Uint8Array(10 + 8 * parts.length);
  const view = new DataView(bytes.buffer);
  view.setInt16(0, -1);
  view.setInt16(2, Math.floor(xMin));
  view.setInt16(4, Math.floor(yMin));
  view.setInt16(6, Math.ceil(xMax));
  view.setInt16(8, Math.ceil(yMax));
  parts.forEach((part, i) => {
    const at = 10 + 8 * i;
    view.setUint16(at, WORDS | XY_VALUES | (i < parts.length - 1 ? MORE : 0));
    view.setUint16(at + 2, subsetIdOf(part.id));
    view.setInt16(at + 4, part.dx);
    view.setInt16(at + 6, part.dy);
  });
  return { bytes, bearing: Math.floor(xMin) };
}

/** What one code in the PDF draws, stands for and advances by (thousandths of the font size). */
interface Piece {
  parts: readonly Part[];
  text: string;
  width: number;
  /** The advance, kerning included; the width is the glyph's own. */
  advance: number;
}

const NONSPACING = /\p{Mn}/u;
const FORMAT_AT_END = /\p{Cf}+$/u;

/**
 * Text extractors judge a glyph by the characters it stands for: one that stands for
 * a nonspacing mark (a virama, an anusvara) anywhere in them is taken to take no room,
 * and one that ends in a format character (a zero width joiner) to be invisible, and
 * either misplaces what follows: spaces appear inside words, or characters vanish.
 * So a drawn glyph stands for the characters before its first mark, and the rest go
 * with an empty glyph that takes no room; a joiner at the end moves on to the next
 * piece.
 */
function forExtraction(pieces: Piece[]): Piece[] {
  for (let i = 0; i < pieces.length - 1; i++) {
    const piece = pieces[i] as Piece;
    const trailing = FORMAT_AT_END.exec(piece.text)?.[0];
    if (trailing && trailing !== piece.text) {
      piece.text = piece.text.slice(0, -trailing.length);
      const next = pieces[i + 1] as Piece;
      next.text = trailing + next.text;
    }
  }
  return pieces.flatMap((piece) => {
    const mark = piece.text.search(NONSPACING);
    if (mark <= 0 || piece.advance === 0) return [piece];
    let cut = mark;
    while (cut > 0 && /\p{Cf}/u.test(piece.text[cut - 1] as string)) cut--;
    if (cut === 0) return [piece];
    return [
      { ...piece, text: piece.text.slice(0, cut) },
      { parts: [], text: piece.text.slice(cut), width: 0, advance: 0 },
    ];
  });
}

const copyable = new WeakSet<PdfkitFont>();

/**
 * Makes the text written in this embedded font copy out of the PDF as it was given.
 *
 * pdfkit maps each glyph back to the characters the shaper says it came from, in the
 * order the glyphs are drawn. For Indian scripts that order is not the text's: "हि"
 * is drawn as the vowel sign and then the consonant, so copied text and search see
 * "िह"; a Malayalam or Tamil vowel drawn on both sides of its consonant copies out
 * as two other characters; marks placed off their glyph's origin read as words of
 * their own. Here each cluster that is more than one glyph, or a glyph moved off its
 * place, is drawn as one glyph, made in the embedded subset out of the cluster's
 * glyphs at their shaped places, and that glyph maps to the cluster's text. A glyph
 * that stands for different texts in different places gets one code per text.
 */
export function makeCopyable(pdfFont: PdfkitFont): void {
  if (copyable.has(pdfFont)) return;
  copyable.add(pdfFont);
  const { font, subset, scale } = pdfFont;
  /** The code of each glyph (or glyph made here) with the text it stands for. */
  const codes = new Map<string, number>();
  // Glyphs made here get ids past the font's own, which tell them apart in the subset.
  const madeGlyphs = new Map<number, { parts: readonly Part[]; advance: number }>();
  const addGlyph = subset._addGlyph.bind(subset);
  subset._addGlyph = (id: number) => {
    const glyph = madeGlyphs.get(id);
    if (!glyph) return addGlyph(id);
    const { bytes, bearing } =
      glyph.parts.length === 0
        ? { bytes: new Uint8Array(0), bearing: 0 }
        : compositeGlyph(font, glyph.parts, (part) => subset.includeGlyph(part));
    subset.glyf.push(bytes);
    subset.loca.offsets.push(subset.offset);
    subset.hmtx.metrics.push({ advance: glyph.advance, bearing });
    subset.offset += bytes.length;
    return subset.glyf.length - 1;
  };

  const codeOf = ({ parts, text, width }: Piece) => {
    const key = `${parts.map((p) => `${p.id},${p.dx},${p.dy}`).join(';')}|${text}`;
    let code = codes.get(key);
    if (code === undefined) {
      const id = parts[0]?.id ?? 0;
      const plain = parts.length === 1 && parts[0]?.dx === 0 && parts[0]?.dy === 0;
      if (plain && subset.mapping[id] === undefined) code = subset.includeGlyph(id);
      else {
        const madeId = font.numGlyphs + madeGlyphs.size;
        madeGlyphs.set(madeId, { parts, advance: Math.round(width / scale) });
        subset.glyphs.push(madeId);
        code = subset.glyphs.length - 1;
      }
      pdfFont.widths[code] = width;
      pdfFont.unicode[code] = codePointsOf(text);
      codes.set(key, code);
    }
    return `0000${code.toString(16)}`.slice(-4);
  };

  /** The pieces of one shaped word: a glyph per cluster, marks joined to the cluster before. */
  const piecesOf = (word: string): Piece[] => {
    const { glyphs, positions } = pdfFont.layoutCached(word);
    const clusters: Array<{ from: number; to: number; text: string }> = [];
    for (const cluster of clustersOf(glyphs, word)) {
      let advance = 0;
      for (let i = cluster.from; i < cluster.to; i++) advance += (positions[i] as Placement).xAdvance;
      const before = clusters.at(-1);
      // A mark goes with the letter before it, also one drawn as a glyph that takes room.
      if (before && (advance === 0 || NONSPACING.test(cluster.text[0] ?? ''))) {
        before.to = cluster.to;
        before.text += cluster.text;
      } else clusters.push({ ...cluster });
    }
    return clusters.map(({ from, to, text }) => {
      const first = positions[from] as Placement;
      if (to - from === 1 && first.xOffset === 0 && first.yOffset === 0) {
        const id = (glyphs[from] as Glyph).id;
        return { parts: [{ id, dx: 0, dy: 0 }], text, width: first.advanceWidth, advance: first.xAdvance };
      }
      const parts: Part[] = [];
      let x = 0;
      for (let i = from; i < to; i++) {
        const place = positions[i] as Placement;
        parts.push({
          id: (glyphs[i] as Glyph).id,
          dx: Math.round((x + place.xOffset) / scale),
          dy: Math.round(place.yOffset / scale),
        });
        x += place.xAdvance;
      }
      return { parts, text, width: x, advance: x };
    });
  };

  const encode = pdfFont.encode.bind(pdfFont);
  pdfFont.encode = (text: string, features?: unknown) => {
    if (features) return encode(text, features);
    // pdfkit shapes a text word by word, each word with the blank after it.
    const pieces = forExtraction(
      text
        .split(/(?<=[ \t])/)
        .filter((word) => word !== '')
        .flatMap(piecesOf),
    );
    return [
      pieces.map(codeOf),
      pieces.map(({ width, advance }) => ({
        xAdvance: advance,
        yAdvance: 0,
        xOffset: 0,
        yOffset: 0,
        advanceWidth: width,
      })),
    ];
  };
}
