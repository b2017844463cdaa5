import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { adminOf } from '../../registry/admin-repository.ts';
import { hashSecret } from '../../registry/secrets.ts';
import { testDatabases } from '../../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../../test-support/service.ts';
import { addShop } from '../../test-support/shop-fixture.ts';
import { pictureKey } from '../photos/photo-store.ts';
import { settingsOf } from './settings-repository.ts';

const KEY = { k: 'stallory-local-list-key' };
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const UPLOADED = 'onam-sale-0a1b2c3d4e5f.png';
const look = { brandcolour: '#1A7F5A', banner: UPLOADED, bannertext: '  Onam sale:   20% off  all sarees ' };

describe.each(testDatabases)("the site's look ($name)", (database) => {
  let service: TestService;
  let store: { name: string; id: number; token: string };
  let n = 0;

  beforeAll(async () => {
    service = await startService(database);
  });
  beforeEach(async () => {
    const name = `look${++n}`;
    const { storeId, token } = await addReadyStore(service.services, name);
    await addShop(service.services, storeId);
    await adminOf(service.services.db, { id: storeId }).unlock(hashSecret(token), service.clock.now());
    await service.services.files.put(pictureKey({ id: storeId }, 'images', UPLOADED), PNG);
    store = { name, id: storeId, token };
  });
  afterAll(() => service.close());

  const update = (body: object, token = store.token) =>
    fetch(`${service.base}${store.name}/woo/updatesitelook.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    }).then(async (r) => ({ status: r.status, json: (await r.json()) as Record<string, unknown> }));
  const read = async () =>
    JSON.parse((await postForm(`${service.base}${store.name}/woo/getsitelook.php`, KEY, store.token)).text);
  const home = async () => {
    const answer = await fetch(`${service.base}${store.name}`);
    return { text: await answer.text(), policy: answer.headers.get('content-security-policy') as string };
  };

  test('a colour, a banner and its line are kept, read back and drawn on the home under its policy', async () => {
    expect(await read()).toEqual({ brandcolour: '', banner: '', bannertext: '' });
    const answer = await update(look);
    expect(answer.status).toBe(200);
    const kept = { brandcolour: '#1a7f5a', banner: UPLOADED, bannertext: 'Onam sale: 20% off all sarees' };
    expect(answer.json).toEqual(kept);
    expect(await read()).toEqual(kept);

    const { text, policy } = await home();
    expect(text).toContain(
      `<section class="banner"><picture><source type="image/webp" srcset="${service.base}${store.name}/woo/images/sized/${UPLOADED}.320.webp 320w`,
    );
    expect(text).toMatch(
      /fetchpriority="high"><\/picture><p>Onam sale: 20% off all sarees<\/p><\/section><h1>/,
    );
    // The colour is in the page's one sheet, which its policy allows by hash.
    const sheet = /<style>([^<]*)<\/style>/.exec(text)?.[1] as string;
    expect(sheet).toContain(':root{--accent:#1a7f5a;--on-accent:#fff}');
    expect(policy).toContain(`style-src 'sha256-${createHash('sha256').update(sheet).digest('base64')}'`);
    // The banner is what a link to the home shows.
    expect(text).toContain(
      `<meta property="og:image" content="${service.base}${store.name}/woo/images/sized/${UPLOADED}.1200.jpg">`,
    );

    // 0 keeps the banner; an empty name takes it away, and the theme's colour comes back.
    expect((await update({ brandcolour: '', banner: 0, bannertext: 'New line' })).json).toEqual({
      brandcolour: '',
      banner: UPLOADED,
      bannertext: 'New line',
    });
    expect((await update({ brandcolour: '', banner: '', bannertext: '' })).status).toBe(200);
    expect((await home()).text).not.toContain('class="banner');
  });

  test('a pale colour gets dark text on its buttons', async () => {
    await update({ ...look, brandcolour: '#ffe066' });
    expect((await home()).text).toContain(':root{--accent:#ffe066;--on-accent:#111}');
  });

  test.each([
    ['a colour that is no colour', { brandcolour: 'red;}body{display:none' }, 'Brand colour'],
    ['a colour of three digits', { brandcolour: '#fff' }, 'Brand colour'],
    ['a banner never uploaded', { banner: 'never-uploaded-000000000000.jpg' }, 'Banner'],
    ['a banner named out of the folder', { banner: '../../cfg/logo.png' }, 'Banner'],
    ['a line too long for a banner', { bannertext: 'x'.repeat(121) }, 'Banner text'],
  ])('%s is refused, naming its field, and nothing of the record is kept', async (_, wrong, field) => {
    const before = await settingsOf(service.services.db, store).read();
    const answer = await update({ ...look, ...wrong });
    expect(answer.status).toBe(400);
    expect(answer.json.error).toMatch(new RegExp(`^${field}:`));
    expect(await settingsOf(service.services.db, store).read()).toEqual(before);
  });

  test('without the admin password nothing is changed', async () => {
    const fresh = await addReadyStore(service.services, `locked${n}`);
    const answer = await fetch(`${service.base}locked${n}/woo/updatesitelook.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${fresh.token}` },
      body: JSON.stringify(look),
    });
    expect(answer.status).toBe(403);
    expect((await settingsOf(service.services.db, { id: fresh.storeId }).read()).bannertext).toBe('');
  });
});
