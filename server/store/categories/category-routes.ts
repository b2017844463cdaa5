import type { FastifyInstance } from 'fastify';
import type { Services } from '../../services.ts';
import { listBody, requireListKey } from '../store-scope.ts';
import { categoryRecord } from './category-record.ts';

export function categoryRoutes(app: FastifyInstance, services: Services): void {
  app.post('/showcategories.php', { schema: { body: listBody } }, async (request) => {
    requireListKey(request, services);
    const rows = await services.db
      .selectFrom('categories')
      .selectAll()
      .where('store_id', '=', request.store.id)
      .orderBy('id')
      .execute();
    return { product_categories: rows.map((row) => categoryRecord(row, 0)) };
  });
}
