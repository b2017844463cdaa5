import { rupees } from '../money.ts';
import type { ProductRow } from './products.ts';
import { sellingPrice } from './products.ts';

export interface CategoryRef {
  id: number;
  name: string;
  slug: string;
}

/** Milliseconds as the UTC time text records carry. */
const utcText = (ms: number) => new Date(ms).toISOString().slice(0, 19);

/**
 * A product as the app holds it. Prices are decimal texts, flags JSON booleans, and
 * there are always two image entries, since the editing screens address entry 1
 * even before a second photo exists.
 */
export function productRecord(row: ProductRow, category: CategoryRef | undefined, storeSite: string) {
  const price = sellingPrice(row);
  const photos = JSON.parse(row.images) as string[];
  const images = [0, 1].map((position) => ({
    id: position,
    src: photos[position] ?? '',
    name: '',
    alt: '',
    position,
  }));
  return {
    id: row.id,
    name: row.name,
    slug: row.slug,
    permalink: `${storeSite}/product/${row.slug}`,
    date_created: utcText(row.created_at),
    date_modified: utcText(row.modified_at),
    type: 'simple',
    status: row.status,
    featured: false,
    catalog_visibility: 'visible',
    description: row.description,
    short_description: row.short_description,
    sku: row.sku,
    price: rupees(price),
    regular_price: rupees(row.regular_price),
    sale_price: row.sale_price === null ? '' : rupees(row.sale_price),
    on_sale: price < row.regular_price,
    purchasable: true,
    total_sales: row.total_sales,
    virtual: false,
    downloadable: false,
    tax_status: 'taxable',
    tax_class: '',
    manage_stock: row.manage_stock === 1,
    stock_quantity: row.stock_quantity,
    in_stock: row.in_stock === 1,
    backorders: 'no',
    reviews_allowed: row.reviews_allowed === 1,
    categories: category ? [{ id: category.id, name: category.name, slug: category.slug }] : [],
    images,
  };
}
