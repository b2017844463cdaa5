import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { adminOf } from '../../registry/admin-repository.ts';
import { hashSecret } from '../../registry/secrets.ts';
import { sqliteDatabase, testDatabases } from '../../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../../test-support/service.ts';
import { addShop, customer, placeOrder, storeDetailsRecord } from '../../test-support/shop-fixture.ts';
import { couponsOf } from '../coupons/coupons-repository.ts';
import { ordersOf } from '../orders/orders-repository.ts';
import { settingsOf } from '../settings/settings-repository.ts';
import { billPdf } from './bill.ts';
import { type BillLabel, billLanguages, ENGLISH_LABELS } from './bill-labels.ts';
import { invoiceHtml } from './invoice.ts';
import { drawnGlyphs, onPath, pdfTextOf } from './pdf-test-support.ts';

const sha256 = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');

/** The letters each language is written in. */
const SCRIPTS: Record<string, RegExp> = {
  hi: /\p{Script=Devanagari}/u,
  mr: /\p{Script=Devanagari}/u,
  bn: /\p{Script=Bengali}/u,
  gu: /\p{Script=Gujarati}/u,
  te: /\p{Script=Telugu}/u,
  kn: /\p{Script=Kannada}/u,
  ml: /\p{Script=Malayalam}/u,
  ta: /\p{Script=Tamil}/u,
};

const [A4_WIDTH, A4_HEIGHT] = [595.28, 841.89];

type Box = [number, number, number, number];

/** An order's bill, its invoice page, and its page before the bill. */
interface Made {
  pdf: Buffer;
  html: string;
  proforma: string;
}

/** The words of a PDF's pages as pdftotext finds them, each with its box in points. */
function wordsOnPage(pdf: Buffer): Array<{ text: string; box: Box; page: number }> {
  const found = execFileSync('pdftotext', ['-bbox', '-', '-'], { input: pdf, encoding: 'utf8' });
  const words: Array<{ text: string; box: Box; page: number }> = [];
  for (const [p, page] of found.split('<page ').slice(1).entries()) {
    for (const m of page.matchAll(
      /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
    )) {
      words.push({ text: m[5] as string, box: m.slice(1, 5).map(Number) as Box, page: p });
    }
  }
  return words;
}

/** How much of the smaller of two boxes the other covers. */
function overlap(a: Box, b: Box): number {
  const width = Math.min(a[2], b[2]) - Math.max(a[0], b[0]);
  const height = Math.min(a[3], b[3]) - Math.max(a[1], b[1]);
  if (width <= 0 || height <= 0) return 0;
  const area = (box: Box) => (box[2] - box[0]) * (box[3] - box[1]);
  return (width * height) / Math.min(area(a), area(b));
}

/**
 * What the documents of `documentsOf` were, to the byte, before bills could carry a
 * second language: a shop that chooses none keeps them so.
 */
const ENGLISH_ONLY = [
  // A tax invoice, within the state, with a coupon: its bill, its invoice page, and the page before the bill.
  [
    '7063580cf9dd015b3c9ab197d5de24e366d385c74a8237c31fe35350bfcb84ac',
    '31de00930e54d31062ef0993070209c08aec82b3039a230c76803f753e240b9f',
    'eb2ba879448ae277a38319e72c16aab2138e7107453bc54bad47865e428534aa',
  ],
  // A tax invoice, across states, for a business: its bill, its invoice page, and the page before the bill.
  [
    '18ef10014d2620718877f54bbdedc017427d3c18843c2cb6116d22238b0bdbaa',
    '076b767690deeefc91430cf7362c4b077735b7bc8f7366a3fa90ede27f31e165',
    'f882e21e16ee581b35647b9f73f897e9007beab663f07adabec20bbc7720eb85',
  ],
  // A bill of supply, within the state, with a coupon: its bill, its invoice page, and the page before the bill.
  [
    '75dff9f2b8f7185e858a84f6b07cf9147107306c72fada5b5ed2ec810d2d41b2',
    '3edf9b49dd482b18a241cb17917ca05fcd0dea94598022be8316bbd113d8e127',
    'cfa2639d8c6f21ba1dd620c21a25cdebbfbe97ca8be9eaeeb3f73013b85923d0',
  ],
  // A bill of supply, across states, for a business: its bill, its invoice page, and the page before the bill.
  [
    'fef1a75aced0ea65656977a6283ca20110d1d291b28a12033f4b4ec600293ea3',
    'ffeda2c5797a7eb82ea8540960445740a5b079d4085b40193d8c771c7a3b29d5',
    '55f5457770ed03969425e0579f849e7be211ad2c9e5bb5fba2848e4916289d7c',
  ],
];

