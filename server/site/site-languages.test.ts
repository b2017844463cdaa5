import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SiteCustomer } from '../demo/site-customer.ts';
import { settingsOf } from '../store/settings/settings-repository.ts';
import { generousClientLimits } from '../test-support/clients.ts';
import { sqliteDatabase } from '../test-support/databases.ts';
import { mailParts } from '../test-support/mail-parts.ts';
import { addReadyStore, startService, type TestService } from '../test-support/service.ts';
import { addShop, shopSettings, siteBuyer } from '../test-support/shop-fixture.ts';
import { PSEUDO_CLOSE, PSEUDO_OPEN } from './texts/site-speech.ts';

/** Names every language writes as they are: of payment apps, taxes and codes. */
const NAMES =
  /\b(UPI|GPay|PhonePe|Paytm|BHIM|GST|GSTIN|CGST|SGST|IGST|SKU|QR|ID|UTR|PIN|WhatsApp|English)\b/g;

/** What the owner and the customer typed in the shop of these tests, which stays as typed. */
const TYPED = [
  shopSettings.shopname,
  shopSettings.tagline,
  shopSettings.address,
  shopSettings.state,
  'Black Pepper 250 g',
  'Cotton Kurta',
  'Silk Saree Kanchipuram',
  'USB Wall Charger',
  'spices',
  'clothing',
  'electronics',
  'Anjali Menon',
  'Anjali',
  '4 Temple Road',
  'Thrissur',
  'pepper',
  'zzzz',
];

const decoded = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/**
 * The words of a page that did not come through the catalogue, read in the
 * pseudo-language: its text and the attributes read aloud or shown, less every marked
 * text, what was typed, names, mail and web addresses, and the shop's own policies
 * (the owner's words). The state names and the script are not the site's texts.
 */
function unmarkedWords(page: string): string[] {
  const body = page
    .replace(/<(script|style|svg|title)\b[\s\S]*?<\/\1>/g, ' ')
    .replace(/<div class="policy" id="policy">[\s\S]*?<\/div>/g, ' ')
    .replace(/<select id="state"[\s\S]*?<\/select>/g, ' ')
    .replace(/<head>[\s\S]*?<\/head>/g, ' ');
  const attributes = [
    ...body.matchAll(/\s(?:aria-label|placeholder|alt|title|data-fewer|data-more|data-copied)="([^"]*)"/g),
  ].map((m) => m[1] ?? '');
  let rest = decoded([body.replace(/<[^>]*>/g, ' '), ...attributes].join('\n'));
  // Innermost first: a text put into another is marked inside the other's marks.
  const marked = /\[!! (?:(?!\[!! )[\s\S])*? !!\]/g;
  for (let before = ''; before !== rest; ) {
    before = rest;
    rest = rest.replace(marked, ' ');
  }
  for (const typed of TYPED) rest = rest.replaceAll(typed, ' ');
  rest = rest
    .replace(/\S+@\S+/g, ' ')
    .replace(/[a-z]+:\/\/\S+/g, ' ')
    .replace(/\b\d{2}[A-Z0-9]{13}\b/g, ' ')
    .replace(NAMES, ' ');
  return [...rest.matchAll(/[^\n]{0,30}[A-Za-z]{2,}[^\n]{0,30}/g)].map((m) => m[0].trim());
}

