import { execFileSync } from 'node:child_process';
import { inflateSync } from 'node:zlib';
import * as fontkit from 'fontkit';
import { PDFParse } from 'pdf-parse';
import type { OrderCustomer } from '../orders/order-input.ts';

/** The text of a PDF as pdf.js extracts it, words joined by single spaces. */
export async function pdfTextOf(bytes: Buffer): Promise<string> {
  const parser = new PDFParse({ data: new Uint8Array(bytes) });
  try {
    // Words wrap where the column ends; compare them with single spaces.
    return (await parser.getText()).text.replace(/\s+/g, ' ');
  } finally {
    await parser.destroy();
  }
}

/** How many pages a PDF has. */
export async function pageCountOf(bytes: Buffer): Promise<number> {
  const parser = new PDFParse({ data: new Uint8Array(bytes) });
  try {
    return (await parser.getInfo()).total;
  } finally {
    await parser.destroy();
  }
}

interface PdfObject {
  dict: string;
  stream: Buffer | undefined;
}

/** The objects of a PDF as pdfkit writes them, their streams inflated. */
function objectsOf(bytes: Buffer): Map<number, PdfObject> {
  const pdf = bytes.toString('latin1');
  const objects = new Map<number, PdfObject>();
  for (const match of pdf.matchAll(/(\d+) 0 obj\s*/g)) {
    const start = (match.index ?? 0) + match[0].length;
    const end = pdf.indexOf('endobj', start);
    const body = pdf.slice(start, end);
    const at = body.indexOf('stream');
    let stream: Buffer | undefined;
    if (at !== -1) {
      const from = start + at + body.slice(at).indexOf('\n') + 1;
      const raw = bytes.subarray(from, start + body.lastIndexOf('endstream'));
      try {
        stream = inflateSync(raw);
      } catch {
        stream = raw;
      }
    }
    objects.set(Number(match[1]), { dict: at === -1 ? body : body.slice(0, at), stream });
  }
  return objects;
}

const ref = (dict: string, key: string) => Number(new RegExp(`/${key} \\[?(\\d+) 0 R`).exec(dict)?.[1]);

/** The glyph ids a glyph is drawn with: itself, or the glyphs a composite glyph is made of. */
function glyphIdsOf(font: fontkit.Font, id: number, depth = 0): number[] {
  // fontkit reads a composite glyph's parts only in its own (unexported) glyph decoder.
  const glyf = (
    font.getGlyph(id) as unknown as { _decode(): { components?: Array<{ glyphID: number }> } | null }
  )._decode();
  if (!glyf?.components || depth > 8) return [id];
  return glyf.components.flatMap((part) => glyphIdsOf(font, part.glyphID, depth + 1));
}

/**
 * Every glyph the pages draw, by the embedded font it is drawn in: what a viewer
 * paints, a glyph made of other glyphs taken apart. Glyph 0 of a font is its box
 * for a missing character.
 */
export function drawnGlyphs(bytes: Buffer): Array<{ font: string; code: number; glyphs: number[] }> {
  const objects = objectsOf(bytes);
  const fonts = new Map<string, fontkit.Font>();
  for (const { dict } of objects.values()) {
    const resources = /\/Font\s*<<([^>]*)>>/.exec(dict)?.[1];
    for (const entry of resources?.matchAll(/\/(\w+) (\d+) 0 R/g) ?? []) {
      const type0 = objects.get(Number(entry[2]))?.dict ?? '';
      const cidFont = objects.get(ref(type0, 'DescendantFonts'))?.dict ?? '';
      const descriptor = objects.get(ref(cidFont, 'FontDescriptor'))?.dict ?? '';
      const program = objects.get(ref(descriptor, 'FontFile2'))?.stream;
      if (program) fonts.set(entry[1] as string, fontkit.create(program) as fontkit.Font);
    }
  }
  const drawn: Array<{ font: string; code: number; glyphs: number[] }> = [];
  for (const { stream } of objects.values()) {
    const content = stream?.toString('latin1') ?? '';
    if (!content.includes('TJ')) continue;
    let current = '';
    for (const op of content.matchAll(/\/(\w+) [\d.]+ Tf|\[([^\]]*)\]\s*TJ/g)) {
      if (op[1]) {
        current = op[1];
        continue;
      }
      const font = fonts.get(current);
      if (!font) throw new Error(`Text in font ${current}, which the PDF does not embed.`);
      for (const hex of (op[2] as string).matchAll(/<([0-9a-fA-F]*)>/g)) {
        for (const code of (hex[1] as string).match(/.{4}/g) ?? []) {
          const id = Number.parseInt(code, 16);
          drawn.push({ font: current, code: id, glyphs: glyphIdsOf(font, id) });
        }
      }
    }
  }
  return drawn;
}

/** True when a program is on PATH. */
export function onPath(program: string): boolean {
  try {
    execFileSync('which', [program], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Customers who write their names and addresses in their own scripts. */
export const scriptCustomers: Record<string, Partial<OrderCustomer>> = {
  Malayalam: {
    first_name: 'ലക്ഷ്മി',
    last_name: 'നായർ',
    address_1: 'ടി.സി. 12/45, വഴുതക്കാട്',
    city: 'തിരുവനന്തപുരം',
    state: 'Kerala',
  },
  Hindi: {
    first_name: 'रोहित',
    last_name: 'शर्मा',
    address_1: 'सी-44, मालवीय नगर',
    city: 'नई दिल्ली',
    state: 'Delhi',
  },
  Tamil: {
    first_name: 'பிரியா',
    last_name: 'ராமன்',
    address_1: '8, உஸ்மான் சாலை, தி. நகர்',
    city: 'சென்னை',
    state: 'Tamil Nadu',
  },
};
