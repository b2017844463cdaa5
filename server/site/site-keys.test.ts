import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SiteCustomer } from '../demo/site-customer.ts';
import {
  postgresSkipped,
  sharedDatabase,
  type TestDatabase,
  testDatabases,
} from '../test-support/databases.ts';
import { addReadyStore, startService, type TestService } from '../test-support/service.ts';
import { addShop, siteBuyer } from '../test-support/shop-fixture.ts';

/** Two instances of the service, each with a data folder of its own, on one PostgreSQL database. */
describe.skipIf(postgresSkipped)('two services on one database sign with one site secret', () => {
  let first: TestService;
  let second: TestService;
  let drop: () => Promise<void>;
  let pepper: number;

  beforeAll(async () => {
    const { shared, drop: dropShared } = await sharedDatabase(
      testDatabases.find((d) => d.name === 'postgres') as TestDatabase,
    );
    drop = dropShared;
    // Started at once, as instances behind one balancer are: both must settle on one secret.
    [first, second] = await Promise.all([startService(shared), startService(shared)]);
    const { storeId } = await addReadyStore(first.services, 'greenleaf');
    pepper = (await addShop(first.services, storeId)).productIds[0] as number;
  });
  afterAll(async () => {
    await Promise.all([first?.close(), second?.close()]);
    await drop?.();
  });

  /** The customer as the other instance sees them: the same cookies, another address. */
  const atSecond = (customer: SiteCustomer) => customer.at(`${second.base}greenleaf`);

  test("a cart filled on one is the cart on the other, and the other's order page opens", async () => {
    const customer = new SiteCustomer(`${first.base}greenleaf`);
    await customer.addToCart(pepper, 2);
    const cart = await atSecond(customer).request('/cart');
    expect(cart.text).not.toContain('Your cart is empty.');
    expect(cart.text).toContain('/product/black-pepper-250-g');

    const placed = await atSecond(customer).checkout(siteBuyer());
    expect(placed.status).toBe(303);
    const address = (placed.location as string).replace(second.base, first.base);
    expect(address).toMatch(/\/greenleaf\/order\/\d+-/);
    const page = await customer.request(address);
    expect(page.status).toBe(200);
    expect(page.text).toContain('Thrissur 680001');
  });
});
