import { text, textOf } from '../../http/schemas.ts';
import { idText } from '../store-schemas.ts';

/** `deleteproduct.php`: the product's id. */
export const productIdForm = {
  type: 'object',
  required: ['productid'],
  properties: { productid: idText },
} as const;

const formText = textOf(200);
const longText = textOf(20_000);

/**
 * The product creation form. `title` repeats the name, `price` the sale price, and
 * `categoryname` the category's name; they are taken and not read. Prices, the
 * stock and the category are read by the product's own rules, which name the field
 * that is wrong.
 */
const creationFields = {
  name: formText,
  title: formText,
  regularprice: formText,
  shortdescription: longText,
  description: longText,
  price: formText,
  category: formText,
  saleprice: formText,
  categoryname: formText,
  stock: formText,
} as const;

/** `woo1.php`: one product, with the stored name of its photo. */
export const productForm = {
  type: 'object',
  required: ['name', 'regularprice', 'category', 'filename'],
  properties: { ...creationFields, filename: formText },
} as const;

/** `mwoo1.php`: one product per photo, the photos' stored names as the JSON text of `[{"fname": …}]`. */
export const catalogueForm = {
  type: 'object',
  required: ['name', 'regularprice', 'category', 'filenames'],
  properties: { ...creationFields, filenames: textOf(40_000) },
} as const;

const idValue = { type: ['string', 'integer'] } as const;
const image = { type: 'object', properties: { src: { type: ['string', 'null'] } } } as const;

/**
 * `editproduct.php` is sent the whole record as the app holds it. What the editing
 * screen changes must be there; every other member may be there and is ignored.
 * A record without its categories or photos keeps the product's own.
 */
export const productEditBody = {
  type: 'object',
  required: [
    'id',
    'status',
    'description',
    'regular_price',
    'sale_price',
    'manage_stock',
    'stock_quantity',
    'in_stock',
    'reviews_allowed',
  ],
  properties: {
    id: idValue,
    status: text,
    description: text,
    regular_price: text,
    sale_price: { type: ['string', 'null'] },
    manage_stock: { type: 'boolean' },
    stock_quantity: { type: ['string', 'integer', 'null'] },
    in_stock: { type: 'boolean' },
    reviews_allowed: { type: 'boolean' },
    categories: { type: 'array', items: { type: 'object', properties: { id: idValue } } },
    images: { type: 'array', items: image },
  },
} as const;

/** `addsecondphoto.php` is sent the whole record too; only the second photo is taken from it. */
export const secondPhotoBody = {
  type: 'object',
  required: ['id', 'images'],
  properties: {
    id: idValue,
    images: { type: 'array', minItems: 2, items: image },
  },
} as const;

const imageAnswer = {
  type: 'object',
  additionalProperties: true,
  properties: {
    id: { type: 'integer' },
    src: text,
    thumbnail: text,
    name: text,
    alt: text,
    position: { type: 'integer' },
  },
} as const;

/**
 * A product as every script that answers one sends it, members in the record's
 * order. Prices are text; `stock_quantity` is null for a product whose stock is not
 * counted, and is declared so, or the answer would write it as 0.
 */
export const productAnswer = {
  type: 'object',
  required: ['id', 'name', 'status', 'price', 'regular_price', 'sale_price', 'categories', 'images'],
  additionalProperties: true,
  properties: {
    id: { type: 'integer' },
    name: text,
    slug: text,
    permalink: text,
    date_created: text,
    date_created_gmt: text,
    date_modified: text,
    date_modified_gmt: text,
    type: text,
    status: text,
    featured: { type: 'boolean' },
    catalog_visibility: text,
    description: text,
    short_description: text,
    sku: text,
    price: text,
    regular_price: text,
    sale_price: text,
    on_sale: { type: 'boolean' },
    purchasable: { type: 'boolean' },
    total_sales: { type: 'integer' },
    virtual: { type: 'boolean' },
    downloadable: { type: 'boolean' },
    tax_status: text,
    tax_class: text,
    manage_stock: { type: 'boolean' },
    stock_quantity: { type: ['integer', 'null'] },
    in_stock: { type: 'boolean' },
    backorders: text,
    reviews_allowed: { type: 'boolean' },
    average_rating: text,
    rating_count: { type: 'integer' },
    categories: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: true,
        properties: { id: { type: 'integer' }, name: text, slug: text },
      },
    },
    tags: { type: 'array', items: { type: 'object', additionalProperties: true } },
    images: { type: 'array', items: imageAnswer },
    attributes: { type: 'array', items: { type: 'object', additionalProperties: true } },
  },
} as const;