describe('bills with a second language', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(sqliteDatabase);
  });
  afterAll(() => service.close());

  /** The documents of three orders: within the state with a coupon, across states for a business, and without a GSTIN. */
  async function documentsOf(storeName: string, change: Record<string, unknown> = {}) {
    const { services, clock } = service;
    const { storeId } = await addReadyStore(services, storeName);
    const { productIds } = await addShop(services, storeId);
    const store = { id: storeId };
    await couponsOf(services.db, store).add({ code: 'ONAM12', rate: 1250 }, clock.now());
    const [pepper, kurta, saree, charger] = productIds as [number, number, number, number];
    const lines = [
      { productId: kurta, quantity: 2 },
      { productId: saree, quantity: 1 },
      { productId: pepper, quantity: 3 },
    ];
    const orders = [
      await placeOrder(services, storeId, {
        customer: customer({ first_name: 'रोहित', last_name: 'शर्मा' }),
        lines,
        shippingPaise: 5000,
        couponCode: 'ONAM12',
      }),
      await placeOrder(services, storeId, {
        customer: customer({ state: 'Tamil Nadu' }),
        lines: [{ productId: charger, quantity: 4 }],
        shippingPaise: 0,
        customerGstin: '33ABCDE1234F1Z7',
      }),
    ];
    const made: Made[] = [];
    const documents = async (settingsChange: Record<string, unknown>) => {
      const settings = await settingsOf(services.db, store).change({ ...settingsChange, ...change });
      for (const { id } of orders) {
        const parts = await ordersOf(services.db, store).one(id);
        const billedAt = clock.now() + 3_600_000;
        made.push({
          pdf: await billPdf({ order: parts, settings, billedAt, serial: `2026-27/00000${id}` }),
          html: invoiceHtml(parts, settings, clock.now(), { serial: `2026-27/00000${id}`, billedAt }),
          proforma: invoiceHtml(parts, settings, clock.now()),
        });
      }
    };
    await documents({});
    await documents({ gstin: '0' });
    return made;
  }

  test.each([
    ['never chosen', {}],
    ['chosen as none', { billlanguage: '' }],
  ])(
    'with a second language %s, bills and invoice pages are as they were, to the byte',
    async (_, change) => {
      const made = await documentsOf(`englishonly${Object.keys(change).length}`, change);
      expect(made.map((m) => [sha256(m.pdf), sha256(m.html), sha256(m.proforma)])).toEqual(ENGLISH_ONLY);
    },
  );

  describe.each(Object.entries(billLanguages))('in %s', (code, labels) => {
    const script = SCRIPTS[code] as RegExp;

    test('every label is there, written in its script and not left in English', () => {
      const english = Object.keys(ENGLISH_LABELS).sort();
      expect(
        Object.keys(labels)
          .filter((k) => k !== 'thanks')
          .sort(),
      ).toEqual(english);
      for (const key of english) {
        const text = labels[key as BillLabel];
        // Letters of another script than the language's are only the names of UPI and GST.
        const foreign = text.replace(/UPI|GST/g, '').replace(/[\p{Script=Common}\p{Script=Inherited}]/gu, '');
        expect(foreign, key).toMatch(new RegExp(`^${script.source}+$`, 'u'));
      }
      const thanks = labels.thanks('Green Leaf Stores');
      expect(thanks).toContain('Green Leaf Stores');
      expect(thanks.replace('Green Leaf Stores', '')).toMatch(script);
    });

    test.runIf(onPath('pdftotext'))(
      "the bill prints each label in English and beside it in the language, in the script's own face; nothing overlaps or is broken",
      async () => {
        const made = await documentsOf(`bills${code}`, { billlanguage: code });
        const [withinState, acrossStates, , acrossStatesSupply] = made as [Made, Made, Made, Made];
        const text = await pdfTextOf(withinState.pdf);
        for (const expected of [
          `Tax Invoice / ${labels.taxInvoice}`,
          `Invoice number / ${labels.invoiceNumber}: 2026-27/000001`,
          `Place of supply / ${labels.placeOfSupply}: Kerala (32)`,
          `Reverse charge / ${labels.reverseCharge}: No`,
          `GSTIN / ${labels.gstin}: 32ABCDE1234F1Z9`,
          `Customer / ${labels.customer}`,
          `Taxable value / ${labels.taxableValue} 5,808.69`,
          `CGST / ${labels.cgst} 331.99`,
          `Discount / ${labels.discount} (coupon ONAM12) -829.81`,
          `Total / ${labels.total} ₹6,522.65`,
          // The figures and the amount in words stay as they are.
          `Amount in words / ${labels.amountInWords}: Rupees Six Thousand Five Hundred Twenty Two and Sixty Five Paise Only`,
          'Thank you for shopping with Green Leaf Stores.',
          labels.thanks('Green Leaf Stores'),
        ]) {
          expect(text).toContain(expected.replace(/\s+/g, ' '));
        }
        expect(await pdfTextOf(acrossStates.pdf)).toContain(`Customer GSTIN / ${labels.customerGstin}`);
        expect(await pdfTextOf(acrossStatesSupply.pdf)).toContain(`Bill of Supply / ${labels.billOfSupply}`);

        for (const [i, { pdf }] of made.entries()) {
          // Every glyph from an embedded face, none the box of a missing one.
          expect(drawnGlyphs(pdf).filter((g) => g.glyphs.includes(0))).toEqual([]);
          const words = wordsOnPage(pdf);
          const boxes = words.map((w) => w.box);
          const overlapping = words.filter((w, at) =>
            boxes.some((b, other) => other !== at && overlap(w.box, b) > 0.15),
          );
          expect(
            overlapping.map((w) => w.text),
            `document ${i}`,
          ).toEqual([]);
          expect(words.filter((w) => w.box[2] > A4_WIDTH - 39 || w.box[3] > A4_HEIGHT)).toEqual([]);
          // A heading's words are each whole on the page: no column broke one between its letters.
          const printed = new Set(words.map((w) => w.text));
          const headings = [labels.item, labels.qty, labels.rate, labels.amount, labels.total, labels.hsn];
          for (const word of headings.flatMap((h) => h.split(' '))) expect(printed, word).toContain(word);
        }
      },
    );

    test('the invoice page carries the language beside its headings, under its column headings and in its cards', async () => {
      const [withinState] = await documentsOf(`pages${code}`, { billlanguage: code });
      const { html, proforma } = withinState as { html: string; proforma: string };
      const lines = html.split('\n');
      // Its head, the whole invoice on one line, its end: as the app's preview reads it.
      expect(lines).toHaveLength(5);
      const invoice = lines[2] as string;
      for (const expected of [
        `<h2>Tax Invoice / ${labels.taxInvoice}</h2>`,
        `Invoice number / ${labels.invoiceNumber}: 2026-27/000001`,
        `<strong>Deliver to / ${labels.deliverTo}</strong>`,
        `<th>Item<br>${labels.item}</th>`,
        `data-label="Taxable value / ${labels.taxableValue}"`,
        `<th>Total to pay / ${labels.totalToPay}</th>`,
        `Amount in words / ${labels.amountInWords}: Rupees`,
      ]) {
        expect(invoice).toContain(expected);
      }
      expect(invoice).toMatch(/<p class="pay"><a href="upi:[^"]*">Click here to pay/);
      // The page's title names the document in English, as its file is named.
      expect(lines[1]).toContain('<title>Tax Invoice 2026-27/000001');
      expect(proforma).toContain(`<h2>Proforma Invoice / ${labels.proforma}</h2>`);
      expect(proforma).toContain(`Date / ${labels.date}: 2026-06-15`);
    });
  });
});

