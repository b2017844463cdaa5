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
    const counts = await services.db
      .selectFrom('products')
      .select(['category_id', (eb) => eb.fn.countAll<number>().as('count')])
      .where('store_id', '=', request.store.id)
      .groupBy('category_id')
      .execute();
    const countOf = new Map(counts.map((c) => [c.category_id, Number(c.count)]));
    return { product_categories: rows.map((row) => categoryRecord(row, countOf.get(row.id) ?? 0)) };
  });
}
