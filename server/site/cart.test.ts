import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { hiddenField, SiteCustomer } from '../demo/site-customer.ts';
import { productsOf } from '../store/products/products-repository.ts';
import { settingsOf } from '../store/settings/settings-repository.ts';
import { sqliteDatabase } from '../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../test-support/service.ts';
import { addShop } from '../test-support/shop-fixture.ts';
import { MAX_CART_LINES } from './cart-cookie.ts';

describe('the cart of the store site', () => {
  let service: TestService;
  let storeId: number;
  let token: string;
  let pepper: number;
  let kurta: number;
  let spices: number;
  let customer: SiteCustomer;
  const site = () => `${service.base}greenleaf`;
  const products = () => productsOf(service.services.db, { id: storeId });
  const add = (name: string, more: { stockQuantity?: number; status?: 'draft' } = {}) =>
    products().add({ name, regularPaise: 10000, categoryId: spices, ...more }, service.clock.now());
  const setProduct = (id: number, change: { status?: string; in_stock?: number; stock_quantity?: number }) =>
    service.services.db
      .updateTable('products')
      .set(change)
      .where('store_id', '=', storeId)
      .where('id', '=', id)
      .execute();

  beforeAll(async () => {
    service = await startService(sqliteDatabase);
    ({ storeId, token } = await addReadyStore(service.services, 'greenleaf'));
    const shop = await addShop(service.services, storeId);
    [pepper, kurta] = shop.productIds as [number, number];
    spices = shop.categoryIds[0] as number;
    await settingsOf(service.services.db, { id: storeId }).change({
      shippingcharge: 6000,
      freeshippingfrom: 100000,
    });
    await addReadyStore(service.services, 'othershop');
  });
  beforeEach(() => {
    customer = new SiteCustomer(site());
  });
  afterAll(() => service.close());

  test('"Add to cart" is a plain form that leads to the cart, kept in a signed cookie of the store\'s own path', async () => {
    const page = await customer.request(`/product/black-pepper-250-g`);
    expect(page.text).toContain(`<form class="buyform" method="post" action="/greenleaf/cart">`);
    expect(page.text).toContain(`<input type="hidden" name="product" value="${pepper}">`);
    expect(page.text).toContain('<button id="buy" class="buy" type="submit">Add to cart</button>');

    const added = await customer.addToCart(pepper, 2);
    expect(added.status).toBe(303);
    expect(added.location).toBe(`${site()}/cart?added=${pepper}`);
    const [cart, count] = added.headers.getSetCookie();
    expect(cart).toMatch(
      /^cart=[A-Za-z0-9_-]{22}\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]{43}; Path=\/greenleaf; Max-Age=2592000; SameSite=Lax; HttpOnly$/,
    );
    // The count is for the page's script to show; it is all that script can read.
    expect(count).toBe('cartcount=2; Path=/greenleaf; Max-Age=2592000; SameSite=Lax');
    expect(added.headers.get('cache-control')).toBe('no-store');

    const shown = await customer.request(added.location as string);
    expect(shown.status).toBe(200);
    expect(shown.text).toContain('“Black Pepper 250 g” is in your cart.');
    // A price before GST is shown with its GST: 180.00 and 5%.
    expect(shown.text).toContain('<span class="each">₹189.00 each</span>');
    expect(shown.text).toContain(
      `id="qty-${pepper}" name="quantity" type="number" inputmode="numeric" min="0" max="99" value="2"`,
    );
    // ₹378 of goods, GST in them, below the free-shipping amount: the total is what the order charges.
    expect(shown.text).toContain('<th scope="row">Subtotal</th><td>₹378.00</td>');
    expect(shown.text).toContain('<th scope="row">Shipping</th><td>₹60.00</td>');
    expect(shown.text).toContain('Free shipping from ₹1,000.00 of goods');
    expect(shown.text).toContain('<tr class="total"><th scope="row">Total</th><td>₹438.00</td>');
    expect(shown.text).toContain('<th scope="row">Of which GST</th><td>₹18.00</td>');
    expect(shown.text).toContain(`<a class="buy" id="checkout" href="/greenleaf/checkout">Check out</a>`);
    expect(shown.headers.get('x-robots-tag')).toBe('noindex');

    // The same product again adds to its line.
    await customer.addToCart(pepper, 1);
    expect((await customer.request('/cart')).text).toContain('value="3"');
  });

  test('on a site served over https the cookies are sent over https only', async () => {
    const { config } = service.services;
    const kept = config.publicUrl;
    config.publicUrl = 'https://shops.example/';
    try {
      const added = await customer.addToCart(pepper, 1);
      for (const cookie of added.headers.getSetCookie())
        expect(cookie).toMatch(/; Path=\/greenleaf;.*; Secure$/);
    } finally {
      config.publicUrl = kept;
    }
  });

  test.each([
    [
      'a quantity changed in the cookie',
      (v: string) => changedLines(v, (text) => text.replace(/:\d+$/, ':9')),
    ],
    ['a product added to the cookie', (v: string) => changedLines(v, (text) => `${text},${kurta}:1`)],
    ['a signature cut short', (v: string) => v.slice(0, -1)],
    ["another cart's signature", (v: string) => v.replace(/\.[^.]+$/, `.${'A'.repeat(43)}`)],
  ])('%s makes the cookie count as no cart', async (_, forge) => {
    await customer.addToCart(pepper, 1);
    customer.cookies.set('cart', forge(customer.cookies.get('cart') as string));
    const shown = await customer.request('/cart');
    expect(shown.text).toContain('Your cart is empty.');
    expect((await customer.request('/checkout')).location).toBe(`${site()}/cart`);
  });

  test("a shop reached under a second host name buys there: its forms post to the page's own host and lead back to it", async () => {
    // The service's public address names 127.0.0.1; the same shop opened as localhost.
    const other = `http://localhost:${new URL(service.base).port}`;
    const elsewhere = new SiteCustomer(`${other}/greenleaf`);
    const page = await elsewhere.request('/product/black-pepper-250-g');
    const action = /<form class="buyform" method="post" action="([^"]*)"/.exec(page.text)?.[1] as string;
    expect(page.headers.get('content-security-policy')).toContain("form-action 'self'");
    expect(action).toBe('/greenleaf/cart');
    const added = await elsewhere.request(new URL(action, `${other}/`).toString(), {
      form: { product: String(pepper), quantity: '1' },
      headers: { origin: other },
    });
    expect(added.status).toBe(303);
    expect(added.location).toBe(`${other}/greenleaf/cart?added=${pepper}`);
    expect((await elsewhere.request(added.location as string)).text).toContain(
      '“Black Pepper 250 g” is in your cart.',
    );
  });

  test("one store's cart is no cart at another store", async () => {
    await customer.addToCart(pepper, 1);
    const elsewhere = new SiteCustomer(`${service.base}othershop`);
    elsewhere.cookies.set('cart', customer.cookies.get('cart') as string);
    expect((await elsewhere.request('/cart')).text).toContain('Your cart is empty.');
  });

  test('the steppers, the number typed and Remove change the line; more than is left is not taken', async () => {
    const few = await add('Few Left', { stockQuantity: 3 });
    await customer.addToCart(few, 1);
    const form = (await customer.request('/cart')).text;
    const formToken = hiddenField(form, 'token') as string;
    const change = (fields: Record<string, string>) =>
      customer.request('/cart/update', { form: { product: String(few), token: formToken, ...fields } });
    const quantity = async () =>
      /name="quantity" type="number"[^>]*value="(\d+)"/.exec((await customer.request('/cart')).text)?.[1];

    expect((await change({ change: 'more', quantity: '1' })).location).toBe(`${site()}/cart`);
    expect(await quantity()).toBe('2');
    await change({ change: 'more', quantity: '2' });
    await change({ change: 'more', quantity: '3' });
    expect(await quantity()).toBe('3');
    expect((await customer.request('/cart')).text).toMatch(/aria-label="One more of Few Left" disabled/);
    await change({ change: 'set', quantity: '50' });
    expect(await quantity()).toBe('3');
    await change({ change: 'less', quantity: '3' });
    expect(await quantity()).toBe('2');
    await change({ change: 'set', quantity: 'two' });
    expect(await quantity()).toBe('2');
    await change({ change: 'remove' });
    expect((await customer.request('/cart')).text).toContain('Your cart is empty.');
    expect(customer.cookies.has('cart')).toBe(false);
  });

  test("a change without the cart page's token is not made", async () => {
    await customer.addToCart(pepper, 2);
    const answer = await customer.request('/cart/update', {
      form: { product: String(pepper), change: 'remove' },
    });
    expect(answer.location).toBe(`${site()}/cart?retry=1`);
    const shown = (await customer.request(answer.location as string)).text;
    expect(shown).toContain('That change came from an older page and was not made.');
    expect(shown).toContain('value="2"');
  });

  test('what cannot be bought is not put in the cart: sold out, a draft, no product at all', async () => {
    const gone = await add('Gone Tea', { stockQuantity: 0 });
    const draft = await add('Hidden Tea', { status: 'draft' });
    expect((await customer.request('/product/gone-tea')).text).toContain(
      '<p class="soldout" id="soldout">Sold out</p>',
    );
    expect((await customer.request('/product/gone-tea')).text).not.toContain('id="buy"');

    const soldOut = await customer.addToCart(gone, 1);
    expect(soldOut.location).toBe(`${site()}/cart?soldout=${gone}`);
    expect(soldOut.headers.getSetCookie()).toEqual([]);
    expect((await customer.request(soldOut.location as string)).text).toContain(
      'Sorry, “Gone Tea” is sold out, so it was not added.',
    );
    for (const id of [draft, 99999]) {
      const refused = await customer.addToCart(id, 1);
      expect(refused.status).toBe(404);
      expect(refused.headers.getSetCookie()).toEqual([]);
    }
  });

  test('a product gone, taken down or sold out since it was put in the cart shows so, and stops the checkout', async () => {
    const [gone, drafted, sold, short] = [
      await add('Tea A'),
      await add('Tea B'),
      await add('Tea C', { stockQuantity: 5 }),
      await add('Tea D', { stockQuantity: 5 }),
    ];
    for (const id of [gone, drafted, sold, short, pepper]) await customer.addToCart(id, 2);
    const { token: formToken } = await customer.checkoutForm();
    await products().remove(gone);
    await setProduct(drafted, { status: 'draft' });
    await setProduct(sold, { stock_quantity: 0, in_stock: 0 });
    await setProduct(short, { stock_quantity: 1 });

    const shown = (await customer.request('/cart')).text;
    expect(shown).toContain('A product no longer in the shop');
    expect(shown).toMatch(/Tea B<\/span>.*This product is not for sale just now\. Please remove it\./);
    expect(shown).toMatch(/Tea C<\/a>.*Sold out\. Please remove it\./);
    expect(shown).toMatch(/Tea D<\/a>.*Only 1 left\. Please take one or fewer\./);
    expect(shown).not.toContain('id="checkout"');
    // Only what can be bought is counted.
    expect(shown).toContain('<th scope="row">Subtotal</th><td>₹378.00</td>');
    expect((await customer.request('/checkout')).location).toBe(`${site()}/cart`);

    const before = JSON.parse(
      (await postForm(`${site()}/woo/listorders.php`, { k: service.services.config.listAccessKey }, token))
        .text,
    ).length;
    const refused = await customer.followedBack(
      await customer.request('/checkout', {
        form: {
          token: formToken ?? '',
          name: 'Anjali',
          phone: '9447011122',
          address1: '4 Temple Road',
          city: 'Thrissur',
          postcode: '680001',
          state: 'KL',
          payment: 'cod',
        },
      }),
    );
    expect(refused.status).toBe(409);
    expect(refused.text).toContain(
      '&quot;Tea B&quot; is not for sale. &quot;Tea C&quot; is sold out. Only 1 of &quot;Tea D&quot; are left. Nothing was ordered.',
    );
    const after = JSON.parse(
      (await postForm(`${site()}/woo/listorders.php`, { k: service.services.config.listAccessKey }, token))
        .text,
    ).length;
    expect(after).toBe(before);
  });

  test(`a cart holds ${MAX_CART_LINES} products at most, and says so`, async () => {
    const ids = [];
    for (let n = 0; n <= MAX_CART_LINES; n++) ids.push(await add(`Bulk ${n}`));
    for (const id of ids.slice(0, MAX_CART_LINES))
      expect((await customer.addToCart(id, 1)).location).toContain('added=');
    const full = await customer.addToCart(ids[MAX_CART_LINES] as number, 1);
    expect(full.location).toBe(`${site()}/cart?full=1`);
    const shown = (await customer.request(full.location as string)).text;
    expect(shown).toContain(`Your cart holds ${MAX_CART_LINES} different products`);
    expect(shown.match(/class="cartline"/g)).toHaveLength(MAX_CART_LINES);
    // The cookie stays well inside what every browser keeps.
    expect((customer.cookies.get('cart') as string).length).toBeLessThan(1200);
  });

  test.each([
    ['Origin', 'https://evil.example'],
    ['Referer', 'https://evil.example/shop.html'],
    ['Origin', 'null'],
  ])('a form posted from another site (%s %s) changes nothing', async (header, value) => {
    await customer.addToCart(pepper, 1);
    const before = customer.cookies.get('cart');
    for (const [path, form] of [
      ['/cart', { product: String(kurta), quantity: '1' }],
      ['/cart/update', { product: String(pepper), change: 'remove' }],
      ['/checkout', { name: 'X' }],
    ] as const) {
      const answer = await customer.request(path, { form, headers: { [header.toLowerCase()]: value } });
      expect(answer.status, path).toBe(403);
      expect(answer.text).toContain('It came from a page of another site. Nothing was changed.');
      expect(answer.headers.getSetCookie()).toEqual([]);
    }
    expect(customer.cookies.get('cart')).toBe(before);
    // The site's own pages post with its own origin.
    const own = await customer.addToCart(kurta, 1);
    expect(own.status).toBe(303);
    const ownOrigin = await customer.request('/cart', {
      form: { product: String(kurta) },
      headers: { origin: new URL(site()).origin },
    });
    expect(ownOrigin.status).toBe(303);
  });
});

/** A cart cookie whose lines are changed and whose signature is kept. */
function changedLines(value: string, change: (text: string) => string): string {
  const [id, payload, mac] = value.split('.') as [string, string, string];
  const text = Buffer.from(payload, 'base64url').toString('latin1');
  return `${id}.${Buffer.from(change(text), 'latin1').toString('base64url')}.${mac}`;
}