describe.each(testDatabases)('the second language the owner chooses for bills ($name)', (database) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(database);
  });
  afterAll(() => service.close());

  test('is printed on the bills made after it is saved, and goes from them once it is set to none', async () => {
    const { services } = service;
    const { storeId, token } = await addReadyStore(services, 'dualbills');
    const { productIds } = await addShop(services, storeId);
    await adminOf(services.db, { id: storeId }).unlock(hashSecret(token), service.clock.now());
    const root = `${service.base}dualbills/woo/`;
    const save = async (billlanguage: string) => {
      const answer = await fetch(`${root}updatestoredetails.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({
          ...storeDetailsRecord,
          shopstate: 'KL',
          shopgstin: '32ABCDE1234F1Z9',
          billlanguage,
        }),
      });
      expect(answer.status, await answer.text()).toBe(200);
    };
    const billText = async () => {
      const { id } = await placeOrder(services, storeId, {
        customer: customer(),
        lines: [{ productId: productIds[1] as number, quantity: 1 }],
        shippingPaise: 0,
      });
      const made = await postForm(
        `${root}TCPDF-master/examples/createbill.php`,
        { orderid: String(id) },
        token,
      );
      const { bill } = JSON.parse(made.text) as { bill: string };
      return pdfTextOf(Buffer.from(await (await fetch(`${root}${bill}`)).arrayBuffer()));
    };
    await save('hi');
    expect(await billText()).toContain('Tax Invoice / कर बीजक');
    await save('');
    const english = await billText();
    expect(english).toContain('Tax Invoice Invoice number:');
    expect(english).not.toMatch(/\p{Script=Devanagari}/u);
  });
});
