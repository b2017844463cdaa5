import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { TestDatabase } from '../../server/test-support/databases.ts';
import {
  addReadyStore,
  postForm,
  startService,
  type TestService,
} from '../../server/test-support/service.ts';
import { addShop } from '../../server/test-support/shop-fixture.ts';
import type { Category } from '../categories/category.ts';
import { screens } from '../screens.ts';
import { credentialsOf } from './credentials.ts';
import { startTestApp, type TestPlatformOptions } from './platform.ts';

/**
 * A phone that went through `path` screen by screen, so that back leads where it
 * would on the phone (from `createcategory` to the `categories` menu).
 */
export async function openScreens(path: string[], options: TestPlatformOptions & { base: string }) {
  const app = startTestApp(screens, options);
  for (const name of path) app.host.go(name);
  await app.host.idle();
  const element = <T extends HTMLElement>(id: string) => {
    const found = app.root.ownerDocument.getElementById(id);
    if (!found) throw new Error(`no element #${id} on ${app.host.current?.name}`);
    return found as T;
  };
  return {
    ...app,
    sent: app.record.requests,
    paths: () => app.record.requests.map((r) => r.path),
    element,
    async click(id: string) {
      element(id).click();
      await app.host.idle();
    },
    /** Types into a field as the owner would: the text replaces what was there. */
    type(id: string, text: string) {
      element<HTMLInputElement>(id).value = text;
    },
    /** Picks an entry of a chooser, which tells the screen as a real chooser does. */
    async choose(id: string, value: string) {
      const chooser = element<HTMLSelectElement>(id);
      chooser.value = value;
      chooser.dispatchEvent(new Event('change', { bubbles: true }));
      await app.host.idle();
    },
    text: (selector: string) =>
      [...app.root.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? ''),
  };
}

/** A ready store; with `shop`, the shop fixture's three categories and four products in it. */
export async function storeWithCategories(service: TestService, options: { shop?: boolean } = {}) {
  const name = `shop${Math.random().toString(36).slice(2, 8)}`;
  const { storeId, token } = await addReadyStore(service.services, name);
  const fixture =
    options.shop === false ? { categoryIds: [], productIds: [] } : await addShop(service.services, storeId);
  const script = (file: string) => `${service.base}${name}/woo/${file}`;
  const store = {
    name,
    storeId,
    token,
    ...fixture,
    credentials: credentialsOf(name, token),
    /** The category list as the service answers it now. */
    async list(): Promise<string> {
      return (await postForm(script('showcategories.php'), { k: 'stallory-local-list-key' }, token)).text;
    },
    async categories(): Promise<Category[]> {
      return JSON.parse(await store.list()).product_categories;
    },
    /** A store request as the app makes it, bypassing the phone. */
    post: (file: string, fields: Record<string, string>) => postForm(script(file), fields, token),
  };
  return store;
}

export type StoreWithCategories = Awaited<ReturnType<typeof storeWithCategories>>;

/** A service that never answers: every request fails as a lost connection does. */
export const unreachable = (async () => {
  throw new TypeError('fetch failed');
}) as typeof fetch;

/**
 * What a category screen's tests share: one service for the file, a fresh shop before
 * every test with its category list as the phone's copy, and `open`, which reaches the
 * screen from the category menu as the owner does. `copy` replaces the phone's copy;
 * null leaves the phone without one.
 */
export function categoryScreenTests(database: TestDatabase, screen: string) {
  let service: TestService;
  let store: StoreWithCategories;
  let cached: string;
  beforeAll(async () => {
    service = await startService(database);
  });
  beforeEach(async () => {
    store = await storeWithCategories(service);
    cached = await store.list();
  });
  afterAll(() => service.close());
  return {
    get service() {
      return service;
    },
    get store() {
      return store;
    },
    /** The shop's category list as the service answered it before the test. */
    get cached() {
      return cached;
    },
    open: (options: { answers?: boolean[]; copy?: string | null; http?: typeof fetch } = {}) => {
      const copy = options.copy === undefined ? cached : options.copy;
      return openScreens(['categories', screen], {
        base: service.base,
        keys: {
          credentials: store.credentials,
          ...(copy === null ? {} : { allcategoriesData: copy }),
        },
        answers: options.answers,
        http: options.http,
      });
    },
  };
}
