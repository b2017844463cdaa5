import type { StoreSettings } from '../../registry/store-settings.ts';

/**
 * The shipping charge of an order from the site: the shop's flat charge, nothing
 * once the lines, after any coupon, reach the shop's free-shipping amount. The owner
 * can still change an order's charge afterwards, as for any order.
 */
export function shippingFor(
  rule: Pick<StoreSettings, 'shippingcharge' | 'freeshippingfrom'>,
  linesPaise: number,
): number {
  const charge =
    Number.isSafeInteger(rule.shippingcharge) && rule.shippingcharge > 0 ? rule.shippingcharge : 0;
  const freeFrom = Number.isSafeInteger(rule.freeshippingfrom) ? rule.freeshippingfrom : 0;
  return freeFrom > 0 && linesPaise >= freeFrom ? 0 : charge;
}
