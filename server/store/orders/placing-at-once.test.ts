import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { HttpError } from '../../http/http-error.ts';
import { testDatabases } from '../../test-support/databases.ts';
import { addReadyStore, startService, type TestService } from '../../test-support/service.ts';
import { addShop, customer, placeOrder } from '../../test-support/shop-fixture.ts';
import { settingsOf } from '../settings/settings-repository.ts';
import { recordText } from './kept-records.ts';
import { ordersOf } from './orders-repository.ts';

describe.each(testDatabases)("a store's orders placed at the same moment ($name)", (database) => {
  let service: TestService;
  let shops = 0;

  beforeAll(async () => {
    service = await startService(database);
  });
  afterAll(() => service.close());

  /** A new shop of its own whose products keep a count of `stock` each. */
  async function shopWithStock(...stock: number[]) {
    const { services } = service;
    const { storeId } = await addReadyStore(services, `at-once-${++shops}`);
    const { productIds } = await addShop(services, storeId);
    for (const [i, units] of stock.entries()) {
      await services.db
        .updateTable('products')
        .set({ manage_stock: 1, stock_quantity: units, in_stock: 1 })
        .where('store_id', '=', storeId)
        .where('id', '=', productIds[i] as number)
        .execute();
    }
    const stockLeft = async () =>
      (
        await services.db
          .selectFrom('products')
          .select(['id', 'stock_quantity'])
          .where('store_id', '=', storeId)
          .where('id', 'in', productIds.slice(0, stock.length))
          .orderBy('id')
          .execute()
      ).map((p) => Number(p.stock_quantity));
    return { storeId, productIds, stockLeft };
  }

  /** Each kept record text beside the text its order's tables give now. */
  async function keptAndFresh(storeId: number) {
    const { db } = service.services;
    const { timezone } = await settingsOf(db, { id: storeId }).read();
    const kept = await db
      .selectFrom('order_records')
      .select(['order_id', 'body'])
      .where('store_id', '=', storeId)
      .orderBy('order_id')
      .execute();
    const all = (await ordersOf(db, { id: storeId }).all()).sort((a, b) => a.order.id - b.order.id);
    return {
      kept: kept.map((r) => ({ id: r.order_id, body: r.body })),
      fresh: all.map((parts) => ({ id: parts.order.id, body: recordText(parts, timezone) })),
    };
  }

  const buy = (storeId: number, lines: Array<[productId: number, quantity: number]>, phone: string) =>
    placeOrder(service.services, storeId, {
      customer: customer({ phone }),
      lines: lines.map(([productId, quantity]) => ({ productId, quantity })),
      fromCustomer: true,
    });

  test('orders naming the same products in either order are all placed, their stock taken exactly, numbers and revisions in step', async () => {
    const { storeId, productIds, stockLeft } = await shopWithStock(100, 100);
    const [a, b] = productIds as [number, number];
    const placed = await Promise.allSettled(
      Array.from({ length: 30 }, (_, i) =>
        buy(
          storeId,
          i % 2 === 0
            ? [
                [a, 1],
                [b, 2],
              ]
            : [
                [b, 2],
                [a, 1],
              ],
          `94470${String(i).padStart(5, '0')}`,
        ),
      ),
    );
    expect(placed.filter((p) => p.status === 'rejected')).toEqual([]);
    expect(await stockLeft()).toEqual([70, 40]);

    // Numbers and revisions are taken together and held to the commit: in id order,
    // the revisions only rise, so a reader that saw one order has every order before it.
    const rows = await service.services.db
      .selectFrom('orders')
      .select(['id', 'revision'])
      .where('store_id', '=', storeId)
      .orderBy('id')
      .execute();
    expect(rows).toHaveLength(30);
    const revisions = rows.map((r) => Number(r.revision));
    expect(revisions).toEqual([...revisions].sort((x, y) => x - y));
    expect(new Set(revisions).size).toBe(30);

    const { kept, fresh } = await keptAndFresh(storeId);
    expect(kept).toEqual(fresh);
  });

  test('the last units bought at once by orders of two lines: each order is kept whole or not at all', async () => {
    const { storeId, productIds, stockLeft } = await shopWithStock(5, 100);
    const [few, many] = productIds as [number, number];
    const placed = await Promise.allSettled(
      Array.from({ length: 12 }, (_, i) =>
        buy(
          storeId,
          [
            [many, 3],
            [few, 1],
          ],
          `94471${String(i).padStart(5, '0')}`,
        ),
      ),
    );
    const refused = placed
      .filter((p) => p.status === 'rejected')
      .map((p) => (p as PromiseRejectedResult).reason);
    expect(placed.filter((p) => p.status === 'fulfilled')).toHaveLength(5);
    expect(refused).toHaveLength(7);
    for (const error of refused) {
      expect(error).toBeInstanceOf(HttpError);
      expect((error as HttpError).code).toBe('sold-out');
    }
    // The refused orders' units of the other product went back with them.
    expect(await stockLeft()).toEqual([0, 85]);
    const { kept, fresh } = await keptAndFresh(storeId);
    expect(kept).toHaveLength(5);
    expect(kept).toEqual(fresh);
  });

  // Texts that would change a statement written with its values, were they not quoted.
  const texts: Array<[string, string]> = [
    ['quotes', "O'Brien's \"shop\" ''"],
    ['backslashes', "C:\\new\\table \\' \\\\"],
    ['placeholders', '$1 $2 $10 $$ $tag$ ?'],
    ['a statement of its own', "'); DELETE FROM orders; --"],
    ['a commit of its own', 'first line;\nCOMMIT;\nROLLBACK; BEGIN'],
    ['other scripts', 'മലയാളം हिन्दी தமிழ் 🙏🏽'],
  ];
  test.each(texts)('a customer text with %s is kept as typed', async (_, text) => {
    const { storeId, productIds } = await shopWithStock(10);
    const { id } = await placeOrder(service.services, storeId, {
      customer: customer({ first_name: text, address_2: text }),
      lines: [{ productId: productIds[0] as number, quantity: 1 }],
      note: text,
      fromCustomer: true,
    });
    const { order, billing } = await ordersOf(service.services.db, { id: storeId }).one(id);
    expect(order.customer_note).toBe(text);
    expect([billing?.first_name, billing?.address_2]).toEqual([text, text]);
    const { kept, fresh } = await keptAndFresh(storeId);
    expect(kept).toEqual(fresh);
    expect(
      await service.services.db.selectFrom('orders').select('id').where('store_id', '=', storeId).execute(),
    ).toEqual([{ id }]);
  });
});
