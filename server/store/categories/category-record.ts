import type { Selectable } from 'kysely';
import type { CategoriesTable } from '../../db/schema.ts';

/** A category as the app lists it. */
export function categoryRecord(row: Selectable<CategoriesTable>, productCount: number) {
  return {
    id: row.id,
    name: row.name,
    slug: row.slug,
    parent: 0,
    description: row.description,
    display: 'default',
    count: productCount,
  };
}
