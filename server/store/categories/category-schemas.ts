import { text } from '../store-schemas.ts';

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
  },
} as const;

export const categoryListAnswer = {
  type: 'object',
  required: ['product_categories'],
  properties: { product_categories: { type: 'array', items: categoryAnswer } },
} as const;
