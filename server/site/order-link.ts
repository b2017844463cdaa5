import type { StoreAddresses } from '../store/products/product-record.ts';
import type { SiteKeys } from './site-keys.ts';

/**
 * An order's own page is the customer's receipt: it shows their name and address,
 * so its address carries a signature of the store and the order, and an order
 * number changed by hand leads nowhere.
 */
const signed = (storeId: number, orderId: number) => `${storeId}.${orderId}`;

export const orderPageOf = (keys: SiteKeys, at: StoreAddresses, storeId: number, orderId: number) =>
  `${at.site}/order/${orderId}-${keys.sign('order', signed(storeId, orderId))}`;

/** The order an order page's last segment stands for, when its signature is the store's. */
export function orderIdOfPage(keys: SiteKeys, storeId: number, segment: string): number | undefined {
  const match = /^([1-9]\d{0,8})-([A-Za-z0-9_-]{43})$/.exec(segment);
  if (!match) return undefined;
  const orderId = Number(match[1]);
  return keys.verify('order', signed(storeId, orderId), match[2] as string) ? orderId : undefined;
}
