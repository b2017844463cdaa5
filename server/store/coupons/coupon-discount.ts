import { discountOn } from '../../../common/pricing.ts';
/** What a coupon's discount is worked out from. */
export interface DiscountCoupon {
  /** Hundredths of a percent: 1250 = 12.5%. */
  rate: number;
}

/** An order line before tax: quantity × unit price, in whole paise. */
interface DiscountLine {
  total: number;
}

interface Discount {
  /** The discount on each line, in the lines' order, in whole paise. */
  lines: number[];
  /** The lines' discounts together: what the bill takes off. */
  total: number;
}

/**
 * A percentage coupon's discount on an order's lines. Each line is discounted on its
 * own and rounded to whole paise, halves up, because the bill prints every line with
 * its discount and works its GST out on what remains: the total taken off is then
 * the sum of what the lines show. Shipping is not discounted. Exact for whole paise:
 * the work is done in whole numbers, never in fractions of a rupee.
 */
export function couponDiscount(coupon: DiscountCoupon, lines: readonly DiscountLine[]): Discount {
  if (!Number.isInteger(coupon.rate) || coupon.rate < 0 || coupon.rate > 10_000) {
    throw new RangeError(
      `A coupon's rate must be whole hundredths of a percent from 0 to 10000, not ${coupon.rate}.`,
    );
  }
  const perLine = lines.map((line) => {
    if (!Number.isSafeInteger(line.total) || line.total < 0) {
      throw new RangeError(`An order line's total must be whole paise, not ${line.total}.`);
    }
    return discountOn(line.total, coupon.rate);
  });
  return { lines: perLine, total: perLine.reduce((sum, paise) => sum + paise, 0) };
}
