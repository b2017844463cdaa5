import type { FastifyInstance } from 'fastify';
import { settingsOf } from '../../provisioning/stores.ts';
import type { Services } from '../../services.ts';
import { listBody, requireListKey } from '../store-scope.ts';
import { OrderListCache } from './order-list-cache.ts';
import { consistentRead, loadOrders, orderRecord } from './order-record.ts';
import { ordersRevision } from './order-revision.ts';

export function orderRoutes(app: FastifyInstance, services: Services): void {
  const { db, dialect } = services;
  const lists = new OrderListCache();

  // Every order of the store, newest first.
  app.post('/listorders.php', { schema: { body: listBody } }, async (request, reply) => {
    requireListKey(request, services);
    const store = request.store;
    const timeZone = settingsOf(store).timezone;
    const revision = await ordersRevision(db, store.id);
    const key = `${revision}|${timeZone}`;
    let body = lists.get(store.id, key);
    if (!body) {
      // The revision was read first: a change made meanwhile moves it on, so this
      // answer is kept no longer than until the next request.
      const orders = await consistentRead(db, dialect, (trx) => loadOrders(trx, store.id));
      body = Buffer.from(JSON.stringify(orders.map((parts) => orderRecord(parts, timeZone))));
      lists.set(store.id, key, body);
    }
    reply.type('application/json; charset=utf-8');
    return body;
  });
}
