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
import { credentialsOf } from './credentials.ts';
import { openScreens } from './screens.ts';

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
