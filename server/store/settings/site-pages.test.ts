import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { SitePages } from '../../../common/site-pages.ts';
import { SiteCustomer } from '../../demo/site-customer.ts';
import { openAdminFor } from '../../test-support/admin.ts';
import { generousClientLimits } from '../../test-support/clients.ts';
import { testDatabases } from '../../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../../test-support/service.ts';
import { addShop } from '../../test-support/shop-fixture.ts';
import { settingsOf } from './settings-repository.ts';

describe.each(testDatabases)("the shop's policies and contact on its site ($name)", (database) => {
  let service: TestService;
  let storeId: number;
  let token: string;
  let shopNumber = 0;
  let name: string;
  const site = () => `${service.base}${name}`;
  const root = () => `${site()}/woo/`;

  beforeAll(async () => {
    service = await startService(database, { env: generousClientLimits });
  });
  beforeEach(async () => {
    name = `shop${++shopNumber}`;
    ({ storeId, token } = await addReadyStore(service.services, name, { email: 'care@greenleaf.in' }));
    await addShop(service.services, storeId);
  });
  afterAll(() => service.close());

  const read = async () =>
    JSON.parse(
      (await postForm(`${root()}getsitepages.php`, { k: 'stallory-local-list-key' }, token)).text,
    ) as SitePages;
  const save = async (record: SitePages) => {
    const response = await fetch(`${root()}updatesitepages.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(record),
    });
    return { status: response.status, body: JSON.parse(await response.text()) };
  };
  const page = async (path: string) => (await new SiteCustomer(site()).request(path)).text;

  test('a new shop has every policy filled with its own details, and a contact page with a grievance officer', async () => {
    const record = await read();
    expect(record.returns).toContain('If an item from Green Leaf Stores reaches you damaged');
    expect(record.returns).toContain('please write to care@greenleaf.in or call 9847012345');
    expect(record.terms).toContain(
      'every purchase from Green Leaf Stores, 12 MG Road, Ernakulam, Kochi 682011, Kerala.',
    );
    expect(record).toMatchObject({ grievancename: '', grievanceemail: '', grievancephone: '' });

    const contact = await page('/contact');
    expect(contact).toContain(
      '<h2 id="seller">Green Leaf Stores</h2><p id="shopaddress">12 MG Road, Ernakulam, Kochi 682011, Kerala</p>',
    );
    expect(contact).toContain('<a href="tel:9847012345">9847012345</a>');
    expect(contact).toContain('<a id="whatsapp" href="https://wa.me/919847012345">Chat on WhatsApp</a>');
    expect(contact).toContain('<a href="mailto:care@greenleaf.in">care@greenleaf.in</a>');
    expect(contact).toContain('<ul class="ways" id="officer"><li>Green Leaf Stores</li>');
    for (const path of ['/returns', '/shipping', '/privacy', '/terms']) {
      const text = await page(path);
      expect(text, path).toMatch(/<div class="policy" id="policy"><p>[^<]+<\/p><p>/);
      // Every page links to all of them from its footer.
      expect(text).toContain(`<a href="${site()}/privacy">Privacy policy</a>`);
    }
  });

  test("the owner's texts are shown as plain text in paragraphs, and a policy left as it came follows the shop's details", async () => {
    await openAdminFor(service.services, storeId, token);
    const record = await read();
    const saved = await save({
      ...record,
      returns: 'Returns in <b>10</b> days.\r\nKeep the box.\n\n\n\n<script>alert(1)</script>',
      grievancename: 'Meera Nair',
      grievanceemail: 'grievance@greenleaf.in',
      grievancephone: '+91 98470 12345',
    });
    expect(saved.status).toBe(200);
    expect(saved.body.returns).toBe('Returns in <b>10</b> days.\nKeep the box.\n\n<script>alert(1)</script>');
    expect(await page('/returns')).toContain(
      '<div class="policy" id="policy"><p>Returns in &lt;b&gt;10&lt;/b&gt; days.<br>Keep the box.</p><p>&lt;script&gt;alert(1)&lt;/script&gt;</p></div>',
    );
    expect(await page('/contact')).toContain(
      '<li>Meera Nair</li><li>E-mail: <a href="mailto:grievance@greenleaf.in">grievance@greenleaf.in</a></li><li>Phone: <a href="tel:+91 98470 12345">+91 98470 12345</a></li>',
    );
    // The privacy policy went back as it came: it is kept as none, and follows a new name.
    expect((await settingsOf(service.services.db, { id: storeId }).read()).privacypolicy).toBe('');
    await settingsOf(service.services.db, { id: storeId }).change({ shopname: 'Green Leaf Organics' });
    expect((await read()).privacy).toContain('Green Leaf Organics uses the name');
    expect(await page('/privacy')).toContain('Green Leaf Organics uses the name');
  });

  test.each([
    [
      'returns',
      'x'.repeat(8001),
      'Returns and refunds: this text has 8001 characters; at most 8000 are kept.',
    ],
    [
      'grievanceemail',
      'not an address',
      'Grievance officer e-mail: "not an address" is not an e-mail address.',
    ],
    ['grievancephone', 'call me', 'Grievance officer phone: "call me" is not a phone number.'],
    ['grievancename', 'Meera\nNair', 'Grievance officer: please write it on one line.'],
  ] as const)(
    '%s refused: the field is named and nothing of the record is kept',
    async (field, value, message) => {
      await openAdminFor(service.services, storeId, token);
      const before = await read();
      const refused = await save({ ...before, terms: 'New terms that would be fine.', [field]: value });
      expect(refused.status).toBe(400);
      expect(refused.body.error).toContain(message);
      expect(await read()).toEqual(before);
    },
  );

  test('saving needs the admin password opened on this phone', async () => {
    const refused = await save({ ...(await read()), terms: 'Changed' });
    expect(refused.status).toBe(403);
    expect((await read()).terms).not.toBe('Changed');
  });
});
