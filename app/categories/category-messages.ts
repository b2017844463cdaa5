import { HSN_HELP } from '../../common/hsn.ts';

/** Texts the category screens show the owner. */

export const ENTER_CATEGORY_NAME = 'Please enter category name';
export const CATEGORY_EXISTS = 'Category with the name already exists!';
export const CREATE_QUESTION = 'Create new category?';
export const categoryCreated = (name: string) => `New Category ${name} Created`;
export const HSN_NOTE =
  "Optional: the HSN code of the category's goods, printed on every bill line. Leave it empty if you do not know it.";
export const NOT_AN_HSN_CODE = `This is not an HSN code. ${HSN_HELP}`;

export const NOTHING_TO_DELETE = 'There are no categories for deleting';
export const deleteQuestion = (name: string) => `Do you want to delete the category ${name}?`;
/** Said before the request: the service moves a deleted category's products, the owner need not. */
export const PRODUCTS_WILL_MOVE = 'Any products in this category will move to the category uncategorised.';
export const categoryDeleted = (name: string) => `Category ${name} Deleted`;
export const productsMoved = (count: number) =>
  `${count} ${count === 1 ? 'product' : 'products'} moved to the category uncategorised.`;

export const UNREADABLE_CATEGORIES =
  'The category list that came from the store could not be read. Go back and try again later.';
