import { str } from '@lit/localize/internal/str-tag.js';
import { textsOf } from '../i18n/catalog.ts';

/** Texts the coupon screens show the owner. */
const t = textsOf('coupons');

export const ENTER_COUPON_NAME = t.text('enterName', 'Please enter coupon name');
export const ENTER_PERCENTAGE = t.text('enterPercentage', 'Please enter percentage discount');
export const COUPON_EXISTS = t.text('exists', 'A coupon of that name exists');
export const CREATE_QUESTION = t.text('createQuestion', 'Create new coupon?');
export const couponCreated = t.format('created', (name: string) => str`New Coupon ${name} Created`);

export const NOTHING_TO_DELETE = t.text('nothingToDelete', 'There are no coupons for deleting');
export const deleteQuestion = t.format(
  'deleteQuestion',
  (name: string) => str`Do you want to delete the coupon ${name}?`,
);
export const couponDeleted = t.format('deleted', (name: string) => str`Coupon ${name} Deleted`);

export const UNREADABLE_COUPONS = t.text(
  'unreadable',
  'The coupon list that came from the store could not be read. Go back and try again later.',
);

export const COUPONS = t.text('menuTitle', 'Coupons');
export const MENU_CREATE = t.text('menuCreate', 'Create coupon');
export const MENU_CREATE_LINE = t.text('menuCreateLine', 'Create a new coupon');
export const MENU_LIST = t.text('menuList', 'List coupons');
export const MENU_LIST_LINE = t.text('menuListLine', 'List all coupons');
export const MENU_DELETE = t.text('menuDelete', 'Delete a coupon');

export const CREATE_HEADING = t.text('createHeading', 'Create new coupon');
export const NAME_LABEL = t.text('nameLabel', 'Coupon Name:');
export const PERCENTAGE_LABEL = t.text('percentageLabel', 'Discount %tage:');
export const CREATE_BUTTON = t.text('createButton', 'Create this Coupon');

export const DELETE_HEADING = t.text('deleteHeading', 'Delete coupon');
export const CHOOSE_TO_DELETE = t.text('chooseToDelete', 'Choose the Coupon to be deleted:');
export const DELETE_BUTTON = t.text('deleteButton', 'Delete this Coupon');

export const couponName = t.format('couponName', (name: string) => str`Coupon name: ${name}`);
export const discountPercentage = t.format(
  'discountPercentage',
  (amount: string) => str`Discount Percentage:${amount}`,
);
