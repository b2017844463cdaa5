import type { CategoryRow } from './categories-repository.ts';

/** A category as the app lists it. */
export function categoryRecord(row: CategoryRow, productCount: number) {
  return {
    id: row.id,
    name: row.name,
    slug: row.slug,
    parent: 0,
    description: row.description,
    display: 'default',
    hsn: row.hsn,
    count: productCount,
  };
}