describe("the store's site in the shop's language, and English as the customer's second choice", () => {
  let service: TestService;
  let products: number[];
  const hindiShop = 'greenleaf';
  const englishShop = 'bluelotus';

  beforeAll(async () => {
    service = await startService(sqliteDatabase, { env: generousClientLimits });
    const hindi = await addReadyStore(service.services, hindiShop);
    products = (await addShop(service.services, hindi.storeId)).productIds;
    await settingsOf(service.services.db, { id: hindi.storeId }).change({ sitelanguage: 'hi' });
    const english = await addReadyStore(service.services, englishShop);
    await addShop(service.services, english.storeId);
  });
  afterAll(() => service.close());

  const customerOf = (shop: string) => new SiteCustomer(`${service.base}${shop}`);

  test("a Hindi shop's pages are in Hindi with the Noto faces; an English shop's fetch no font and offer no switch", async () => {
    const hindi = await customerOf(hindiShop).request('/');
    expect(hindi.text).toContain('<html lang="hi">');
    expect(hindi.text).toContain('<h1>सभी प्रोडक्ट</h1>');
    expect(hindi.text).toContain('<link rel="stylesheet" href="/app/fonts/indian.css">');
    // What the owner typed stays as typed.
    expect(hindi.text).toContain('Black Pepper 250 g');
    const policy = hindi.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("font-src 'self'");
    expect(policy).toMatch(/style-src 'sha256-[^']+' 'self'/);
    expect(hindi.headers.get('vary')).toContain('Cookie');
    expect(hindi.text).toContain('id="languageswitch" lang="en">English</button>');

    const english = await customerOf(englishShop).request('/');
    expect(english.text).toContain('<html lang="en">');
    expect(english.text).toContain('<h1>All products</h1>');
    expect(english.text).not.toContain('fonts/');
    // Neither the switch nor its style: an English shop's page is the size it was.
    expect(english.text).not.toContain('langswitch');
    expect(english.headers.get('content-security-policy')).not.toContain('font-src');
    // The style sheet the English page carries is the one it carried before there were languages.
    expect(english.headers.get('content-security-policy')).not.toContain("'self'; script-src");

    // The sheet the page links is the service's, with the faces it names.
    const sheet = await fetch(`${service.base}app/fonts/indian.css`);
    expect(sheet.status).toBe(200);
    expect(hindi.text).toContain(`'App Indian'`);
  });

  test('the switch keeps English in a cookie of the store, leads back to the page, and back to Hindi again', async () => {
    const customer = customerOf(hindiShop);
    const product = `${service.base}${hindiShop}/product/black-pepper-250-g`;
    expect((await customer.request(product)).text).toContain('कार्ट में डालें');
    const toEnglish = await customer.request('/language', {
      form: { to: 'en' },
      headers: { referer: product },
    });
    expect(toEnglish.status).toBe(303);
    expect(toEnglish.location).toBe(product);
    const kept = toEnglish.headers.getSetCookie().find((c) => c.startsWith('sitelang='));
    expect(kept).toMatch(/^sitelang=en; Path=\/greenleaf; Max-Age=\d+; SameSite=Lax$/);

    // The page kept for Hindi readers is not the one an English reader gets, and both stay kept.
    const english = await customer.request(product);
    expect(english.text).toContain('<html lang="en">');
    expect(english.text).toContain('>Add to cart</button>');
    // The way back is named in Devanagari, so the page brings the faces that draw it.
    expect(english.text).toContain('id="languageswitch" lang="hi">हिन्दी</button>');
    expect(english.text).toContain('<link rel="stylesheet" href="/app/fonts/indian.css">');
    expect(english.headers.get('content-security-policy')).toContain("font-src 'self'");
    expect(english.text).toContain('.langswitch{');
    expect((await customerOf(hindiShop).request(product)).text).toContain('कार्ट में डालें');
    expect((await customer.request('/cart')).text).toContain('Your cart is empty.');

    const back = await customer.request('/language', { form: { to: 'shop' }, headers: { referer: product } });
    expect(back.location).toBe(product);
    expect(back.headers.getSetCookie().find((c) => c.startsWith('sitelang='))).toContain('Max-Age=0');
    expect((await customer.request(product)).text).toContain('<html lang="hi">');
  });

  test.each([
    ['another site', 'https://elsewhere.example/greenleaf/cart'],
    ['another store of this service', 'STORE/bluelotus/cart'],
    ['a path that only starts like the store', 'STORE/greenleafy/cart'],
    ['no page at all', undefined],
  ])('a switch from %s leads to the home of the store', async (_, referer) => {
    const from = referer?.replace('STORE/', service.base);
    const answer = await customerOf(hindiShop).request('/language', {
      form: { to: 'en' },
      headers: {
        ...(from ? { referer: from } : {}),
        // A browser names the page's origin on every form: here the service's own.
        origin: new URL(service.base).origin,
      },
    });
    expect(answer.status).toBe(303);
    expect(answer.location).toBe(`${service.base}${hindiShop}`);
  });

  test('the checkout refuses in the language read; an order keeps it for its mail', async () => {
    const customer = customerOf(hindiShop);
    await customer.addToCart(products[1] as number);
    const refused = await customer.checkout(siteBuyer({ name: '', phone: '12' }));
    expect(refused.text).toContain('कृपया अपना नाम लिखें।');
    expect(refused.text).toContain('कृपया अपना 10 अंकों का मोबाइल नंबर लिखें, जैसे 9447011122।');
    const placed = await customer.checkout(siteBuyer({ email: 'hindi@example.com' }));
    expect(placed.status).toBe(303);
    const page = await customer.request(placed.location as string);
    expect(page.text).toContain('डिलीवरी पर नकद');
    await service.settled();
    const mail = (await service.outbox()).find((m) => m.includes('To: hindi@example.com')) ?? '';
    // The subject is encoded as its header must be; the body says it in Hindi.
    expect(mail).toMatch(/Subject: =\?UTF-8\?/i);
  });

  // Every page a customer can reach, read in the pseudo-language: a word without its
  // marks is a text that does not come through the catalogue.
  const pages: Array<[string, (customer: SiteCustomer) => Promise<string>]> = [
    ['home', async (c) => (await c.request('/')).text],
    ['category', async (c) => (await c.request('/category/clothing')).text],
    ['product on sale', async (c) => (await c.request('/product/silk-saree-kanchipuram')).text],
    ['search found', async (c) => (await c.request('/search?q=pepper')).text],
    ['search found nothing', async (c) => (await c.request('/search?q=zzzz')).text],
    ['search asked nothing', async (c) => (await c.request('/search')).text],
    ['search too long', async (c) => (await c.request(`/search?q=${'a '.repeat(60)}`)).text],
    ['empty cart', async (c) => (await c.request('/cart')).text],
    [
      'cart with a notice',
      async (c) => {
        await c.addToCart(products[0] as number, 2);
        return (await c.request(`/cart?added=${products[0]}`)).text;
      },
    ],
    [
      'checkout',
      async (c) => {
        await c.addToCart(products[2] as number);
        return (await c.request('/checkout')).text;
      },
    ],
    [
      'checkout refused',
      async (c) => {
        await c.addToCart(products[2] as number);
        return (await c.checkout({ name: '', postcode: '110001', state: 'KL', gstin: 'x', coupon: 'NONE' }))
          .text;
      },
    ],
    [
      'order paid by UPI, unpaid',
      async (c) => {
        await c.addToCart(products[1] as number);
        const placed = await c.checkout(siteBuyer({ payment: 'upi' }));
        return (await c.request(placed.location as string)).text;
      },
    ],
    [
      'order refused a reference',
      async (c) => {
        await c.addToCart(products[1] as number);
        const placed = await c.checkout(siteBuyer({ payment: 'upi' }));
        return (await c.request(`${placed.location}?utr=12#utr`)).text;
      },
    ],
    [
      'order paid on delivery',
      async (c) => {
        await c.addToCart(products[1] as number);
        const placed = await c.checkout(siteBuyer({ payment: 'cod', phone: '9447011133' }));
        return (await c.request(placed.location as string)).text;
      },
    ],
    ['contact', async (c) => (await c.request('/contact')).text],
    ['a policy', async (c) => (await c.request('/returns')).text],
    ['not found', async (c) => (await c.request('/product/no-such-thing')).text],
    [
      'a form from another site',
      async (c) =>
        (
          await c.request('/cart', {
            form: { product: '1' },
            headers: { origin: 'https://elsewhere.example' },
          })
        ).text,
    ],
  ];

  test.each(pages)('the %s page writes every text through the catalogue', async (_, read) => {
    const customer = customerOf(hindiShop);
    customer.cookies.set('sitelang', 'en-XA');
    const page = await read(customer);
    expect(page).toContain(PSEUDO_OPEN.trim());
    expect(unmarkedWords(page)).toEqual([]);
  });

  test('the confirmation mail writes every text through the catalogue', async () => {
    const customer = customerOf(hindiShop);
    customer.cookies.set('sitelang', 'en-XA');
    await customer.addToCart(products[1] as number);
    await customer.checkout(siteBuyer({ payment: 'upi', email: 'pseudo@example.com', phone: '9447011144' }));
    await service.settled();
    const mail = mailParts((await service.outbox()).find((m) => m.includes('To: pseudo@example.com')) ?? '');
    expect(mail.html).toContain(PSEUDO_CLOSE.trim());
    expect(unmarkedWords(mail.html)).toEqual([]);
    expect(unmarkedWords(mail.text)).toEqual([]);
  });
});
