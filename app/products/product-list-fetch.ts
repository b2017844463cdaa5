import type { Keys } from '../frame/keys.ts';
import type { RequestLayer } from '../net/request-layer.ts';
import { type Product, readProducts } from './product.ts';

/**
 * Brings the product list cache up to date: a copy whose revision the service named is
 * asked after with that revision, and kept as it is when the service says it stands;
 * otherwise the whole list replaces it. Undefined when the answer cannot be read: the
 * cache is then as it was.
 */
export async function fetchProductList(
  net: RequestLayer,
  keys: Keys,
  message?: string,
): Promise<{ products: Product[]; changed: boolean } | undefined> {
  const cached = await keys.allproductData.get();
  const held = cached === undefined ? undefined : await keys.allproductRevision.get();
  const answer = await net.GetChanged('listproducts.php', held, message);
  if (answer === undefined) {
    const products = readProducts(cached);
    return products && { products, changed: false };
  }
  const products = readProducts(answer.text);
  if (!products) return undefined;
  const changed = answer.text !== cached;
  await keys.allproductData.set(answer.text);
  if (answer.revision !== undefined) await keys.allproductRevision.set(answer.revision);
  return { products, changed };
}
