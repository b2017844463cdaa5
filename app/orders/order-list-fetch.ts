import type { Keys } from '../frame/keys.ts';
import type { RequestLayer } from '../net/request-layer.ts';
import { decodeOrders, type Order } from './order.ts';
import { indexText, keepList, type OrderIndex, readIndex } from './order-index.ts';
import { mergeChanges, readChanges } from './order-list-merge.ts';

/**
 * Brings the order cache up to date with `listorders.php` and gives its index. A cache
 * whose revision the service named is asked only for what changed since: an answer
 * that nothing did leaves it untouched, and the orders that did are merged into it;
 * without one, or when the changes do not fit it, the whole list is fetched. Only an
 * answer that reads as a list, or as changes, replaces the cache: undefined means the
 * answer could not be read, and the cache is as it was. A quiet check shows no busy message.
 */
export async function fetchOrderList(
  net: RequestLayer,
  keys: Keys,
  quiet = false,
): Promise<OrderIndex<Order> | undefined> {
  const message = quiet ? undefined : 'Loading';
  const index = await readIndex<Order>(keys);
  const cached = index?.revision === undefined ? undefined : await keys.ordersData.get();
  // An index made of another text than the cache's names no revision of it.
  const since = cached !== undefined && cached.length === index?.length ? index.revision : undefined;
  const answer = await net.GetSince('listorders.php', since, message);
  if (answer === undefined) return index;
  const changes = since !== undefined && cached !== undefined ? readChanges(answer.text) : undefined;
  if (changes && cached !== undefined) {
    const merged = mergeChanges(cached, index, changes);
    if (merged) {
      await keepList(keys, merged.text, merged.index);
      return merged.index as OrderIndex<Order>;
    }
    return fetchWhole(net, keys, message);
  }
  return keepWhole(keys, answer.text, answer.revision);
}

async function fetchWhole(
  net: RequestLayer,
  keys: Keys,
  message: string | undefined,
): Promise<OrderIndex<Order> | undefined> {
  const answer = await net.GetSince('listorders.php', undefined, message);
  return answer && keepWhole(keys, answer.text, answer.revision);
}

/** Keeps a whole list's answer exactly as it came, if it decodes as a list. */
async function keepWhole(
  keys: Keys,
  text: string,
  revision: string | undefined,
): Promise<OrderIndex<Order> | undefined> {
  if (decodeOrders(text) === undefined) return undefined;
  const index = indexText<Order>(text, revision);
  if (!index) return undefined;
  await keepList(keys, text, index);
  return index;
}
