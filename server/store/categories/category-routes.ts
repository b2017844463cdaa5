import type { ScriptPlugin } from '../../script-index.ts';
import { requireListKey } from '../store-gate.ts';
import { listBody } from '../store-schemas.ts';
import { categoriesOf } from './categories-repository.ts';
import { categoryRecord } from './category-record.ts';
import { categoryListAnswer } from './category-schemas.ts';

/** The category scripts. */
export const categoryScripts: ScriptPlugin = (app, services) => {
  app.post(
    '/showcategories.php',
    { schema: { body: listBody, response: { 200: categoryListAnswer } } },
    async (request) => {
      requireListKey(request, services);
      const categories = await categoriesOf(services.db, request.store).list();
      return {
        product_categories: categories.map(({ row, productCount }) => categoryRecord(row, productCount)),
      };
    },
  );
};
