import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { siteThemes } from '../../common/themes.ts';
import { adminOf } from '../registry/admin-repository.ts';
import { hashSecret } from '../registry/secrets.ts';
import { settingsOf } from '../store/settings/settings-repository.ts';
import { sqliteDatabase } from '../test-support/databases.ts';
import { addReadyStore, postForm, startService, type TestService } from '../test-support/service.ts';
import { addShop } from '../test-support/shop-fixture.ts';
import { looks, styleOf } from './site-style.ts';
import type { Look } from './themes/look.ts';

const themes = siteThemes.map((t) => t.value);

/** A page as the browser gets it: its theme, its one style sheet and the style its policy allows. */
async function pageAt(url: string) {
  const answer = await fetch(url, { redirect: 'manual' });
  const text = await answer.text();
  const policy = answer.headers.get('content-security-policy') ?? '';
  return {
    status: answer.status,
    bytes: Buffer.byteLength(text),
    cache: answer.headers.get('cache-control'),
    theme: text.match(/<body class="theme-([a-z]+)">/)?.[1],
    sheets: [...text.matchAll(/<style>([^<]*)<\/style>/g)].map((m) => m[1] as string),
    allowed: policy.match(/style-src ([^;]*)/)?.[1],
  };
}

const sha256 = (css: string) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`;

/** WCAG's contrast ratio of two colours written #rgb or #rrggbb. */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const hex = colour.length === 4 ? [...colour.slice(1)].map((d) => d + d).join('') : colour.slice(1);
    const [r, g, b] = [0, 2, 4].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe("the site's themes", () => {
  let service: TestService;
  let store: { id: number; name: string; token: string };
  const site = () => `${service.base}${store.name}`;
  const product = () => `${site()}/product/silk-saree-kanchipuram`;
  const useTheme = (theme: string) => settingsOf(service.services.db, store).change({ theme });

  beforeAll(async () => {
    service = await startService(sqliteDatabase);
    const { storeId, token } = await addReadyStore(service.services, 'lookshop');
    await addShop(service.services, storeId);
    store = { id: storeId, name: 'lookshop', token };
  });
  afterAll(() => service.close());

  test.each(themes)(
    'a page in %s carries that theme alone, under a policy that allows its sheet',
    async (theme) => {
      await useTheme(theme);
      for (const address of [site(), product(), `${site()}/category/clothing`, `${site()}/no-such-page`]) {
        const page = await pageAt(address);
        expect(page.theme, address).toBe(theme);
        expect(page.sheets).toEqual([styleOf(theme).css]);
        expect(page.allowed).toBe(sha256(page.sheets[0] as string));
      }
      // A product page, photos aside, within what a slow connection fetches at once.
      expect((await pageAt(product())).bytes).toBeLessThan(30 * 1024);
    },
  );

  test('no two themes send the same sheet', () => {
    expect(new Set(themes.map((t) => styleOf(t).css)).size).toBe(themes.length);
    expect(new Set(themes.map((t) => styleOf(t).hash)).size).toBe(themes.length);
  });

  test.each([
    ['a theme no longer offered', 'twentytwenty'],
    ['no theme at all', ''],
    ['a name of something else that is not a theme', 'constructor'],
  ])('a store keeping %s is drawn in the default theme', async (_, kept) => {
    await useTheme(kept);
    const page = await pageAt(product());
    expect(page.status).toBe(200);
    expect(page.theme).toBe('anissa');
    expect(page.sheets).toEqual([styleOf('anissa').css]);
    expect(page.allowed).toBe(styleOf('anissa').hash);
  });

  test('a page with no store behind it takes the default sheet its policy allows', async () => {
    const page = await pageAt(`${service.base}nosuchstore`);
    expect(page.status).toBe(404);
    expect(page.sheets).toEqual([styleOf(undefined).css]);
    expect(page.allowed).toBe(sha256(page.sheets[0] as string));
  });

  test("the owner's switch shows on the very next page, which no cache may answer without asking", async () => {
    await adminOf(service.services.db, store).unlock(hashSecret(store.token), service.clock.now());
    await useTheme('anissa');
    const before = await pageAt(site());
    expect(before.cache).toBe('no-cache');
    const switched = await postForm(
      `${service.base}blogchangetheme.pl`,
      { sn: store.name, th: 'intergalactic' },
      store.token,
    );
    expect(switched.status, switched.text).toBe(200);
    const after = await pageAt(site());
    expect(after.theme).toBe('intergalactic');
    expect(after.allowed).toBe(styleOf('intergalactic').hash);
    const renamed = await postForm(
      `${service.base}bnd.pl`,
      { sn: store.name, bn: 'Hill Spice Co', bd: 'Since 1962', th: 'storevilla' },
      store.token,
    );
    expect(renamed.status, renamed.text).toBe(200);
    const text = await (await fetch(product())).text();
    expect(text).toContain('<span>Hill Spice Co</span>');
    expect(text).toContain('<body class="theme-storevilla">');
    // A move from a product's name to its page may be kept a while: it changes only with the product.
    const moved = await fetch(`${site()}/Silk-Saree-Kanchipuram`, { redirect: 'manual' });
    expect(moved.status).toBe(301);
    expect(moved.headers.get('cache-control')).toBe('public, max-age=60');
  });
});

test.each(themes)('every text of %s reads at a contrast of 4.5 or more on its ground', (theme) => {
  const { colours: c } = looks[theme] as Look;
  const pairs = {
    text: [c.ink, c.paper],
    'text on the second ground': [c.ink, c.soft],
    'muted text': [c.muted, c.paper],
    'muted text on the second ground': [c.muted, c.soft],
    link: [c.accent, c.paper],
    'link on the second ground': [c.accent, c.soft],
    'sale price': [c.sale, c.paper],
    'sale price on the second ground': [c.sale, c.soft],
    button: [c.onAccent, c.accent],
    header: [c.onBand, c.band],
  };
  const faint = Object.entries(pairs)
    .map(([what, [text, ground]]) => [what, contrast(text as string, ground as string)] as const)
    .filter(([, ratio]) => ratio < 4.5);
  expect(faint).toEqual([]);
});
