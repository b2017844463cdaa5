import type { Readable } from 'node:stream';
import { storeMarkOf } from '../../db/database.ts';
import {
  accepts,
  encodingFor,
  sendEncoded,
  sendPreparedInParts,
  sendStreamed,
} from '../../http/compression.ts';
import { heldAlready } from '../../http/entity-tag.ts';
import type { ScriptPlugin } from '../../http/script-index.ts';
import { requireListKey } from '../store-gate.ts';
import { okAnswer } from '../store-schemas.ts';
import { deliveryChangeOf, orderIdOf } from './order-input.ts';
import { ORDER_LISTS_BYTES, OrderListCache } from './order-list-cache.ts';
import { orderRecord } from './order-record.ts';
import {
  awbBody,
  markPaidForm,
  orderAnswer,
  orderChangeBody,
  orderIdForm,
  orderIdJson,
  orderListBody,
} from './order-schemas.ts';
import { ORDERS_REVISION, ordersOf } from './orders-repository.ts';
import { rebuildStaleTexts } from './record-rebuild.ts';

/** The order scripts: the list, completing and cancelling, the delivery, the courier's number. */
export const orderScripts: ScriptPlugin = (app, services) => {
  const { db, clock } = services;
  const lists = new OrderListCache(ORDER_LISTS_BYTES, storeMarkOf(db));

  // Texts of an older record format, or of orders from before texts were kept, are
  // written again after a start, a few at a time between requests: no shop's first
  // list waits for all of them. Another instance doing the same at once does no harm.
  let stopping = false;
  let rebuilding: Promise<unknown> = Promise.resolve();
  app.addHook('onReady', async () => {
    rebuilding = rebuildStaleTexts(db, {
      pause: nextTurn,
      stopped: () => stopping,
      blocks: (storeId, timeZone) => lists.keepBlocks(ordersOf(db, { id: storeId }), timeZone),
    }).then(
      (written) => {
        if (written > 0) app.log.info(`${written} kept order records written again`);
      },
      (error: unknown) => app.log.warn(`The kept order records were not all written again: ${String(error)}`),
    );
  });
  app.addHook('onClose', async () => {
    stopping = true;
    await rebuilding;
  });

  // Every order of the store, newest first, as one prepared answer, compressed once while
  // it stands. Its revision goes out as the ETag: a phone that holds it is answered 304,
  // and one that sends it as `since` only the orders changed after it.
  app.post(
    '/listorders.php',
    { schema: { body: orderListBody }, compress: false, config: { counter: ORDERS_REVISION } },
    async (request, reply) => {
      requireListKey(request, services);
      const { store } = request;
      const orders = ordersOf(db, store);
      const { since } = request.body;
      // A phone holding the list as it stands is answered before a list is made: after a
      // start, its first ask costs a revision, not a list. (One kept answers it as cheaply.)
      const ifNoneMatch = request.headers['if-none-match'];
      let revision = request.storeCounter;
      if (ifNoneMatch !== undefined && (revision !== undefined || !lists.holds(store.id))) {
        revision ??= await orders.revision();
        const tag = lists.tagOf(store.id, revision, store.settings.timezone);
        if (heldAlready(ifNoneMatch, tag)) {
          reply.header('ETag', `W/"${tag}"`);
          return reply.code(304).send();
        }
      }
      // The whole list compressed, as a phone asks for it, is kept for more stores than the lists are.
      const accepted = request.headers['accept-encoding'];
      const encoding = since ? undefined : encodingFor(accepted);
      // A big list just made from its blocks has its gzip copy at once, its brotli one later.
      const meanwhile = encoding === 'br' && accepts(accepted, 'gzip') ? 'gzip' : undefined;
      const packed =
        encoding &&
        (await lists.packedList(store.id, orders, store.settings.timezone, encoding, revision, meanwhile));
      if (packed) {
        reply.header('ETag', `W/"${packed.tag}"`);
        if (heldAlready(request.headers['if-none-match'], packed.tag)) return reply.code(304).send();
        reply.type('application/json; charset=utf-8');
        return sendEncoded(reply, packed.encoding, packed.encoded as Buffer);
      }
      // A plain list made from nothing goes out as its blocks are read.
      let streaming: ((made: { tag: string; body: Readable }) => void) | undefined;
      const started = new Promise<{ tag: string; body: Readable }>((resolve) => {
        streaming = !since && !encoding ? resolve : undefined;
      });
      const listing = lists.list(
        store.id,
        orders,
        store.settings.timezone,
        revision,
        streaming && ((tag, body) => streaming?.({ tag, body })),
      );
      const first = await Promise.race([listing.then((list) => ({ list })), started]);
      if (!('list' in first)) {
        // Its failure fails the stream, and so the answer.
        listing.catch(() => {});
        reply.header('ETag', `W/"${first.tag}"`);
        if (heldAlready(request.headers['if-none-match'], first.tag)) {
          first.body.resume();
          return reply.code(304).send();
        }
        reply.type('application/json; charset=utf-8');
        return sendStreamed(reply, first.body);
      }
      const { list } = first;
      reply.header('ETag', `W/"${list.tag}"`);
      if (heldAlready(request.headers['if-none-match'], list.tag)) return reply.code(304).send();
      reply.type('application/json; charset=utf-8');
      return sendPreparedInParts(request, reply, (since && list.changesSince(since)) || list.body);
    },
  );

  const closing = { 'completeorder.php': 'completed', 'cancelorder.php': 'cancelled' } as const;
  for (const [script, status] of Object.entries(closing)) {
    app.post(
      `/${script}`,
      { schema: { body: orderIdForm, response: { 200: orderAnswer } } },
      async (request) => {
        const orders = ordersOf(db, request.store);
        const id = orderIdOf(request.body.orderid);
        await orders.close(id, status, clock.now());
        return orderRecord(await orders.one(id), request.store.settings.timezone);
      },
    );
  }

  // The whole record comes back; only the delivery address and the shipping charge are taken from it.
  app.post(
    '/updateorder.php',
    { schema: { body: orderChangeBody, response: { 200: orderAnswer } } },
    async (request) => {
      const orders = ordersOf(db, request.store);
      const change = deliveryChangeOf(request.body);
      await orders.changeDelivery(change, clock.now());
      return orderRecord(await orders.one(change.id), request.store.settings.timezone);
    },
  );

  // For a UPI payment the owner saw in the bank app, or cash taken: the order as it stands after.
  app.post(
    '/markorderpaid.php',
    { schema: { body: markPaidForm, response: { 200: orderAnswer } } },
    async (request) => {
      const orders = ordersOf(db, request.store);
      const id = orderIdOf(request.body.orderid);
      await orders.markPaid(id, request.body.paidby, clock.now());
      return orderRecord(await orders.one(id), request.store.settings.timezone);
    },
  );

  // Answered as JSON text, the number alone.
  app.post('/getordernotes.php', { schema: { body: orderIdJson } }, async (request, reply) => {
    const awb = await ordersOf(db, request.store).awb(orderIdOf(request.body));
    reply.type('application/json; charset=utf-8');
    return JSON.stringify(awb);
  });

  app.post(
    '/updateordernotes.php',
    { schema: { body: awbBody, response: { 200: okAnswer } } },
    async (request) => {
      const { orderid, awb } = request.body;
      await ordersOf(db, request.store).setAwb(orderIdOf(orderid), awb.trim(), clock.now());
      return { ok: true };
    },
  );
};

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
