import { percent } from '../../../common/money.ts';
import { shopTimeText } from '../../clock.ts';
import type { CouponRow } from './coupons-repository.ts';

/**
 * A coupon as the app lists it. `amount` is the percentage in its shortest decimal
 * form ("12.5", "100"), worked out from the whole hundredths the store keeps, so it
 * reads back exactly as the owner typed it.
 */
export function couponRecord(row: CouponRow, timeZone: string) {
  return {
    id: row.id,
    code: row.code,
    amount: percent(row.rate),
    discount_type: 'percent',
    date_created: shopTimeText(Number(row.created_at), timeZone),
  };
}
