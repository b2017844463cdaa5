import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type CheckoutDetails, SiteCustomer } from '../demo/site-customer.ts';
import { couponsOf } from '../store/coupons/coupons-repository.ts';
import { pdfTextOf } from '../store/documents/pdf-test-support.ts';
import type { OrderRecord } from '../store/orders/order-record.ts';
import { productsOf } from '../store/products/products-repository.ts';
import { settingsOf } from '../store/settings/settings-repository.ts';
import { generousClientLimits, manyConnectionsFromOneAddress } from '../test-support/clients.ts';
import { testDatabases } from '../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../test-support/service.ts';
import { addShop, salesOf, stockOf as stockIn } from '../test-support/shop-fixture.ts';

/** A customer in Karnataka: across the state line from the Kerala shop, so the GST is IGST. */
const buyer: CheckoutDetails = {
  name: 'Ravi Kumar Shetty',
  phone: '+91 98450 66677',
  email: 'ravi@example.com',
  address1: '112 80 Feet Road',
  address2: 'Koramangala',
  city: 'Bengaluru',
  postcode: '560 034',
  state: 'KA',
  payment: 'cod',
};

describe.each(testDatabases)('checkout on the store site ($name)', (database) => {
  let service: TestService;
  let storeId: number;
  let token: string;
  let pepper: number;
  let kurta: number;
  let charger: number;
  let spices: number;
  const site = () => `${service.base}greenleaf`;

  beforeAll(async () => {
    service = await startService(database, {
      env: { ...manyConnectionsFromOneAddress, ...generousClientLimits },
    });
    ({ storeId, token } = await addReadyStore(service.services, 'greenleaf'));
    const shop = await addShop(service.services, storeId);
    [pepper, kurta, , charger] = shop.productIds as [number, number, number, number];
    spices = shop.categoryIds[0] as number;
    // ₹60 a parcel, free from ₹1,000 of goods after the discount.
    await settingsOf(service.services.db, { id: storeId }).change({
      shippingcharge: 6000,
      freeshippingfrom: 100000,
    });
    const coupons = couponsOf(service.services.db, { id: storeId });
    await coupons.add({ code: 'DIWALI', rate: 1250 }, service.clock.now());
    await coupons.remove(await coupons.add({ code: 'OLD10', rate: 1000 }, service.clock.now()));
  });
  afterAll(() => service.close());

  const orders = async () => {
    const answer = await postForm(
      `${site()}/woo/listorders.php`,
      { k: service.services.config.listAccessKey },
      token,
    );
    return JSON.parse(answer.text) as OrderRecord[];
  };
  const shopper = async (lines: Array<[number, number]>) => {
    const customer = new SiteCustomer(site());
    for (const [id, quantity] of lines) expect((await customer.addToCart(id, quantity)).status).toBe(303);
    return customer;
  };
  const stockOf = (id: number) => stockIn(service.services.db, storeId, id);

  test('an order placed on the site is in the order list with its lines, GST, shipping and total from the store, whatever the form said', async () => {
    const customer = await shopper([
      [pepper, 2],
      [charger, 1],
    ]);
    // What the checkout shows before it knows the state is what the order across states charges.
    const shown = /class="total"><th scope="row">Total<\/th><td>([^<]*)</.exec(
      (await customer.checkoutForm()).page.text,
    )?.[1];
    expect(shown).toBe('₹850.99');
    const placed = await customer.checkout(buyer, {
      // What a forged form might add; the service reads none of it.
      price: '1',
      total: '1.00',
      shipping: '0',
      discount: '999',
      'line_items[0][price]': '1',
    });
    expect(placed.status).toBe(303);
    expect(placed.location).toMatch(new RegExp(`^${site()}/order/\\d+-[A-Za-z0-9_-]{43}$`));
    // The cart is emptied.
    expect(customer.cookies.has('cart')).toBe(false);
    expect(placed.headers.getSetCookie().join('\n')).toMatch(/^cart=; Path=\/greenleaf; Max-Age=0/m);

    const id = Number(/\/order\/(\d+)-/.exec(placed.location as string)?.[1]);
    const record = (await orders()).find((o) => o.id === id) as OrderRecord;
    expect(record).toMatchObject({
      status: 'processing',
      payment_method: 'cod',
      payment_method_title: 'Cash on delivery',
      billing: {
        first_name: 'Ravi',
        last_name: 'Kumar Shetty',
        phone: '9845066677',
        email: 'ravi@example.com',
        state: 'Karnataka',
        postcode: '560034',
      },
      shipping: { address_1: '112 80 Feet Road', address_2: 'Koramangala', city: 'Bengaluru' },
    });
    // A customer who gave no GSTIN has none in the record.
    expect(record.billing).not.toHaveProperty('gstin');
    // 2 × 180.00 at 5% IGST, 349.99 at 18% IGST (62.9982 → 63.00); ₹709.99 of goods pay ₹60 shipping.
    expect(record.line_items.map((l) => [l.name, l.quantity, l.price, l.total, l.taxes])).toEqual([
      ['Black Pepper 250 g', 2, '180.00', '360.00', [{ label: 'IGST', rate: '5', total: '18.00' }]],
      ['USB Wall Charger', 1, '349.99', '349.99', [{ label: 'IGST', rate: '18', total: '63.00' }]],
    ]);
    expect(record.shipping_lines[0]?.total).toBe('60.00');
    expect(record.cart_tax).toBe('81.00');
    expect(record.total).toBe('850.99');

    const page = await customer.request(placed.location as string);
    expect(page.status).toBe(200);
    for (const shown of [
      'IGST 5%',
      'IGST 18%',
      '₹18.00',
      '₹63.00',
      '₹60.00',
      '₹850.99',
      'Cash on delivery',
    ]) {
      expect(page.text).toContain(shown);
    }
  });

  test('a coupon of 12.5% comes off once, each line rounded as the bill prints it, GST split within the state', async () => {
    const customer = await shopper([
      [kurta, 3],
      [pepper, 1],
    ]);
    const placed = await customer.checkout({
      ...buyer,
      state: 'KL',
      city: 'Thrissur',
      postcode: '680001',
      coupon: ' diwali ',
    });
    expect(placed.status).toBe(303);
    const id = Number(/\/order\/(\d+)-/.exec(placed.location as string)?.[1]);
    const record = (await orders()).find((o) => o.id === id) as OrderRecord;
    // 3 × 894.88 (799.00 and 12% GST) less 12.5% = 335.58 off; 189.00 less 23.625 → 23.63;
    // 359.21 in all, once. The GST within what is paid is rounded once, then halved.
    expect(record.coupon_lines).toEqual([expect.objectContaining({ code: 'DIWALI', discount: '359.21' })]);
    expect(record.line_items.map((l) => [l.total, l.taxes.map((t) => `${t.label} ${t.total}`)])).toEqual([
      ['2097.37', ['CGST 125.85', 'SGST 125.84']],
      ['157.50', ['CGST 3.94', 'SGST 3.93']],
    ]);
    // ₹2254.87 of goods after the discount ship free.
    expect(record.shipping_lines[0]?.total).toBe('0.00');
    expect(record.total).toBe('2514.43');
    const page = (await customer.request(placed.location as string)).text;
    expect(page).toContain('The coupon DIWALI saved you ₹359.21: the amounts are after it.');
    // Each line as paid: its taxable value and its GST.
    expect(page).toContain('<td>₹2,349.06</td>');
    expect(page).toMatch(/CGST 6%<\/th><td>₹125\.85<\/td>.*SGST 6%<\/th><td>₹125\.84/);
    expect(page).toContain('<td>Free</td>');
    expect(page).toContain('₹2,514.43');
  });

  test('a coupon applied before placing shows what it takes off and the total the order then has, and orders nothing', async () => {
    const customer = await shopper([
      [kurta, 3],
      [pepper, 1],
    ]);
    const before = (await orders()).length;
    const within = { ...buyer, state: 'KL', city: 'Thrissur', postcode: '680001' };
    const applied = await customer.checkout({ ...within, coupon: ' diwali ' }, { apply: 'coupon' });
    expect(applied.status).toBe(200);
    expect(applied.text).toContain('Discount (coupon DIWALI)</th><td>−₹359.21</td>');
    // The same total the placed order has in the test above, to the paisa.
    expect(applied.text).toMatch(/class="total"><th scope="row">Total<\/th><td>₹2,514\.43</);
    expect(applied.text).toContain('value=" diwali "');
    const unknown = await customer.checkout({ ...within, coupon: 'NOSUCH' }, { apply: 'coupon' });
    expect(unknown.status).toBe(422);
    expect(unknown.text).toContain('There is no coupon &quot;NOSUCH&quot; in this shop.');
    expect((await orders()).length).toBe(before);
    const placed = await customer.checkout({ ...within, coupon: 'diwali' });
    expect(placed.status).toBe(303);
    expect((await orders())[0]?.total).toBe('2514.43');
  });

  test.each([
    ['an unknown code', 'NOSUCH'],
    ['a deleted code', 'OLD10'],
  ])('%s is refused beside its field, what was typed stays, and nothing is ordered', async (_, coupon) => {
    const tea = await productsOf(service.services.db, { id: storeId }).add(
      { name: `Tea for ${coupon}`, regularPaise: 5000, categoryId: spices, stockQuantity: 3 },
      0,
    );
    const customer = await shopper([[tea, 2]]);
    const before = (await orders()).length;
    const refused = await customer.checkout({ ...buyer, coupon });
    expect(refused.status).toBe(422);
    expect(refused.text).toContain(
      `<p class="error" id="coupon-error">There is no coupon &quot;${coupon}&quot; in this shop. Please check the code, or leave it empty.</p>`,
    );
    expect(refused.text).toContain('Nothing was ordered yet.');
    expect(refused.text).toContain(
      'id="name" name="name" type="text" autocomplete="name" maxlength="100" required value="Ravi Kumar Shetty"',
    );
    expect(refused.text).toContain(`value="${coupon}" aria-invalid="true"`);
    expect((await orders()).length).toBe(before);
    expect(await stockOf(tea)).toEqual({ quantity: 3, inStock: 1 });
    // The cart is still there to try again.
    expect(customer.cookies.has('cart')).toBe(true);
    expect((await customer.checkout({ ...buyer, coupon: '' })).status).toBe(303);
  });

  test.each<[string, CheckoutDetails, string, RegExp]>([
    ['no name', { name: '  ' }, 'name', /Please enter your name/],
    ['a phone number of nine digits', { phone: '984506667' }, 'phone', /10-digit mobile number/],
    ['a landline number', { phone: '0484 2345678' }, 'phone', /10-digit mobile number/],
    ['an e-mail address without a domain', { email: 'ravi@' }, 'email', /not an e-mail address/],
    ['a PIN code of five digits', { postcode: '56003' }, 'postcode', /6-digit PIN code/],
    // A PIN of Kochi could be of Lakshadweep too: it names no one state.
    ['no state', { state: '', postcode: '682 002' }, 'state', /choose your state/],
    [
      'a PIN of another state',
      { state: 'TN', postcode: '682002' },
      'postcode',
      /^The PIN code 682002 is in Kerala or Lakshadweep, not in Tamil Nadu\. Please check the PIN code and the state\.$/,
    ],
    ['a state not in the table', { state: 'XX' }, 'state', /choose your state/],
    ['a GSTIN of 14 characters', { gstin: '29AAHFR4821M1Z' }, 'gstin', /not a GSTIN.*15 letters and digits/],
    ['a payment the shop does not take', { payment: 'card' }, 'payment', /how you will pay/],
    ['a note too long', { note: 'x'.repeat(501) }, 'note', /to 500 characters/],
  ])('%s is shown beside its field and nothing is ordered', async (_, change, field, message) => {
    const customer = await shopper([[pepper, 1]]);
    const before = (await orders()).length;
    const refused = await customer.checkout({ ...buyer, ...change });
    expect(refused.status).toBe(422);
    const error = new RegExp(`<p class="error" id="${field}-error">([^<]*)</p>`).exec(refused.text)?.[1];
    expect(error).toMatch(message);
    // Only that field is marked, and what else was typed stays.
    expect(refused.text.match(/class="error"/g)).toHaveLength(1);
    expect(refused.text).toContain('value="112 80 Feet Road"');
    // The state typed stays chosen, alone, whichever page was drawn before; one not in the list, none.
    const state = change.state ?? buyer.state;
    const chosen = [...refused.text.matchAll(/<option value="(\w*)" selected>/g)].map((m) => m[1]);
    expect(chosen).toEqual(state === '' || state === 'XX' ? [] : [state]);
    expect((await orders()).length).toBe(before);
  });

  test.each([
    ['a PIN of one state with no state chosen', { state: '', postcode: '560034' }, 'Karnataka'],
    // The GST list's current names, and the union territories the old list lacked.
    ['Ladakh', { state: 'LA', postcode: '194101', city: 'Leh' }, 'Ladakh'],
    ['Jammu and Kashmir', { state: 'JK', postcode: '190001', city: 'Srinagar' }, 'Jammu and Kashmir'],
    ['Odisha', { state: 'OR', postcode: '751001', city: 'Bhubaneswar' }, 'Odisha'],
    ['an army post office', { state: 'PB', postcode: '901234', city: 'Amritsar' }, 'Punjab'],
  ])('%s: the order goes to the checked state, its GST across states', async (_, change, state) => {
    const customer = await shopper([[pepper, 1]]);
    const placed = await customer.checkout({ ...buyer, ...change });
    expect(placed.status, placed.text).toBe(303);
    const id = Number(/\/order\/(\d+)-/.exec(placed.location as string)?.[1]);
    const record = (await orders()).find((o) => o.id === id) as OrderRecord;
    expect(record.shipping.state).toBe(state);
    expect(record.line_items[0]?.taxes.map((t) => t.label)).toEqual(['IGST']);
  });

  test('a refused form and an applied coupon lead back to the checkout page, which says it once; the address carries none of it', async () => {
    const customer = await shopper([[pepper, 1]]);
    const { token: formToken } = await customer.checkoutForm();
    const form = { token: formToken ?? '', ...(buyer as Record<string, string>), phone: '12345' };
    const sent = await customer.request('/checkout', { form });
    expect([sent.status, sent.headers.get('location')]).toEqual([303, '/greenleaf/checkout']);
    const [draft] = sent.headers.getSetCookie();
    expect(draft).toMatch(/^checkout=[\w.-]+; Path=\/greenleaf; Max-Age=900; SameSite=Lax; HttpOnly$/);
    expect(draft).not.toContain('Ravi');

    const shown = await customer.request('/checkout');
    expect(shown.status).toBe(422);
    expect(shown.text).toContain(
      'value="12345" aria-invalid="true" aria-describedby="phone-error" autofocus>',
    );
    expect(shown.text.match(/ autofocus/g)).toHaveLength(1);
    expect(shown.text).toContain('value="112 80 Feet Road"');
    // A reload keeps what was typed, and says nothing again.
    const reloaded = await customer.request('/checkout');
    expect(reloaded.status).toBe(200);
    expect(reloaded.text).not.toContain('class="error"');
    expect(reloaded.text).toContain('value="12345"');

    // A draft changed in the browser, or of another cart, is no draft.
    customer.cookies.set('checkout', `${customer.cookies.get('checkout')?.slice(0, -2)}xx`);
    expect((await customer.request('/checkout')).text).not.toContain('value="12345"');

    const applied = await customer.request('/checkout', {
      form: { ...form, phone: buyer.phone as string, coupon: 'diwali', apply: 'coupon' },
    });
    expect([applied.status, applied.headers.get('location')]).toEqual([303, '/greenleaf/checkout']);
    const withCoupon = await customer.request('/checkout');
    expect(withCoupon.status).toBe(200);
    expect(withCoupon.text).toContain('Discount (coupon DIWALI)');

    // The order placed lets the draft go.
    const placed = await customer.request('/checkout', { form: { ...form, phone: buyer.phone as string } });
    expect(placed.headers.get('location')).toMatch(/^\/greenleaf\/order\/\d+-/);
    expect(placed.headers.getSetCookie()).toContain(
      'checkout=; Path=/greenleaf; Max-Age=0; SameSite=Lax; HttpOnly',
    );
  });

  test('the product and cart pages say how the shop takes payment', async () => {
    const customer = await shopper([[pepper, 1]]);
    const said = 'Pay by UPI (GPay, PhonePe, Paytm, BHIM) or cash on delivery. Prices include GST.';
    expect((await customer.request('/cart')).text).toContain(said);
    expect((await customer.request('/product/black-pepper-250-g')).text).toContain(said);
    await settingsOf(service.services.db, { id: storeId }).change({ upi: '' });
    try {
      expect((await customer.request('/cart')).text).toContain('>Pay cash on delivery. Prices include GST.<');
    } finally {
      await settingsOf(service.services.db, { id: storeId }).change({ upi: 'greenleaf@okaxis' });
    }
  });

  test('the state list is the GST list by current name, and the PIN field carries the table that fills it', async () => {
    const customer = await shopper([[pepper, 1]]);
    const { page } = await customer.checkoutForm();
    const options = [...page.text.matchAll(/<option value="([A-Z]*)"[^>]*>([^<]*)<\/option>/g)].map((m) => [
      m[1],
      m[2],
    ]);
    expect(options).toHaveLength(37);
    expect(options).toEqual(
      expect.arrayContaining([
        ['DN', 'Dadra and Nagar Haveli and Daman and Diu'],
        ['PY', 'Puducherry'],
        ['TG', 'Telangana'],
        ['TN', 'Tamil Nadu'],
        ['LA', 'Ladakh'],
      ]),
    );
    for (const old of ['Orissa', 'Pondicherry', 'Telengana', 'Tamilnadu', 'Chattisgarh'])
      expect(page.text).not.toContain(`>${old}<`);
    expect(page.text).toMatch(/<input id="postcode"[^>]* data-pins="\[\[\[110,119,&quot;DL&quot;\]/);
  });

  test("a business's GSTIN, typed in small letters, is kept in capitals and named on its tax invoice and invoice page", async () => {
    const customer = await shopper([[pepper, 1]]);
    const before = (await orders()).length;
    // A GSTIN of Karnataka, where the buyer is, too.
    const refused = await customer.checkout({ ...buyer, gstin: '29-AAHFR-4821' });
    expect(refused.status).toBe(422);
    expect(refused.text).toMatch(/<p class="error" id="gstin-error">This is not a GSTIN[^<]*<\/p>/);
    expect(refused.text).toContain(
      'value="29-AAHFR-4821" aria-invalid="true" aria-describedby="gstin-error"',
    );
    expect(refused.text).toContain('value="Ravi Kumar Shetty"');
    expect((await orders()).length).toBe(before);

    const placed = await customer.checkout({ ...buyer, gstin: ' 29aahfr4821m1zq ' });
    expect(placed.status).toBe(303);
    const id = Number(/\/order\/(\d+)-/.exec(placed.location as string)?.[1]);
    expect((await orders()).find((o) => o.id === id)?.billing).toMatchObject({
      first_name: 'Ravi',
      gstin: '29AAHFR4821M1ZQ',
    });
    const woo = (script: string) =>
      postForm(`${site()}/woo/${script}`, { orderid: String(id) }, token).then((answer) => {
        expect(answer.status, answer.text).toBe(200);
        return JSON.parse(answer.text) as Record<string, string>;
      });
    const bill = await woo('TCPDF-master/examples/createbill.php');
    const billText = await pdfTextOf(
      Buffer.from(await (await fetch(`${site()}/woo/${bill.bill}`)).arrayBuffer()),
    );
    expect(billText).toContain('Tax Invoice');
    expect(billText).toContain('Customer GSTIN: 29AAHFR4821M1ZQ');
    // The place of supply is where the goods go, whatever the GSTIN says.
    expect(billText).toContain('Place of supply: Karnataka (29)');
    const invoice = await woo('invoice.php');
    const page = await (await fetch(`${site()}/woo/${invoice.invoice}`)).text();
    expect(page).toContain('Customer GSTIN: 29AAHFR4821M1ZQ');
    // The answers the app gets for one order carry it through their schema too.
    expect(((await woo('completeorder.php')) as unknown as OrderRecord).billing.gstin).toBe(
      '29AAHFR4821M1ZQ',
    );
  });

  test('fifty customers at once for the last ten: ten orders, stock at 0, forty told it sold out, nothing else changed', async () => {
    const products = productsOf(service.services.db, { id: storeId });
    const tea = await products.add(
      { name: 'Nilgiri Tea', regularPaise: 25000, categoryId: spices, stockQuantity: 10 },
      0,
    );
    const mat = await products.add(
      { name: 'Coir Mat', regularPaise: 40000, categoryId: spices, stockQuantity: 7 },
      0,
    );
    const customers = await Promise.all(Array.from({ length: 50 }, () => shopper([[tea, 1]])));
    const forms = await Promise.all(customers.map((c) => c.checkoutForm()));
    const before = await orders();
    const answers = await Promise.all(
      customers.map((c, i) =>
        c
          .request('/checkout', {
            form: { token: forms[i]?.token ?? '', ...(buyer as Record<string, string>) },
          })
          .then((sent) => c.followedBack(sent)),
      ),
    );
    const placed = answers.filter((a) => a.status === 303);
    const refused = answers.filter((a) => a.status !== 303);
    expect(placed).toHaveLength(10);
    expect(refused).toHaveLength(40);
    for (const answer of refused) {
      expect(answer.status).toBe(409);
      expect(answer.text).toContain('&quot;Nilgiri Tea&quot; is sold out. Nothing was ordered.');
    }
    expect(new Set(placed.map((a) => a.location)).size).toBe(10);
    expect(await stockOf(tea)).toEqual({ quantity: 0, inStock: 0 });
    expect(await stockOf(mat)).toEqual({ quantity: 7, inStock: 1 });
    const after = await orders();
    expect(after.length).toBe(before.length + 10);
    // The orders there were before are as they were.
    const ids = new Set(before.map((o) => o.id));
    expect(after.filter((o) => ids.has(o.id))).toEqual(before);
    expect(await salesOf(service.services.db, storeId, tea)).toBe(10);
    // Those who missed out keep their cart, which now says why it cannot be checked out.
    const left = await (refused.length > 0
      ? customers[answers.indexOf(refused[0] as (typeof answers)[number])]
      : undefined
    )?.request('/cart');
    expect(left?.text).toContain('Sold out. Please remove it.');
  });

  test('"Place order" sent twice makes one order, and both answers lead to it', async () => {
    const customer = await shopper([[kurta, 1]]);
    const { token: formToken } = await customer.checkoutForm();
    const form = { token: formToken ?? '', ...(buyer as Record<string, string>) };
    const sentWith = [...customer.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const before = (await orders()).length;
    const twice = await Promise.all([
      customer.request('/checkout', { form }),
      customer.request('/checkout', { form }),
    ]);
    expect(twice.map((a) => a.status)).toEqual([303, 303]);
    expect(twice[0]?.location).toBe(twice[1]?.location);
    // A form sent again later with the cart it was sent with, as a browser may after a lost answer.
    const again = await customer.request('/checkout', { form, headers: { cookie: sentWith } });
    expect(again.location).toBe(twice[0]?.location);
    expect((await orders()).length).toBe(before + 1);
  });
});

describe.each(testDatabases)('a shop without a UPI address ($name)', (database) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(database);
    const { storeId } = await addReadyStore(service.services, 'cashonly');
    await addShop(service.services, storeId);
    await settingsOf(service.services.db, { id: storeId }).change({ upi: '' });
  });
  afterAll(() => service.close());

  test('offers cash on delivery only, refuses UPI, and its order page says what happens next', async () => {
    const customer = new SiteCustomer(`${service.base}cashonly`);
    await customer.addToCart(1, 1);
    const { page } = await customer.checkoutForm();
    expect(page.text).toContain('id="payment-cod" name="payment" value="cod" checked');
    expect(page.text).not.toContain('payment-upi');
    const refused = await customer.checkout({ ...buyer, payment: 'upi' });
    expect(refused.status).toBe(422);
    expect(refused.text).toContain('id="payment-error">Please choose how you will pay.');
    const placed = await customer.checkout({ ...buyer, payment: '' });
    expect(placed.status).toBe(303);
    const order = (await customer.request(placed.location as string)).text;
    expect(order).toContain('<h2 id="pay-title">Cash on delivery</h2>');
    expect(order).toContain('Please keep <strong>₹');
    expect(order).not.toContain('upi://');
  });
});
