import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { isGstin } from '../../common/gstin.ts';
import { hsnCodeOf } from '../../common/hsn.ts';
import { gstStateOf, gstStateOfGstin } from '../../common/states.ts';
import { storeRegistry } from '../registry/store-registry.ts';
import { categoriesOf } from '../store/categories/categories-repository.ts';
import { customerRecord } from '../store/customers/customer-record.ts';
import { customersOf } from '../store/customers/customers-repository.ts';
import { makeDocument } from '../store/documents/documents.ts';
import { documentsOf } from '../store/documents/documents-repository.ts';
import { pdfTextOf } from '../store/documents/pdf-test-support.ts';
import { ordersOf } from '../store/orders/orders-repository.ts';
import { sqliteDatabase } from '../test-support/databases.ts';
import { startService, type TestService } from '../test-support/service.ts';
import { makeDemoStore } from './demo-store.ts';

describe("the demo store's customers", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(sqliteDatabase);
  });
  afterAll(() => service.close());

  test('each of the twelve has a history: three orders or more, two of them sales', async () => {
    const { storeId } = await makeDemoStore(service.services);
    const customers = await customersOf(service.services.db, { id: storeId }).list();
    expect(customers).toHaveLength(12);
    for (const customer of customers) {
      const listed = customerRecord(customer, 'Asia/Kolkata');
      expect(customer.orders.length, listed.first_name).toBeGreaterThanOrEqual(3);
      expect(listed.orders_count, listed.first_name).toBeGreaterThanOrEqual(2);
    }
  });

  test('three write their names and addresses in Malayalam, Tamil and Hindi, and their bills print them; every category has an HSN code', async () => {
    const { storeId } = await makeDemoStore(service.services);
    const store = { id: storeId };
    const customers = await customersOf(service.services.db, store).list();
    for (const script of ['Malayalam', 'Tamil', 'Devanagari']) {
      const written = new RegExp(`^[\\p{Script=${script}}\\s]+$`, 'u');
      const customer = customers.find((c) => written.test(c.orders[0]?.billing?.first_name ?? ''));
      const billing = customer?.orders[0]?.billing;
      expect(billing, script).toBeDefined();
      expect(billing?.address_1).toMatch(new RegExp(`\\p{Script=${script}}`, 'u'));
      const ready = await storeRegistry(service.services.db).byId(storeId);
      if (!ready) throw new Error('no demo store');
      const orderId = customer?.orders[0]?.order.id as number;
      const file = await makeDocument(service.services, ready, orderId, 'bill');
      const text = await pdfTextOf(
        (await documentsOf(service.services.db, store).content('bill', file)) as Buffer,
      );
      expect(text).toContain(`${billing?.first_name} ${billing?.last_name}`);
      expect(text).toContain(billing?.address_1);
    }
    const categories = await categoriesOf(service.services.db, store).list();
    for (const { row } of categories.filter(({ row }) => row.name !== 'uncategorised')) {
      expect(hsnCodeOf(row.hsn), row.name).toBe(row.hsn);
      expect(row.hsn, row.name).not.toBe('');
    }
  });

  test("a business customer's orders carry her GSTIN, of her own state, and the demo's bills name it", async () => {
    const { storeId } = await makeDemoStore(service.services);
    const store = { id: storeId };
    const orders = await ordersOf(service.services.db, store).all();
    const withGstin = orders.filter((p) => p.order.customer_gstin);
    expect(withGstin.length).toBeGreaterThan(0);
    for (const { order, billing } of withGstin) {
      expect(isGstin(order.customer_gstin as string)).toBe(true);
      expect(gstStateOfGstin(order.customer_gstin as string)).toEqual(gstStateOf(billing?.state ?? ''));
    }
    const files = await documentsOf(service.services.db, store).filesOf(
      'bill',
      withGstin.map((p) => p.order.id),
    );
    expect(files.size).toBeGreaterThan(0);
    for (const [id, file] of files) {
      const gstin = withGstin.find((p) => p.order.id === id)?.order.customer_gstin;
      const bill = (await documentsOf(service.services.db, store).content('bill', file)) as Buffer;
      expect(await pdfTextOf(bill)).toContain(`Customer GSTIN: ${gstin}`);
    }
  });
});
