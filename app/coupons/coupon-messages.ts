/** Texts the coupon screens show the owner. */

export const ENTER_COUPON_NAME = 'Please enter coupon name';
export const ENTER_PERCENTAGE = 'Please enter percentage discount';
export const COUPON_EXISTS = 'A coupon of that name exists';
export const CREATE_QUESTION = 'Create new coupon?';
export const couponCreated = (name: string) => `New Coupon ${name} Created`;

export const NOTHING_TO_DELETE = 'There are no coupons for deleting';
export const deleteQuestion = (name: string) => `Do you want to delete the coupon ${name}?`;
export const couponDeleted = (name: string) => `Coupon ${name} Deleted`;

export const UNREADABLE_COUPONS =
  'The coupon list that came from the store could not be read. Go back and try again later.';
