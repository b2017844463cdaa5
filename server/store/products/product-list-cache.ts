import { createHash } from 'node:crypto';
import { PreparedBody } from '../../http/compression.ts';
import { RevisionCache } from '../revision-cache.ts';
import { productRecord, type StoreAddresses } from './product-record.ts';
import type { ProductsRepository } from './products-repository.ts';

/** What the kept lists of all stores may hold together. */
export const PRODUCT_LISTS_BYTES = 32 * 1024 * 1024;

interface StoreList {
  /** The store's product revision and addresses the body was made for. */
  key: string;
  body: PreparedBody;
  /** Names this answer to a phone that holds it: its ETag. */
  tag: string;
  /** The answer and its compressed copies. */
  readonly bytes: number;
}

/**
 * The prepared answer of the product list, per store: the phone asks for every
 * product whenever its copy is dropped, and a shop's catalogue changes far less
 * often than it is read. Kept while the store's product revision stands.
 */
export class ProductListCache {
  private readonly stores: RevisionCache<StoreList>;

  /**
   * `changeMark`, where the database has one, tells that nothing in it has changed:
   * the list then stands without reading the store's revision.
   */
  constructor(limitBytes = PRODUCT_LISTS_BYTES, changeMark?: () => string) {
    this.stores = new RevisionCache(limitBytes, (list) => list.key, changeMark);
  }

  async answer(
    storeId: number,
    products: ProductsRepository,
    at: StoreAddresses,
  ): Promise<{ body: PreparedBody; tag: string }> {
    const place = `|${at.timeZone}|${at.root}`;
    const list = await this.stores.get(
      storeId,
      place,
      () => products.revision(),
      (revision) => `${revision}${place}`,
      async (key) => {
        const records = (await products.list()).map((product) => productRecord(product, at));
        const body = new PreparedBody(Buffer.from(JSON.stringify(records)), () =>
          this.stores.remeasure(storeId, entry),
        );
        const entry: StoreList = {
          key,
          body,
          tag: createHash('sha256').update(key).digest('base64url').slice(0, 22),
          get bytes() {
            return body.bytes;
          },
        };
        return entry;
      },
    );
    return { body: list.body, tag: list.tag };
  }
}
