import { shippingOf } from '../../../common/pricing.ts';
import type { StoreSettings } from '../../registry/store-settings.ts';

/**
 * The shipping charge of an order from the site: the shop's flat charge, nothing
 * once the goods, after any coupon, reach the shop's free-shipping amount. The owner
 * can still change an order's charge afterwards, as for any order.
 */
export function shippingFor(
  rule: Pick<StoreSettings, 'shippingcharge' | 'freeshippingfrom'>,
  goodsPaise: number,
): number {
  return shippingOf({ charge: rule.shippingcharge, freeFrom: rule.freeshippingfrom }, goodsPaise);
}
