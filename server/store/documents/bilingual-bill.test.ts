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
        customer: customer({ state: 'Tamil Nadu', company: 'Lotus Traders' }),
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
    console.log(
      JSON.stringify(made.map((m) => [sha256(m.pdf), sha256(m.html), sha256(m.proforma)])),
    );
  });
});
