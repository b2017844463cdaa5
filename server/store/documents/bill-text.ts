import { once } from '../../lazy-module.ts';
import { type Face, runsOf, type Weight } from './bill-fonts.ts';
import { makeCopyable, type PdfkitFont } from './copyable-font.ts';

export interface TextStyle {
  size: number;
  weight?: Weight;
}

/** One piece of a line, in one face. */
interface Span {
  text: string;
  face: Face;
  width: number;
}

/** A line of text laid out: its spans, its width, and how far it reaches above and below its baseline. */
interface Line {
  spans: Span[];
  width: number;
  ascent: number;
  descent: number;
}

/** Laid-out text: its lines and its height in points. */
interface Block {
  lines: Line[];
  height: number;
  size: number;
}

const LEADING = 1.12;

const graphemes = once(() => new Intl.Segmenter('en', { granularity: 'grapheme' }));

/**
 * Text on a PDF page in the faces its scripts need. pdfkit draws one font at a time
 * and wraps a text in one font only, so text is laid out here: cut into runs by
 * script, words measured run by run, lines filled word by word, and a word wider
 * than the column broken between its letters.
 */
export function pageText(doc: PDFKit.PDFDocument) {
  const use = (face: Face, size: number) => {
    doc.font(face.font as unknown as PDFKit.Mixins.PDFFontSource, face.key).fontSize(size);
    makeCopyable((doc as unknown as { _font: PdfkitFont })._font);
  };
  const widthOf = (text: string, face: Face, size: number) => {
    use(face, size);
    return doc.widthOfString(text);
  };
  const metricsOf = (face: Face, size: number) => {
    const { font } = face;
    return {
      ascent: (font.ascent / font.unitsPerEm) * size,
      descent: (-font.descent / font.unitsPerEm) * size,
    };
  };

  /** Lays out a text in a column of the width; a line break in the text is a blank. */
  function layout(text: string, style: TextStyle, width: number): Block {
    const { size } = style;
    const runs = runsOf(text, style.weight ?? 400);
    // Words with the blanks after them, each a list of spans.
    const words: Span[][] = [];
    let word: Span[] = [];
    for (const run of runs) {
      for (const part of run.text.split(/(?<= )/)) {
        if (part === '') continue;
        word.push({ text: part, face: run.face, width: widthOf(part, run.face, size) });
        if (part.endsWith(' ')) {
          words.push(word);
          word = [];
        }
      }
    }
    if (word.length > 0) words.push(word);

    const lines: Line[] = [];
    let line: Span[] = [];
    let lineWidth = 0;
    const trailingBlank = (spans: Span[]) => {
      const last = spans.at(-1);
      return last?.text.endsWith(' ') ? last.width - widthOf(last.text.trimEnd(), last.face, size) : 0;
    };
    const finish = () => {
      if (line.length === 0) return;
      const blank = trailingBlank(line);
      const faces = new Set(line.map((s) => s.face));
      const metrics = [...faces].map((face) => metricsOf(face, size));
      lines.push({
        spans: line,
        width: lineWidth - blank,
        ascent: Math.max(...metrics.map((m) => m.ascent)),
        descent: Math.max(...metrics.map((m) => m.descent)),
      });
      line = [];
      lineWidth = 0;
    };
    for (const spans of words) {
      const wordWidth = spans.reduce((sum, s) => sum + s.width, 0);
      if (lineWidth > 0 && lineWidth + wordWidth - trailingBlank(spans) > width) finish();
      if (wordWidth - trailingBlank(spans) <= width) {
        line.push(...spans);
        lineWidth += wordWidth;
        continue;
      }
      // Too wide for any line: broken between letters, as many on each line as fit.
      for (const span of spans) {
        for (const { segment } of graphemes().segment(span.text)) {
          const w = widthOf(segment, span.face, size);
          if (lineWidth > 0 && lineWidth + w > width && segment !== ' ') finish();
          const last = line.at(-1);
          if (last && last.face === span.face) {
            last.text += segment;
            last.width += w;
          } else line.push({ text: segment, face: span.face, width: w });
          lineWidth += w;
        }
      }
    }
    finish();
    const height = lines.reduce((sum, l) => sum + (l.ascent + l.descent) * LEADING, 0);
    return { lines, height, size };
  }

  /** Draws laid-out text with its first line's top at `top`; answers where the text ends below. */
  function draw(
    block: Block,
    x: number,
    top: number,
    width: number,
    align: 'left' | 'right' = 'left',
  ): number {
    let y = top;
    for (const line of block.lines) {
      const gap = ((line.ascent + line.descent) * (LEADING - 1)) / 2;
      const baseline = y + gap + line.ascent;
      let left = align === 'right' ? x + width - line.width : x;
      for (const span of line.spans) {
        use(span.face, block.size);
        doc.text(span.text, left, baseline, { lineBreak: false, baseline: 'alphabetic' });
        left += span.width;
      }
      y += (line.ascent + line.descent) * LEADING;
    }
    return y;
  }

  /** The width of a text's widest word, which no column it is laid out in can break less. */
  function widestWord(text: string, style: TextStyle): number {
    return Math.max(
      0,
      ...text.split(' ').map((word) => layout(word, style, Number.POSITIVE_INFINITY).lines[0]?.width ?? 0),
    );
  }

  /**
   * The style for a text in a narrow column, made smaller, down to `least` points, until
   * its widest word fits: a word of an Indian script broken between its letters reads
   * as two words.
   */
  function fitting(text: string, style: TextStyle, width: number, least: number): TextStyle {
    const widest = widestWord(text, style);
    if (widest <= width) return style;
    return { ...style, size: Math.max(least, (style.size * width) / widest) };
  }

  return {
    layout,
    draw,
    fitting,
    widestWord,
    /** Lays out and draws a text; answers where it ends below. */
    write(text: string, style: TextStyle, x: number, top: number, width: number, align?: 'left' | 'right') {
      return draw(layout(text, style, width), x, top, width, align);
    },
  };
}
