import { paiseOf } from '../../../common/money.ts';
import { badRequest } from '../../http/http-error.ts';
import type { NewCoupon } from './coupons-repository.ts';

/** Long enough for any code a customer would type at the checkout. */
const MAX_CODE = 50;

/**
 * A new coupon from its form. The code is kept as typed, blanks and case included,
 * since that is what the owner will tell customers; the percentage is read from its
 * digits into hundredths of a percent, so 12.5 stays 12.5 and never drifts.
 */
export function newCouponOf(form: { name: string; percentage: string }): NewCoupon {
  if (form.name.trim() === '') throw badRequest('Please enter coupon name.');
  if (form.name.length > MAX_CODE) {
    throw badRequest(`A coupon name can have at most ${MAX_CODE} characters.`);
  }
  const rate = paiseOf(form.percentage);
  if (rate === undefined) {
    throw badRequest(
      `The discount "${form.percentage}" is not a percentage such as 5, 12.5 or 100 (at most two decimals).`,
    );
  }
  if (rate < 100 || rate > 10_000) throw badRequest('The discount must be from 1% to 100%.');
  return { code: form.name, rate };
}
