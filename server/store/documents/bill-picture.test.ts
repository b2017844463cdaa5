import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import sharp, { type Sharp } from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chromiumPath, launchBrowser } from '../../../test/e2e/browser.ts';
import { sqliteDatabase } from '../../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../../test-support/service.ts';
import { addShop, customer, placeOrder } from '../../test-support/shop-fixture.ts';
import { settingsOf } from '../settings/settings-repository.ts';
import { billLanguages } from './bill-labels.ts';
import { onPath } from './pdf-test-support.ts';

const DPI = 600;
/** The bill's text size, in points, and so in pixels at the picture's resolution. */
const SIZE = 9;
const PIXELS = (SIZE * DPI) / 72;

const tools = chromiumPath && onPath('pdftoppm') && onPath('pdftotext');
const describeWithTools: typeof describe = tools
  ? describe
  : (((name: string, ...rest: unknown[]) =>
      (describe.skip as (...a: unknown[]) => void)(
        `${name} (skipped: Chromium, pdftoppm or pdftotext not found on PATH)`,
        ...rest,
      )) as typeof describe);

/** The inked pixels of a picture, cut to where the ink is. */
interface Ink {
  width: number;
  height: number;
  ink: Uint8Array;
}

async function inkOf(picture: Sharp): Promise<Ink> {
  const { data, info } = await picture.greyscale().raw().toBuffer({ resolveWithObject: true });
  let [x0, y0, x1, y1] = [info.width, info.height, -1, -1];
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      if ((data[y * info.width + x] as number) < 128) {
        [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
      }
    }
  }
  const width = Math.max(0, x1 - x0 + 1);
  const height = Math.max(0, y1 - y0 + 1);
  const ink = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++)
      ink[y * width + x] = (data[(y + y0) * info.width + x + x0] as number) < 128 ? 1 : 0;
  }
  return { width, height, ink };
}

/**
 * The share of one picture's ink with no ink of the other within two pixels, the
 * worse of the two ways: anti-aliasing differs between renderers by a pixel, a box
 * drawn for a missing glyph or a vowel sign on the wrong side by many.
 */
function mismatch(a: Ink, b: Ink): number {
  const reach = 2;
  const far = (p: Ink, q: Ink) => {
    let inked = 0;
    let alone = 0;
    for (let y = 0; y < p.height; y++) {
      for (let x = 0; x < p.width; x++) {
        if (!p.ink[y * p.width + x]) continue;
        inked++;
        let near = false;
        for (let dy = -reach; dy <= reach && !near; dy++) {
          for (let dx = -reach; dx <= reach && !near; dx++) {
            const [qx, qy] = [x + dx, y + dy];
            near = qx >= 0 && qy >= 0 && qx < q.width && qy < q.height && q.ink[qy * q.width + qx] === 1;
          }
        }
        if (!near) alone++;
      }
    }
    return inked === 0 ? 1 : alone / inked;
  };
  return Math.max(far(a, b), far(b, a));
}

