import { answerWith, text, textOf } from '../../http/schemas.ts';
import { idText } from '../store-schemas.ts';

/** A category as `showcategories.php` lists it. */
export const categoryAnswer = {
  type: 'object',
  required: ['id', 'name', 'slug', 'parent', 'description', 'display', 'count'],
  additionalProperties: true,
  properties: {
    id: { type: 'integer' },
    name: text,
    slug: text,
    parent: { type: 'integer' },
    description: text,
    display: text,
    count: { type: 'integer' },
    hsn: text,
  },
} as const;

export const categoryListAnswer = {
  type: 'object',
  required: ['product_categories'],
  properties: { product_categories: { type: 'array', items: categoryAnswer } },
} as const;

const rate = textOf(10);

/**
 * `createcategory.php`: the name, and the category's GST in its three parts as
 * percentages in decimal text ("2.5", "6", "0"), which the category's own rules read;
 * and, when the owner gives one, the HSN code of the category's goods.
 */
export const categoryForm = {
  type: 'object',
  required: ['category', 'cgst', 'sgst', 'igst'],
  properties: { category: textOf(100), cgst: rate, sgst: rate, igst: rate, hsn: textOf(20) },
} as const;

/** `deletecategory.php`: the category's id; its name comes beside it and is not read. */
export const categoryIdForm = {
  type: 'object',
  required: ['category'],
  properties: { category: idText, categoryname: textOf(100) },
} as const;

export const deletedAnswer = answerWith({ deleted: { type: 'boolean' }, moved: { type: 'integer' } });
