import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { manyConnectionsFromOneAddress } from '../../test-support/clients.ts';
import { testDatabases } from '../../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../../test-support/service.ts';
import { customer, placeOrder, shopSettings } from '../../test-support/shop-fixture.ts';
import { categoriesOf } from '../categories/categories-repository.ts';
import { couponsOf } from '../coupons/coupons-repository.ts';
import type { OrderCustomer, OrderInput } from '../orders/order-input.ts';
import { productsOf } from '../products/products-repository.ts';
import { settingsOf } from '../settings/settings-repository.ts';
import { drawnGlyphs, onPath, pageCountOf, pdfTextOf, scriptCustomers } from './pdf-test-support.ts';

const DAY = 86_400_000;

describe.each(testDatabases)('tax invoices and bills of supply ($name)', (database) => {
  let service: TestService;

  beforeAll(async () => {
    service = await startService(database, { env: manyConnectionsFromOneAddress });
  });
  afterAll(() => service.close());

  /**
   * A store of its own (its own bill numbers) in Kerala with GST: a 12% category with
   * an HSN code, an 18% one with a six-digit code, and a 5% one with none.
   */
  async function shop(name: string) {
    const { storeId, token } = await addReadyStore(service.services, name);
    const store = { id: storeId };
    const now = service.clock.now();
    await settingsOf(service.services.db, store).change(shopSettings);
    const categories = categoriesOf(service.services.db, store);
    const clothing = await categories.add({ name: 'clothing', gstRate: 1200, hsn: '6109' }, now);
    const electronics = await categories.add({ name: 'electronics', gstRate: 1800, hsn: '850440' }, now);
    const spices = await categories.add({ name: 'spices', gstRate: 500 }, now);
    const products = productsOf(service.services.db, store);
    const kurta = await products.add(
      { name: 'Cotton Kurta', regularPaise: 79900, categoryId: clothing },
      now,
    );
    const charger = await products.add(
      { name: 'USB Wall Charger', regularPaise: 34999, categoryId: electronics },
      now,
    );
    const pepper = await products.add(
      { name: 'Black Pepper 250 g', regularPaise: 18000, categoryId: spices },
      now,
    );
    const order = (who: Partial<OrderCustomer> = {}, couponCode?: string, more: Partial<OrderInput> = {}) =>
      placeOrder(service.services, storeId, {
        ...more,
        customer: customer(who),
        lines: [
          { productId: kurta, quantity: 2 },
          { productId: charger, quantity: 1 },
          { productId: pepper, quantity: 1 },
        ],
        shippingPaise: 5000,
        ...(couponCode ? { couponCode } : {}),
      });
    const makeBill = async (id: number) => {
      const answer = await postForm(
        `${service.base}${name}/woo//TCPDF-master/examples/createbill.php`,
        { orderid: String(id) },
        token,
      );
      expect(answer.status, answer.text).toBe(200);
      return (JSON.parse(answer.text) as { bill: string }).bill;
    };
    const billBytes = async (id: number) =>
      Buffer.from(await (await fetch(`${service.base}${name}/woo/${await makeBill(id)}`)).arrayBuffer());
    const billText = async (id: number) => pdfTextOf(await billBytes(id));
    const serials = async () =>
      (
        await service.services.db
          .selectFrom('bill_numbers')
          .select('serial')
          .where('store_id', '=', storeId)
          .orderBy('serial')
          .execute()
      ).map((r) => r.serial);
    return { storeId, store, token, name, order, makeBill, billBytes, billText, serials };
  }

  test('a tax invoice: title, serial number, GSTIN and state, place of supply, HSN, taxable value and CGST and SGST per line, totals in figures and words', async () => {
    const s = await shop('taxshop');
    const { id } = await s.order();
    const text = await s.billText(id);
    // 2 × 799.00 at 6% + 6% = 95.88 each; 349.99 at 9% + 9% = 31.50 each; 180.00 at 2.5% + 2.5% = 4.50 each;
    // 2127.99 + 2 × 131.88 + 50.00 shipping = 2441.75
    for (const expected of [
      'Tax Invoice',
      'Invoice number: 2026-27/000001',
      'Invoice date: 2026-06-15',
      `Order number: ${id}`,
      'GSTIN: 32ABCDE1234F1Z9',
      'State: Kerala (32)',
      'Place of supply: Kerala (32)',
      'Reverse charge: No',
      'Item HSN Qty Rate Amount Taxable value CGST SGST Total',
      'Cotton Kurta 6109 2 799.00 1,598.00 1,598.00 6% 95.88 6% 95.88 1,789.76',
      'USB Wall Charger 850440 1 349.99 349.99 349.99 9% 31.50 9% 31.50 412.99',
      // A line whose category has no HSN code shows none.
      'Black Pepper 250 g 1 180.00 180.00 180.00 2.5% 4.50 2.5% 4.50 189.00',
      'Amount 2,127.99 Taxable value 2,127.99 CGST 131.88 SGST 131.88 Shipping 50.00 Total ₹2,441.75',
      'Amount in words: Rupees Two Thousand Four Hundred Forty One and Seventy Five Paise Only',
    ]) {
      expect(text).toContain(expected);
    }
    expect(text).not.toContain('IGST');
    expect(text).not.toContain('Customer GSTIN');
  });

  test("across states: IGST at the whole rate per line and in total, the place of supply its state and code, the buyer's GSTIN as given", async () => {
    const s = await shop('igstshop');
    // A business registered in Karnataka having the goods sent to Tamil Nadu.
    const placed = await s.order({ state: 'Tamil Nadu' }, undefined, { customerGstin: '29aahfr4821m1zq' });
    const text = await s.billText(placed.id);
    for (const expected of [
      'Customer GSTIN: 29AAHFR4821M1ZQ',
      'Place of supply: Tamil Nadu (33)',
      'Item HSN Qty Rate Amount Taxable value IGST Total',
      'Cotton Kurta 6109 2 799.00 1,598.00 1,598.00 12% 191.76 1,789.76',
      'Taxable value 2,127.99 IGST 263.76 Shipping 50.00 Total ₹2,441.75',
    ]) {
      expect(text).toContain(expected);
    }
    expect(text).not.toMatch(/CGST|SGST/);
  });

  test('a 12.5% coupon: its code and its discount to the paisa, per line and in total, and the columns add up', async () => {
    const s = await shop('couponshop');
    await couponsOf(service.services.db, s.store).add({ code: 'ONAM12', rate: 1250 }, service.clock.now());
    const { id } = await s.order({}, 'ONAM12');
    const text = await s.billText(id);
    // 12.5% off what each line is paid for, GST in it: 1789.76, 412.99 and 189.00. The GST
    // within what is left is rounded once and halved, CGST taking an odd paisa; the bill's
    // discount is what comes off the value before GST: 199.75, 43.74 and 22.50.
    expect(text).toContain('Item HSN Qty Rate Amount Discount Taxable value CGST SGST Total');
    expect(text).toContain('Cotton Kurta 6109 2 799.00 1,598.00 199.75 1,398.25 6% 83.90 6% 83.89 1,566.04');
    expect(text).toContain('Discount (coupon ONAM12) -265.99');
    const figures = Object.fromEntries(
      [...text.matchAll(/(Amount|Taxable value|CGST|SGST|Shipping|Total) ₹?([\d,]+\.\d\d)(?= )/g)].map(
        (m) => [m[1], Math.round(Number((m[2] as string).replace(/,/g, '')) * 100)],
      ),
    );
    const discount = 265_99;
    expect(figures.Amount).toBe(2127_99);
    expect(figures['Taxable value']).toBe((figures.Amount as number) - discount);
    expect(figures.Total).toBe(
      (figures['Taxable value'] as number) +
        (figures.CGST as number) +
        (figures.SGST as number) +
        (figures.Shipping as number),
    );
  });

  test('a shop without a GSTIN gets a bill of supply: no tax columns, no GSTIN, still numbered with its HSN codes', async () => {
    const s = await shop('smallshop');
    await settingsOf(service.services.db, s.store).change({ gstin: '0' });
    // A business's GSTIN is kept with its order, but a bill of supply has no use for it.
    const text = await s.billText((await s.order({}, undefined, { customerGstin: '32AAHFR4821M1Z3' })).id);
    expect(text).toContain('Bill of Supply');
    expect(text).toContain('Bill number: 2026-27/000001');
    expect(text).toContain('Item HSN Qty Rate Amount Total');
    expect(text).toContain('Cotton Kurta 6109 2 799.00 1,598.00 1,789.76');
    expect(text).toContain('State: Kerala (32)');
    for (const absent of [
      'Tax Invoice',
      'GSTIN',
      'CGST',
      'SGST',
      'IGST',
      'Taxable value',
      'Reverse charge',
    ]) {
      expect(text).not.toContain(absent);
    }
  });

  test.each([
    ['14 characters', '32AAHFR4821M1Z'],
    ['a PAN out of order', '321AHFR4821MAZ5'],
    ['no "Z" before the check character', '32AAHFR4821M1X5'],
    ['a check character that is not its own', '29AAHFR4821M1ZR'],
  ])('an order with a GSTIN of %s is refused whole', async (_, customerGstin) => {
    const s = await shop(`badgstin${customerGstin.length}${customerGstin.slice(-3).toLowerCase()}`);
    await expect(s.order({}, undefined, { customerGstin })).rejects.toMatchObject({
      statusCode: 400,
      message: expect.stringContaining(`GSTIN "${customerGstin}" is not a GSTIN`),
    });
    const kept = await service.services.db
      .selectFrom('orders')
      .select('id')
      .where('store_id', '=', s.storeId)
      .execute();
    expect(kept).toEqual([]);
  });

  test('fifty bills made at once for fifty orders get fifty consecutive serial numbers, none twice', async () => {
    const s = await shop('busyshop');
    const ids: number[] = [];
    for (let i = 0; i < 50; i++) ids.push((await s.order()).id);
    const bills = await Promise.all(ids.map((id) => s.makeBill(id)));
    expect(new Set(bills).size).toBe(50);
    const expected = Array.from({ length: 50 }, (_, i) => `2026-27/${String(i + 1).padStart(6, '0')}`);
    expect(await s.serials()).toEqual(expected);
    // Each bill holds the number kept for its order.
    const kept = new Map(
      (
        await service.services.db
          .selectFrom('bill_numbers')
          .select(['order_id', 'serial'])
          .where('store_id', '=', s.storeId)
          .execute()
      ).map((r) => [r.order_id, r.serial]),
    );
    for (const id of [ids[0], ids[17], ids[49]] as number[]) {
      expect(await s.billText(id)).toContain(`Invoice number: ${kept.get(id)}`);
    }
  });

  test('a bill made again keeps its number, also made ten times at once; the next bill takes the next number', async () => {
    const s = await shop('againshop');
    const first = (await s.order()).id;
    expect(await s.billText(first)).toContain('Invoice number: 2026-27/000001');
    service.clock.advance(3 * DAY);
    expect(await s.billText(first)).toContain('Invoice number: 2026-27/000001');
    const second = (await s.order()).id;
    const answers = await Promise.all(Array.from({ length: 10 }, () => s.makeBill(second)));
    expect(new Set(answers).size).toBe(1);
    const third = (await s.order()).id;
    expect(await s.billText(third)).toContain('Invoice number: 2026-27/000003');
    expect(await s.serials()).toEqual(['2026-27/000001', '2026-27/000002', '2026-27/000003']);
  });

  test.each([
    // 23:59:59 on 31 March and 00:00:00 on 1 April in India, while UTC is still on 31 March.
    ['Asia/Kolkata', '2027-03-31T18:29:59Z', '2026-27', '2027-03-31T18:30:00Z', '2027-28'],
    // The same night for a shop on UTC, and India's midnight, which is not its own.
    ['UTC', '2027-03-31T23:59:59Z', '2026-27', '2027-04-01T00:00:00Z', '2027-28'],
    ['UTC', '2027-03-31T18:29:59Z', '2026-27', '2027-03-31T18:30:00Z', '2026-27'],
    // A leap day is a day of the financial year like any other.
    ['Asia/Kolkata', '2028-02-28T18:29:59Z', '2027-28', '2028-02-28T18:30:00Z', '2027-28'],
  ])(
    'in %s the bill made at %s is of %s, the next at %s of %s',
    async (timezone, before, yearBefore, after, yearAfter) => {
      const shopDate = (moment: string) =>
        new Date(moment).toLocaleDateString('en-CA', { timeZone: timezone });
      const saved = service.clock.time;
      service.clock.time = Date.parse(before);
      try {
        const s = await shop(
          `fy${timezone.replace(/\W/g, '').toLowerCase()}${before.replace(/\D/g, '').slice(0, 10)}`,
        );
        await settingsOf(service.services.db, s.store).change({ timezone });
        const late = (await s.order()).id;
        const lateBill = await s.billText(late);
        expect(lateBill).toContain(`Invoice number: ${yearBefore}/000001`);
        expect(lateBill).toContain(`Invoice date: ${shopDate(before)}`);
        service.clock.time = Date.parse(after);
        const early = (await s.order()).id;
        const next = yearAfter === yearBefore ? '000002' : '000001';
        const earlyBill = await s.billText(early);
        expect(earlyBill).toContain(`Invoice number: ${yearAfter}/${next}`);
        expect(earlyBill).toContain(`Invoice date: ${shopDate(after)}`);
        // The bill of March made again in April keeps its year and number.
        expect(await s.billText(late)).toContain(`Invoice number: ${yearBefore}/000001`);
      } finally {
        service.clock.time = saved;
      }
    },
  );

  test.each(Object.entries(scriptCustomers))(
    'a name and address in %s come out of the bill exactly as stored',
    async (_, who) => {
      const s = await shop(`script${Object.keys(scriptCustomers).indexOf(_)}`);
      const text = await s.billText((await s.order(who)).id);
      for (const stored of [`${who.first_name} ${who.last_name}`, who.address_1, who.city] as string[]) {
        expect(stored).toBe(stored.normalize('NFC'));
        expect(text).toContain(stored);
      }
    },
  );

  test('a one-page bill in three scripts is small, draws no missing glyph, and copies out right with poppler too', async () => {
    const s = await shop('threescripts');
    const { id } = await s.order({
      first_name: 'ലക്ഷ്മി',
      last_name: 'नायर',
      address_1: '8, உஸ்மான் சாலை',
      address_2: 'Flat 3 😀 Café Āśā',
    });
    const bytes = await s.billBytes(id);
    expect(await pageCountOf(bytes)).toBe(1);
    expect(bytes.length).toBeLessThan(200 * 1024);
    // Glyph 0 is a font's box for a missing character; a character no font has is written as "?".
    const drawn = drawnGlyphs(bytes);
    expect(drawn.length).toBeGreaterThan(500);
    expect(new Set(drawn.map((d) => d.font)).size).toBeGreaterThanOrEqual(4);
    expect(drawn.filter((d) => d.glyphs.includes(0))).toEqual([]);
    const text = await pdfTextOf(bytes);
    expect(text).toContain('ലക്ഷ്മി नायर');
    expect(text).toContain('Flat 3 ? Café Āśā');
    if (onPath('pdftotext')) {
      const file = path.join(service.dataDir, `bill-${id}.pdf`);
      await fs.writeFile(file, bytes);
      const poppler = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
      expect(poppler).toContain('ലക്ഷ്മി नायर');
      expect(poppler).toContain('8, உஸ்மான் சாலை');
    }
  });
});