describeWithTools('a picture of the bill against Chromium drawing the same text', () => {
  let service: TestService;
  let browser: Browser;
  beforeAll(async () => {
    service = await startService(sqliteDatabase);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  /** A bill made through the store's script, kept in the data folder; and the address of its invoice page. */
  async function billOf(store: string, token: string, id: number, name: string) {
    const root = `${service.base}${store}/woo/`;
    const made = async (script: string) =>
      JSON.parse((await postForm(`${root}${script}`, { orderid: String(id) }, token)).text) as Record<
        string,
        string
      >;
    const pdf = path.join(service.dataDir, `${name}.pdf`);
    await fs.writeFile(
      pdf,
      Buffer.from(
        await (
          await fetch(`${root}${(await made('TCPDF-master/examples/createbill.php')).bill}`)
        ).arrayBuffer(),
      ),
    );
    return { pdf, invoicePage: `${root}${(await made('invoice.php')).invoice}` };
  }

  /** Each line as the bill's page prints it, cut out of a picture of the page drawn by pdftoppm. */
  async function printedOn(pdf: string, lines: readonly string[]): Promise<Ink[]> {
    execFileSync('pdftoppm', [
      '-r',
      String(DPI),
      '-gray',
      '-png',
      '-singlefile',
      pdf,
      pdf.replace(/\.pdf$/, ''),
    ]);
    const picture = await fs.readFile(pdf.replace(/\.pdf$/, '.png'));
    const words = [
      ...execFileSync('pdftotext', ['-bbox', pdf, '-'], { encoding: 'utf8' }).matchAll(
        /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
      ),
    ].map((m) => ({
      box: m.slice(1, 5).map(Number) as [number, number, number, number],
      text: m[5] as string,
    }));
    const onPage = async (line: string): Promise<Ink> => {
      // pdftotext parts words at blanks, and also where the script changes ("Stores-ൽ").
      const wanted = line.replace(/ /g, '');
      let count = 0;
      const at = words.findIndex((_, i) => {
        let joined = '';
        for (count = 0; joined.length < wanted.length && i + count < words.length; count++)
          joined += words[i + count]?.text;
        return joined === wanted;
      });
      expect(at, `"${line}" is on the page as text`).toBeGreaterThanOrEqual(0);
      const boxes = words.slice(at, at + count).map((w) => w.box);
      const px = (pt: number) => Math.round((pt * DPI) / 72);
      const [left, top] = [px(Math.min(...boxes.map((b) => b[0]))), px(Math.min(...boxes.map((b) => b[1])))];
      const [right, bottom] = [
        px(Math.max(...boxes.map((b) => b[2]))),
        px(Math.max(...boxes.map((b) => b[3]))),
      ];
      return inkOf(sharp(picture).extract({ left, top, width: right - left, height: bottom - top }));
    };
    return Promise.all(lines.map(onPage));
  }

  /** The same lines drawn by Chromium in the invoice page's own fonts, served under its policy. */
  async function drawnByChromium(invoicePage: string, lines: readonly string[]): Promise<Ink[]> {
    const page = await browser.newPage({ viewport: { width: 2400, height: 1600 }, deviceScaleFactor: 1 });
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Failed to load/i.test(message.text())) refused.push(message.text());
    });
    await page.goto(invoicePage);
    await page.evaluate(
      ({ lines, pixels }) => {
        document.body.replaceChildren(
          ...lines.map((line) => {
            const div = document.createElement('div');
            div.textContent = line;
            Object.assign(div.style, {
              font: `400 ${pixels}px 'Bill Sans'`,
              whiteSpace: 'nowrap',
              padding: '20px',
            });
            div.style.width = 'max-content';
            return div;
          }),
        );
        // Every face a line's characters may come from: a danda is in each Indian script's range.
        return Promise.all(
          lines.map((line) => document.fonts.load(`400 ${pixels}px 'Bill Sans'`, line)),
        ).then(() => document.fonts.ready);
      },
      { lines, pixels: PIXELS },
    );
    expect(
      await page.evaluate(
        (lines) => lines.filter((l) => !document.fonts.check("16px 'Bill Sans'", l)),
        lines,
      ),
    ).toEqual([]);
    const drawn = await Promise.all(
      lines.map(async (_, i) => inkOf(sharp(await page.locator('div').nth(i).screenshot()))),
    );
    await page.close();
    expect(refused).toEqual([]);
    return drawn;
  }

  /** Each printed line against Chromium's drawing of it, and, to show the measure tells text apart, of the next. */
  function expectAlike(lines: readonly string[], printed: Ink[], drawn: Ink[]) {
    lines.forEach((line, i) => {
      const [ours, theirs] = [printed[i] as Ink, drawn[i] as Ink];
      expect(Math.abs(ours.width - theirs.width), `width of "${line}"`).toBeLessThanOrEqual(
        theirs.width * 0.02 + 3,
      );
      expect(Math.abs(ours.height - theirs.height), `height of "${line}"`).toBeLessThanOrEqual(
        theirs.height * 0.03 + 3,
      );
      expect(mismatch(ours, theirs), `"${line}" as drawn`).toBeLessThan(0.03);
      expect(mismatch(ours, drawn[(i + 1) % lines.length] as Ink)).toBeGreaterThan(0.2);
    });
  }

  test('names and addresses in Malayalam, Hindi and Tamil are drawn as Chromium draws them, with no missing-glyph boxes', async () => {
    const { storeId, token } = await addReadyStore(service.services, 'pictures');
    const { productIds } = await addShop(service.services, storeId);
    const lines = ['ലക്ഷ്മി നായർ', 'सी-44, मालवीय नगर', '8, உஸ்மான் சாலை, தி. நகர்', 'Café Āśā Ṭhākur 686001'];
    const { id } = await placeOrder(service.services, storeId, {
      customer: customer({
        first_name: 'ലക്ഷ്മി',
        last_name: 'നായർ',
        address_1: lines[1],
        address_2: lines[2],
        city: 'Café Āśā Ṭhākur',
        postcode: '686001',
      }),
      lines: [{ productId: productIds[1] as number, quantity: 1 }],
      shippingPaise: 0,
    });
    const { pdf, invoicePage } = await billOf('pictures', token, id, 'bill');
    const drawn = await drawnByChromium(invoicePage, lines);
    expectAlike(lines, await printedOn(pdf, lines), drawn);
  });

  test('the invoice page with a second language holds on a phone 360 px wide: nothing runs over or is cut off', async () => {
    const { storeId, token } = await addReadyStore(service.services, 'narrowpages');
    const { productIds } = await addShop(service.services, storeId);
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    for (const code of Object.keys(billLanguages)) {
      await settingsOf(service.services.db, { id: storeId }).change({ billlanguage: code });
      const { id } = await placeOrder(service.services, storeId, {
        customer: customer({ state: 'Tamil Nadu' }),
        lines: [
          { productId: productIds[1] as number, quantity: 2 },
          { productId: productIds[3] as number, quantity: 1 },
        ],
        shippingPaise: 5000,
        customerGstin: '33ABCDE1234F1Z7',
      });
      const { invoicePage } = await billOf('narrowpages', token, id, `narrow-${code}`);
      await page.goto(invoicePage);
      await page.evaluate(() => document.fonts.ready);
      const overflowing = await page.evaluate(() => {
        const wide: string[] = [];
        if (document.documentElement.scrollWidth > document.documentElement.clientWidth)
          wide.push('the page');
        for (const element of document.querySelectorAll<HTMLElement>('main *')) {
          if (getComputedStyle(element).display === 'inline') continue;
          if (element.scrollWidth > element.clientWidth + 1) wide.push(element.textContent?.trim() ?? '');
        }
        return wide;
      });
      expect(overflowing, code).toEqual([]);
    }
    await page.close();
  });

  test("a bill's labels in each of its second languages are drawn as Chromium draws them", async () => {
    const { storeId, token } = await addReadyStore(service.services, 'labelpictures');
    const { productIds } = await addShop(service.services, storeId);
    for (const [code, labels] of Object.entries(billLanguages)) {
      await settingsOf(service.services.db, { id: storeId }).change({ billlanguage: code });
      const { id } = await placeOrder(service.services, storeId, {
        customer: customer(),
        lines: [{ productId: productIds[1] as number, quantity: 1 }],
        shippingPaise: 0,
      });
      // Labels of the bill's body text, with the vowel signs and conjuncts their script draws.
      const lines = [labels.shipping, labels.thanks('Green Leaf Stores')];
      const { pdf, invoicePage } = await billOf('labelpictures', token, id, `bill-${code}`);
      const drawn = await drawnByChromium(invoicePage, lines);
      expectAlike(lines, await printedOn(pdf, lines), drawn);
    }
  }, 120_000);
});
