import type { ScriptPlugin } from '../../http/script-index.ts';
import { requireListKey } from '../store-gate.ts';
import { listBody } from '../store-schemas.ts';
import { categoriesOf, UNCATEGORISED } from './categories-repository.ts';
import { newCategoryOf } from './category-input.ts';
import { categoryRecord } from './category-record.ts';
import {
  categoryAnswer,
  categoryForm,
  categoryIdForm,
  categoryListAnswer,
  deletedAnswer,
} from './category-schemas.ts';

const isUncategorised = (row: { name: string; slug: string }) =>
  row.name === UNCATEGORISED.name && row.slug === UNCATEGORISED.slug;

/** The category scripts: the list, creating one with its GST rate, deleting one. */
export const categoryScripts: ScriptPlugin = (app, services) => {
  const { db, clock } = services;

  // Every store has its uncategorised category; it comes last, after the owner's own,
  // so that the first category a chooser offers is one the owner made.
  app.post(
    '/showcategories.php',
    { schema: { body: listBody, response: { 200: categoryListAnswer } } },
    async (request) => {
      requireListKey(request, services);
      const categories = categoriesOf(db, request.store);
      await categories.uncategorised(clock.now());
      const listed = await categories.list();
      const ordered = [
        ...listed.filter(({ row }) => !isUncategorised(row)),
        ...listed.filter(({ row }) => isUncategorised(row)),
      ];
      return {
        product_categories: ordered.map(({ row, productCount }) => categoryRecord(row, productCount)),
      };
    },
  );

  // The name is kept as sent. A name the store has already is refused by the store's
  // own index, so two phones creating one name at once cannot both succeed.
  app.post(
    '/createcategory.php',
    { schema: { body: categoryForm, response: { 200: categoryAnswer } } },
    async (request) => {
      const category = newCategoryOf(request.body);
      const now = clock.now();
      // Made first, so that a category of its name is refused like any other taken name.
      await categoriesOf(db, request.store).uncategorised(now);
      // In a transaction: a refused name leaves no trace, not even a used-up id.
      const row = await db.transaction().execute(async (trx) => {
        const categories = categoriesOf(trx, request.store);
        return categories.one(await categories.add(category, now));
      });
      return categoryRecord(row, 0);
    },
  );

  app.post(
    '/deletecategory.php',
    { schema: { body: categoryIdForm, response: { 200: deletedAnswer } } },
    async (request) => {
      const id = Number(request.body.category.trim());
      const { moved } = await categoriesOf(db, request.store).remove(id, clock.now());
      return { deleted: true, moved };
    },
  );
};
