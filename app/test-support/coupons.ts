import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { TestDatabase } from '../../server/test-support/databases.ts';
import {
  addReadyStore,
  postForm,
  startService,
  type TestService,
} from '../../server/test-support/service.ts';
import type { Coupon } from '../coupons/coupon.ts';
import { credentialsOf } from './credentials.ts';
import { openScreens } from './screens.ts';

/** A ready store with these coupons in it, made through the service as the app would make them. */
export async function storeWithCoupons(
  service: TestService,
  coupons: Array<[name: string, percentage: string]>,
) {
  const name = `shop${Math.random().toString(36).slice(2, 8)}`;
  const { storeId, token } = await addReadyStore(service.services, name);
  const script = (file: string) => `${service.base}${name}/woo/${file}`;
  for (const [code, percentage] of coupons) {
    const made = await postForm(script('createcoupon.php'), { name: code, percentage }, token);
    if (made.status !== 200) throw new Error(`coupon ${code} not made: ${made.text}`);
  }
  const store = {
    name,
    storeId,
    token,
    credentials: credentialsOf(name, token),
    script: (file: string) => `${name}/woo/${file}`,
    /** The coupons as the service lists them now. */
    async coupons(): Promise<Coupon[]> {
      const answer = await postForm(script('listcoupons.php'), { k: 'stallory-local-list-key' }, token);
      return JSON.parse(answer.text) as Coupon[];
    },
    /** A store request as the app makes it, bypassing the phone. */
    post: (file: string, fields: Record<string, string>) => postForm(script(file), fields, token),
  };
  return store;
}

type StoreWithCoupons = Awaited<ReturnType<typeof storeWithCoupons>>;

/**
 * What a coupon screen's tests share: one service for the file, a fresh store with
 * these coupons before every test (a test may put another in its place), and `open`,
 * which reaches the screen from the coupon menu as the owner does.
 */
export function couponScreenTests(
  database: TestDatabase,
  screen: string,
  coupons: Array<[name: string, percentage: string]>,
) {
  let service: TestService;
  let store: StoreWithCoupons;
  beforeAll(async () => {
    service = await startService(database);
  });
  beforeEach(async () => {
    store = await storeWithCoupons(service, coupons);
  });
  afterAll(() => service.close());
  return {
    get service() {
      return service;
    },
    get store() {
      return store;
    },
    set store(replacement: StoreWithCoupons) {
      store = replacement;
    },
    open: (options: { answers?: boolean[]; http?: typeof fetch } = {}) =>
      openScreens(['coupons', screen], {
        base: service.base,
        keys: { credentials: store.credentials },
        answers: options.answers,
        http: options.http,
      }),
  };
}
