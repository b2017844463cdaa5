import { execFileSync } from 'node:child_process';
import { inflateSync } from 'node:zlib';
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

/**
 * Every glyph code the pages draw, from their (deflated) content streams: pdfkit
 * writes text as hex strings of four-digit codes inside TJ arrays.
 */
export function drawnCodes(bytes: Buffer): string[] {
  const codes: string[] = [];
  const pdf = bytes.toString('latin1');
  for (const match of pdf.matchAll(/stream\r?\n/g)) {
    const start = (match.index ?? 0) + match[0].length;
    const end = pdf.indexOf('endstream', start);
    let content: string;
    try {
      content = inflateSync(bytes.subarray(start, end)).toString('latin1');
    } catch {
      continue;
    }
    for (const array of content.matchAll(/\[([^\]]*)\]\s*TJ/g)) {
      for (const hex of (array[1] as string).matchAll(/<([0-9a-fA-F]*)>/g)) {
        codes.push(...((hex[1] as string).match(/.{4}/g) ?? []));
      }
    }
  }
  return codes;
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
