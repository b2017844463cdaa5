import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { sqliteDatabase } from '../../test-support/databases.ts';
import { addReadyStore, startService, type TestService } from '../../test-support/service.ts';
import { addShop, customer, placeOrder } from '../../test-support/shop-fixture.ts';
import { couponsOf } from '../coupons/coupons-repository.ts';
import { ordersOf } from '../orders/orders-repository.ts';
import { settingsOf } from '../settings/settings-repository.ts';
import { billPdf } from './bill.ts';
import { invoiceHtml } from './invoice.ts';

const sha256 = (bytes: Buffer | string) => createHash('sha256').update(bytes).digest('hex');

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
    const made: Array<{ pdf: Buffer; html: string; proforma: string }> = [];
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

  test('without a second language, bills and invoice pages are as they were', async () => {
    const made = await documentsOf('englishonly');
    expect(made.map((m) => [sha256(m.pdf), sha256(m.html), sha256(m.proforma)])).toEqual(ENGLISH_ONLY);
  });
});
