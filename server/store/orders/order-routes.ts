import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { settingsOf } from '../../provisioning/stores.ts';
import type { Services } from '../../services.ts';
import { listBody, requireListKey } from '../store-scope.ts';
import { awbOf, changeDelivery, closeOrder, noSuchOrder, orderIdOf, setAwb } from './order-changes.ts';
import { OrderListCache } from './order-list-cache.ts';
import { consistentRead, loadOrders, orderRecord } from './order-record.ts';
import { ordersRevision } from './order-revision.ts';

/** The form of the scripts that act on one order. */
export const orderIdBody = {
  type: 'object',
  required: ['orderid'],
  properties: { orderid: { type: 'string', pattern: '^\\s*\\d{1,9}\\s*$' } },
} as const;

const orderIdJson = { type: 'string', pattern: '^\\s*\\d{1,9}\\s*$' } as const;

const awbBody = {
  type: 'object',
  required: ['orderid', 'awb'],
  properties: { orderid: orderIdJson, awb: { type: 'string', maxLength: 100 } },
} as const;

type OrderIdRequest = FastifyRequest<{ Body: { orderid: string } }>;

export function orderRoutes(app: FastifyInstance, services: Services): void {
  const { db, dialect } = services;
  const lists = new OrderListCache();

  /** One order as a record, as the list would show it now. */
  async function recordOf(request: FastifyRequest, id: number) {
    const [parts] = await consistentRead(db, dialect, (trx) => loadOrders(trx, request.store.id, [id]));
    if (!parts) throw noSuchOrder(id);
    return orderRecord(parts, settingsOf(request.store).timezone);
  }

  // Every order of the store, newest first.
  app.post('/listorders.php', { schema: { body: listBody } }, async (request, reply) => {
    requireListKey(request, services);
    const store = request.store;
    // The revision is read first: a change made meanwhile moves it on, so what is
    // built now is kept no longer than until the next request.
    const revision = await ordersRevision(db, store.id);
    const body = await lists.answer(db, dialect, store.id, revision, settingsOf(store).timezone);
    reply.type('application/json; charset=utf-8');
    return body;
  });

  for (const [script, status] of [
    ['/completeorder.php', 'completed'],
    ['/cancelorder.php', 'cancelled'],
  ] as const) {
    app.post(script, { schema: { body: orderIdBody } }, async (request: OrderIdRequest) => {
      const id = orderIdOf(request.body.orderid);
      await closeOrder(services, request.store.id, id, status);
      return recordOf(request, id);
    });
  }

  // The whole record comes back; only the delivery address and the shipping charge are taken from it.
  app.post('/updateorder.php', { schema: { body: { type: 'object' } } }, async (request) => {
    const id = await changeDelivery(services, request.store.id, request.body);
    return recordOf(request, id);
  });

  app.post(
    '/getordernotes.php',
    { schema: { body: orderIdJson } },
    async (request: FastifyRequest<{ Body: string }>, reply: FastifyReply) => {
      const awb = await awbOf(db, request.store.id, orderIdOf(request.body));
      reply.type('application/json; charset=utf-8');
      return JSON.stringify(awb);
    },
  );

  app.post(
    '/updateordernotes.php',
    { schema: { body: awbBody } },
    async (request: FastifyRequest<{ Body: { orderid: string; awb: string } }>) => {
      await setAwb(services, request.store.id, orderIdOf(request.body.orderid), request.body.awb.trim());
      return { ok: true };
    },
  );
}
