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
import { siteKeysOf } from './site-keys.ts';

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

describe('signatures of the site', () => {
  const text = '7.3f9a.W1sxLDJdXQ';
  // Kept from signing, or worked out by another instance of the same secret: the same answers.
  test.each([
    ['signed here', true],
    ['signed by another instance', false],
  ])('%s: only the very text, kind and signature hold', (_, signedHere) => {
    const keys = siteKeysOf('secret one');
    const signature = siteKeysOf('secret one').sign('cart', text);
    if (signedHere) expect(keys.sign('cart', text)).toBe(signature);
    expect(keys.verify('cart', text, signature)).toBe(true);
    expect(keys.verify('cart', `${text}x`, signature)).toBe(false);
    expect(keys.verify('form', text, signature)).toBe(false);
    const other = signature.endsWith('A') ? 'B' : 'A';
    expect(keys.verify('cart', text, `${signature.slice(0, -1)}${other}`)).toBe(false);
    expect(keys.verify('cart', text, '')).toBe(false);
    expect(siteKeysOf('secret two').verify('cart', text, signature)).toBe(false);
  });
});
