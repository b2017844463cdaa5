import { answerWith, text, textOf } from '../../http/schemas.ts';
import { idText } from '../store-schemas.ts';

/** A coupon as `listcoupons.php` lists it. */
export const couponAnswer = answerWith({
  id: { type: 'integer' },
  code: text,
  amount: text,
  discount_type: text,
  date_created: text,
});

export const couponListAnswer = { type: 'array', items: couponAnswer } as const;

/**
 * `createcoupon.php`: the code as the owner typed it, and the percentage as the text
 * of its field, which the coupon's own rules read and name when it is wrong.
 */
export const couponForm = {
  type: 'object',
  required: ['name', 'percentage'],
  properties: { name: textOf(1000), percentage: textOf(100) },
} as const;

/** `deletecoupon.php`: the coupon's id; its code comes beside it and is not read. */
export const couponIdForm = {
  type: 'object',
  required: ['coupon'],
  properties: { coupon: idText, couponname: textOf(1000) },
} as const;

export const deletedAnswer = answerWith({ deleted: { type: 'boolean' } });
