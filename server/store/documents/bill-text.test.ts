import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import PDFDocument from 'pdfkit';
import { expect, test } from 'vitest';
import { pageText } from './bill-text.ts';
import { drawnGlyphs, onPath, pdfTextOf } from './pdf-test-support.ts';

/** Words of each script with its hard parts: conjuncts, vowel signs before or around their consonant, reph. */
const samples: Array<[string, string, string]> = [
  ['Latin with accents', 'Āśā Ṭhākur, Café Zoë, ₹1,234.50', 'NotoSans-Regular'],
  ['Devanagari', 'श्रीमती प्रिया शर्मा, हिन्दी', 'NotoSansDevanagari-Regular'],
  ['Bengali', 'রবীন্দ্রনাথ ঠাকুর, কৌশিক', 'NotoSansBengali-Regular'],
  ['Gujarati', 'ગુજરાતી કિશોર, શ્રી', 'NotoSansGujarati-Regular'],
  ['Gurmukhi', 'ਪੰਜਾਬ ਸਿੰਘ, ਕ੍ਰਿਸ਼ਨ', 'NotoSansGurmukhi-Regular'],
  ['Kannada', 'ಬೆಂಗಳೂರು ಕೃಷ್ಣ, ಕ್ಕೊ', 'NotoSansKannada-Regular'],
  ['Malayalam', 'അനിൽ കുമാർ, കൊച്ചി, തൃശ്ശൂർ', 'NotoSansMalayalam-Regular'],
  ['Oriya', 'ଓଡ଼ିଶା କୃଷ୍ଣ, କୋଣାର୍କ', 'NotoSansOriya-Regular'],
  ['Tamil', 'செல்வி கௌசல்யா, கோயம்புத்தூர்', 'NotoSansTamil-Regular'],
  ['Telugu', 'శ్రీనివాస్ రావు, తెలుగు', 'NotoSansTelugu-Regular'],
];

async function pdfOf(draw: (text: ReturnType<typeof pageText>) => void): Promise<Buffer> {
  const doc = new PDFDocument({ size: 'A4', margin: 40 });
  const chunks: Buffer[] = [];
  doc.on('data', (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve) => doc.on('end', () => resolve(Buffer.concat(chunks))));
  draw(pageText(doc));
  doc.end();
  return done;
}

test.each(samples)(
  '%s is drawn in its Noto font, with no missing glyph, and copies out as written',
  async (_, text, font) => {
    const pdf = await pdfOf((page) => page.write(text, { size: 12 }, 40, 40, 515));
    expect(pdf.toString('latin1')).toContain(`+${font}`);
    const drawn = drawnGlyphs(pdf);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.filter((d) => d.glyphs.includes(0))).toEqual([]);
    expect((await pdfTextOf(pdf)).replace(/ -- 1 of 1 -- $/, '').trim()).toBe(text);
    if (onPath('pdftotext')) {
      const file = path.join(await fs.mkdtemp(path.join(os.tmpdir(), 'bill-text-')), 'text.pdf');
      await fs.writeFile(file, pdf);
      expect(execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }).trim()).toBe(text);
    }
  },
);

test('a long text wraps inside its column and a word longer than the column is broken, nothing lost', async () => {
  const long = 'ലക്ഷ്മി नायर anjali.menon.with.a.very.long.address@example.com 8, உஸ்மான் சாலை';
  const pdf = await pdfOf((page) => {
    const block = page.layout(long, { size: 10 }, 120);
    expect(block.lines.length).toBeGreaterThan(2);
    for (const line of block.lines) expect(line.width).toBeLessThanOrEqual(120.01);
    page.draw(block, 40, 40, 120);
  });
  expect((await pdfTextOf(pdf)).replace(/-- 1 of 1 --|\s+/g, '')).toBe(long.replace(/\s+/g, ''));
});
