import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { customerRecord } from '../store/customers/customer-record.ts';
import { customersOf } from '../store/customers/customers-repository.ts';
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
});
