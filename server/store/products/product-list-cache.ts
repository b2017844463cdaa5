import { PreparedBody } from '../../compression.ts';
import { BoundedCache } from '../bounded-cache.ts';
import { productRecord, type StoreAddresses } from './product-record.ts';
import type { ProductsRepository } from './products-repository.ts';

/** What the kept lists of all stores may hold together. */
export const PRODUCT_LISTS_BYTES = 32 * 1024 * 1024;

interface StoreList {
  /** The store's product revision and addresses the body was made for. */
  key: string;
  body: PreparedBody;
  /** The answer and its compressed copies. */
  readonly bytes: number;
}

/**
 * The prepared answer of the product list, per store: the phone asks for every
 * product whenever its copy is dropped, and a shop's catalogue changes far less
 * often than it is read. Kept while the store's product revision stands.
 */
export class ProductListCache {
  private readonly stores: BoundedCache<StoreList>;
  /** Each store's list as last looked up, and what the database said just before. */
  private readonly looked = new Map<number, { mark: string; place: string; key: string }>();

  /**
   * `changeMark`, where the database has one, tells that nothing in it has changed:
   * the list then stands without reading the store's revision.
   */
  constructor(
    limitBytes = PRODUCT_LISTS_BYTES,
    private readonly changeMark?: () => string,
  ) {
    this.stores = new BoundedCache(limitBytes);
  }

  async answer(storeId: number, products: ProductsRepository, at: StoreAddresses): Promise<PreparedBody> {
    // Read first: a change made while the list is built moves it on, so the list is
    // kept no longer than until the next request.
    const mark = this.changeMark?.();
    const place = `|${at.timeZone}|${at.root}`;
    const kept = this.stores.get(storeId);
    const looked = this.looked.get(storeId);
    if (mark !== undefined && looked?.mark === mark && looked.place === place && kept?.key === looked.key) {
      return kept.body;
    }
    const revision = await products.revision();
    const key = `${revision}${place}`;
    if (mark !== undefined) this.looked.set(storeId, { mark, place, key });
    if (kept?.key === key) return kept.body;
    const records = (await products.list()).map((product) => productRecord(product, at));
    const body = new PreparedBody(Buffer.from(JSON.stringify(records)), () =>
      this.stores.remeasure(storeId, entry),
    );
    const entry: StoreList = {
      key,
      body,
      get bytes() {
        return body.bytes;
      },
    };
    this.stores.set(storeId, entry);
    return body;
  }
}
