import { str } from '@lit/localize/internal/str-tag.js';
import { HSN_HELP } from '../../common/hsn.ts';
import { textsOf } from '../i18n/catalog.ts';

/** Texts the category screens show the owner. */
const t = textsOf('categories');

export const ENTER_CATEGORY_NAME = t.text('enterName', 'Please enter category name');
export const CATEGORY_EXISTS = t.text('exists', 'Category with the name already exists!');
export const CREATE_QUESTION = t.text('createQuestion', 'Create new category?');
export const categoryCreated = t.format('created', (name: string) => str`New Category ${name} Created`);
export const HSN_NOTE = t.text(
  'hsnNote',
  "Optional: the HSN code of the category's goods, printed on every bill line. Leave it empty if you do not know it.",
);
export const NOT_AN_HSN_CODE = t.text('notAnHsnCode', `This is not an HSN code. ${HSN_HELP}`);

export const NOTHING_TO_DELETE = t.text('nothingToDelete', 'There are no categories for deleting');
export const deleteQuestion = t.format(
  'deleteQuestion',
  (name: string) => str`Do you want to delete the category ${name}?`,
);
/** Said before the request: the service moves a deleted category's products, the owner need not. */
export const PRODUCTS_WILL_MOVE = t.text(
  'productsWillMove',
  'Any products in this category will move to the category uncategorised.',
);
export const categoryDeleted = t.format('deleted', (name: string) => str`Category ${name} Deleted`);
const oneProductMoved = t.format(
  'oneProductMoved',
  (count: number) => str`${count} product moved to the category uncategorised.`,
);
const productsMovedMany = t.format(
  'productsMoved',
  (count: number) => str`${count} products moved to the category uncategorised.`,
);
export const productsMoved = (count: number) =>
  count === 1 ? oneProductMoved(count) : productsMovedMany(count);

export const UNREADABLE_CATEGORIES = t.text(
  'unreadable',
  'The category list that came from the store could not be read. Go back and try again later.',
);

export const CATEGORIES = t.text('menuTitle', 'Categories');
export const MENU_CREATE = t.text('menuCreate', 'Create category');
export const MENU_CREATE_LINE = t.text('menuCreateLine', 'Create a new product category');
export const MENU_LIST = t.text('menuList', 'List categories');
export const MENU_LIST_LINE = t.text('menuListLine', 'List all categories');
export const MENU_DELETE = t.text('menuDelete', 'Delete a category');
export const MENU_DELETE_LINE = t.text('menuDeleteLine', 'Remove a existing product category');

export const CREATE_HEADING = t.text('createHeading', 'Create new category');
export const NAME_LABEL = t.text('nameLabel', 'Name:');
export const GST_HEADING = t.text('gstHeading', 'GST rates:');
export const GST_NOTE = t.text(
  'gstNote',
  'The GST rates are defined for the category of products - all products in the category have same rates. For example, all carpets have same rates.',
);
export const NO_GST_NOTE = t.text(
  'noGstNote',
  'If you are not under GST, leave the values as zero and GST will not be added to the price',
);
export const GST_LABEL = t.text('gstLabel', 'GST');
export const HSN_LABEL = t.text('hsnLabel', 'HSN code:');
export const CREATE_BUTTON = t.text('createButton', 'Create this Category');

export const DELETE_HEADING = t.text('deleteHeading', 'Delete category');
export const CHOOSE_TO_DELETE = t.text('chooseToDelete', 'Choose the category to be deleted:');
export const DELETE_BUTTON = t.text('deleteButton', 'Delete this Category');

export const LIST_HEADING = t.text('listHeading', 'List of Categories');
export const categoryName = t.format('categoryName', (name: string) => str`Category name: ${name}`);
export const categoryId = t.format('categoryId', (id: string) => str`Category ID:${id}`);
