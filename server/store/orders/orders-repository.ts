import { CompiledQuery } from 'kysely';
import { phoneDigits } from '../../../common/contact.ts';
import { isInterState } from '../../../common/gst.ts';
import { type PricedLineFigures, priceLines, splitGst } from '../../../common/pricing.ts';
import { beginWith, compiledOnce, type InsertPart, insertAllCompiled } from '../../db/compiled-query.ts';
import { currentNumber, nextNumber, takeNumbers } from '../../db/counters.ts';
import type { Db } from '../../db/database.ts';
import { consistentRead, dialectOf, isUniqueViolation } from '../../db/dialect.ts';
import type { OrderStatus, OrdersTable, PaidBy } from '../../db/schema.ts';
import { conflict, HttpError, notFound } from '../../http/http-error.ts';
import type { StoreRef } from '../../registry/store-ref.ts';
import { couponsOf } from '../coupons/coupons-repository.ts';
import { PRODUCTS_REVISION, productsOf, sellingPrice } from '../products/products-repository.ts';
import { settingsOf } from '../settings/settings-repository.ts';
import {
  keepRecords,
  keptChangedSince,
  keptRange,
  listedPage,
  rebuildTexts,
  writtenRecordRow,
} from './kept-records.ts';
import { type ListBlock, readBlock, writeBlock } from './list-blocks.ts';
import { checkedOrder, type DeliveryChange, type OrderInput, sold } from './order-input.ts';
import { loadOrders } from './order-parts.ts';
import type { OrderAddressRow, OrderParts } from './order-record.ts';

const noSuchOrder = (id: number) => notFound(`There is no order ${id} in this shop.`);

const verbs = { completed: 'marked as complete', cancelled: 'cancelled' } as const;
const describe = (status: OrderStatus) => (status === 'on-hold' ? 'on hold' : status);

/** The per-store counter of order revisions. */
export const ORDERS_REVISION = 'orders-revision';

/** How the customer pays: cash when the order is handed over, or by UPI to the shop's address. */
const paymentMethods = { cod: 'Cash on delivery', upi: 'UPI' } as const;
export type PaymentMethod = keyof typeof paymentMethods;

/** What placing an order made of it, in paise. */
export interface PlacedOrder {
  id: number;
  total: number;
  discount: number;
  shipping: number;
  tax: number;
  /** Set when the cart was placed before: this is that order, and nothing new was kept. */
  placedBefore?: true;
}

/** An order in these states is still to be handed over: one paid on delivery is not paid yet. */
const open: readonly OrderStatus[] = ['pending', 'processing', 'on-hold'];

function soldOutMessage(name: string, left: number): string {
  return left > 0 ? `Only ${left} of "${name}" are left.` : `"${name}" is sold out.`;
}

// Asked at every checkout, so built and compiled once. Read from the number's own
// addresses, each order looked up by its key in a subquery that no planner turns round:
// on tables without statistics yet, PostgreSQL otherwise reads every open order of the
// shop, and every billing address with each.
const openCashQuery = (db: Db, slot: (name: 'store' | 'phone') => never) =>
  db
    .selectFrom('order_addresses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('order_addresses.store_id', '=', slot('store'))
    .where('order_addresses.phone', '=', slot('phone'))
    .where('order_addresses.kind', '=', 'billing')
    .where((eb) =>
      eb(
        eb
          .selectFrom('orders')
          .select('orders.payment_method')
          .whereRef('orders.store_id', '=', 'order_addresses.store_id')
          .whereRef('orders.id', '=', 'order_addresses.order_id')
          .where('orders.status', 'in', [...open]),
        '=',
        'cod',
      ),
    );
const openCashCount = compiledOnce<{ store: number; phone: string }, { n: number }>((db, slot) =>
  openCashQuery(db, slot as never),
);

/** The advisory locks of numbers placing orders to be paid on delivery, apart from any other. */
const CASH_NUMBER_LOCKS = 0x636f6473;

/**
 * Holds a number's checkouts to be paid on delivery in a store, to the end of the
 * transaction, whichever instance places them: each statement after it sees every
 * order of the number placed before, so that orders at the same moment cannot all
 * count the same open ones.
 */
const holdCashNumber = (storeId: number, phone: string) =>
  CompiledQuery.raw('SELECT pg_advisory_xact_lock($1, hashtext($2))', [
    CASH_NUMBER_LOCKS,
    `${storeId} ${phone}`,
  ]);

/**
 * Takes an order's numbers as `takeNumbers` does, on PostgreSQL, and counts the open
 * orders to be paid on delivery of a number held by `holdCashNumber` (0 when no number
 * is given), by one statement: the numbers stay held to the end of the transaction.
 */
async function takeNumbersCounting(
  trx: Db,
  storeId: number,
  counts: ReadonlyArray<readonly [name: string, count: number]>,
  phone: string | undefined,
): Promise<{ numbers: Map<string, number>; openCash: number }> {
  const rows = counts.map((_, i) => `($1, $${2 + 2 * i}, $${3 + 2 * i})`).join(', ');
  const phoneAt = `$${2 + 2 * counts.length}`;
  const counted =
    phone === undefined
      ? '0'
      : `(SELECT count(*) FROM order_addresses a WHERE a.store_id = $1 AND a.phone = ${phoneAt} AND a.kind = 'billing'
          AND (SELECT o.payment_method FROM orders o
               WHERE o.store_id = a.store_id AND o.id = a.order_id
                 AND o.status IN (${open.map((s) => `'${s}'`).join(', ')})) = 'cod')`;
  const { rows: taken } = await trx.executeQuery<{
    name: string;
    value: number | string;
    n: number | string;
  }>(
    CompiledQuery.raw(
      `WITH taken AS (
        INSERT INTO counters (store_id, name, value) VALUES ${rows}
        ON CONFLICT (store_id, name) DO UPDATE SET value = counters.value + excluded.value
        RETURNING name, value
      )
      SELECT name, value, ${counted} AS n FROM taken`,
      [storeId, ...counts.flat(), ...(phone === undefined ? [] : [phone])],
    ),
  );
  return {
    numbers: new Map(taken.map((r) => [r.name, Number(r.value)])),
    openCash: Number(taken[0]?.n ?? 0),
  };
}

const orderOfCart = compiledOnce<
  { store: number; cart: string },
  Pick<OrdersTable, 'id' | 'total' | 'discount_total' | 'shipping_total' | 'cart_tax'>
>((db, slot) =>
  db
    .selectFrom('orders')
    .select(['id', 'total', 'discount_total', 'shipping_total', 'cart_tax'])
    .where('store_id', '=', slot('store'))
    .where('checkout_cart', '=', slot('cart')),
);

/** The orders of each store being written by this instance: the last one's end, by store id. */
const writing = new Map<number, Promise<unknown>>();

/**
 * Writes a store's orders one after another within this instance, on SQLite: its one
 * connection takes one transaction at a time, and waiting here, an order holds it for
 * nobody while it waits.
 */
function oneAtATime<T>(storeId: number, write: () => Promise<T>): Promise<T> {
  const written = (writing.get(storeId) ?? Promise.resolve()).then(write, write);
  const settled = written.catch(() => {});
  writing.set(storeId, settled);
  void settled.then(() => {
    if (writing.get(storeId) === settled) writing.delete(storeId);
  });
  return written;
}

/**
 * A store's orders written at once on PostgreSQL, each holding a connection: they wait
 * for each other in the database, for the rows of the store's numbers and of the
 * products they share, so more would only hold connections the shop's pages need.
 */
const WRITTEN_AT_ONCE = 8;

/** The orders of each store let in at once, and those waiting to be, by store id. */
const letIn = new Map<number, { open: number; waiting: Array<() => void> }>();

/** Runs `work` once fewer than `most` of the store's are running, in the order they came. */
async function admitted<T>(storeId: number, most: number, work: () => Promise<T>): Promise<T> {
  let open = letIn.get(storeId);
  if (!open) {
    open = { open: 0, waiting: [] };
    letIn.set(storeId, open);
  }
  const place = open;
  if (place.open >= most) await new Promise<void>((resolve) => place.waiting.push(resolve));
  else place.open++;
  try {
    return await work();
  } finally {
    // Its place goes to the next that waits, or is given up.
    const next = place.waiting.shift();
    if (next) next();
    else if (--place.open === 0) letIn.delete(storeId);
  }
}

/**
 * Runs `write` in a transaction of one PostgreSQL connection whose last statement
 * commits it (`insertAllCompiled` told to): rolled back when it fails, and so only.
 * `first` is run by the message that begins it.
 */
function committedByLast<T>(db: Db, write: (trx: Db) => Promise<T>, first?: CompiledQuery): Promise<T> {
  return db.connection().execute(async (conn) => {
    try {
      if (first) await beginWith(conn, first);
      else await conn.executeQuery(CompiledQuery.raw('BEGIN'));
      return await write(conn);
    } catch (error) {
      // Given up by the database already when the connection is lost: nothing to undo.
      await conn.executeQuery(CompiledQuery.raw('ROLLBACK')).catch(() => {});
      throw error;
    }
  });
}

/**
 * The orders of one store: the only code that touches the order tables.
 *
 * Every change to the store's orders moves the store's order revision on, in the
 * same transaction as the change, writes the new revision into the changed order's
 * `revision`, and keeps the order's record text anew (`keepRecords`): the prepared
 * order list is kept only as long as the store's revision stands, and an order's
 * part of it only as long as the order's does.
 */
export function ordersOf(db: Db, store: StoreRef) {
  const bumpRevision = (trx: Db) => nextNumber(trx, store.id, ORDERS_REVISION);

  async function statusOf(trx: Db, id: number): Promise<OrderStatus> {
    const row = await trx
      .selectFrom('orders')
      .select('status')
      .where('store_id', '=', store.id)
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw noSuchOrder(id);
    return row.status;
  }

  const load = (trx: Db, onlyIds?: readonly number[]) => loadOrders(trx, store.id, onlyIds);

  /**
   * How many orders to be paid on delivery the number has open in the store, counted
   * by the billing number, as the checkout keeps it: its ten digits.
   */
  async function openCashOrders(trx: Db, phone: string): Promise<number> {
    const { rows } = await openCashCount(trx, { store: store.id, phone: phoneDigits(phone) ?? phone });
    return Number(rows[0]?.n ?? 0);
  }

  /** The order a cart of the site was placed as, if it was. */
  async function fromCart(cartId: string): Promise<PlacedOrder | undefined> {
    const [row] = (await orderOfCart(db, { store: store.id, cart: cartId })).rows;
    return row
      ? {
          id: row.id,
          total: row.total,
          discount: row.discount_total,
          shipping: row.shipping_total,
          tax: row.cart_tax,
          placedBefore: true,
        }
      : undefined;
  }

  /**
   * What an order's lines sell for now: each line priced from its product, a coupon's
   * discount taken off the lines, GST at the rate of the product's category on what
   * remains, and shipping (the store's rule unless given). Reads only.
   */
  async function priceOrder(order: ReturnType<typeof checkedOrder>) {
    const settings = await settingsOf(db, store).read();
    const interState = isInterState(settings.state, order.customer.state);
    const byId = new Map(
      (await productsOf(db, store).forOrder([...new Set(order.lines.map((l) => l.productId))])).map((p) => [
        p.id,
        p,
      ]),
    );
    const lines = order.lines.map((line) => {
      const product = byId.get(line.productId);
      if (!product || (order.fromCustomer && product.status !== 'publish')) {
        throw new HttpError(
          400,
          'not-for-sale',
          product ? `"${product.name}" is not for sale.` : `Product ${line.productId} is not in this shop.`,
        );
      }
      const price = sellingPrice(product);
      return { line, product, price };
    });

    const coupon = order.couponCode ? await couponsOf(db, store).byCode(order.couponCode) : undefined;
    if (order.couponCode && !coupon) {
      throw new HttpError(400, 'no-such-coupon', `There is no coupon "${order.couponCode}" in this shop.`);
    }
    const figures = priceLines(
      lines.map(({ line, product, price }) => ({
        price,
        quantity: line.quantity,
        rate: product.gst_rate ?? 0,
      })),
      {
        pricesIncludeGst: settings.pricesincludegst,
        couponRate: coupon?.rate ?? 0,
        shipping: { charge: settings.shippingcharge, freeFrom: settings.freeshippingfrom },
        interState,
        ...(order.shippingPaise !== undefined ? { shippingGiven: order.shippingPaise } : {}),
      },
    );
    // Kept before GST, as a commerce store's lines are: the taxable value and its GST
    // add up to what the customer paid for the line.
    const kept = lines.map(({ line, product }, position) => {
      const figure = figures.lines[position] as PricedLineFigures;
      return {
        product_id: product.id,
        name: product.name,
        sku: product.sku,
        quantity: line.quantity,
        price: figure.unitNet,
        subtotal: figure.net,
        total: figure.taxable,
        gst_rate: product.gst_rate ?? 0,
        hsn: product.hsn ?? '',
        cgst: figure.cgst,
        sgst: figure.sgst,
        igst: figure.igst,
      };
    });
    return {
      byId,
      coupon,
      discount: figures.discount,
      lines: kept,
      taxTotal: figures.gst,
      shippingPaise: figures.shipping,
      total: figures.total,
      timeZone: settings.timezone,
    };
  }

  return {
    /** The store's order revision: it moves on with every change to any of its orders. */
    revision(): Promise<number> {
      return currentNumber(db, store.id, ORDERS_REVISION);
    },

    /**
     * The orders' kept record texts, as the order list joins them: the orders newest
     * first from one to another, the orders changed after a revision, and the texts
     * of orders built again where the kept one is missing or stale; where the orders
     * stand without their texts, and the blocks of the list kept joined.
     */
    records: {
      range: (
        timeZone: string,
        newest: { createdAt: number; id: number },
        oldest: { createdAt: number; id: number },
      ) => keptRange(db, store.id, timeZone, newest, oldest),
      listed: (after: { createdAt: number; id: number } | undefined, limit: number) =>
        listedPage(db, store.id, after, limit),
      block: (position: number, timeZone: string) => readBlock(db, store.id, position, timeZone),
      keepBlock: (position: number, timeZone: string, block: ListBlock) =>
        writeBlock(db, store.id, position, timeZone, block),
      changedSince: (timeZone: string, revision: number) =>
        keptChangedSince(db, store.id, timeZone, revision),
      rebuild: (ids: readonly number[], timeZone: string) => rebuildTexts(db, store.id, ids, timeZone),
    },

    /**
     * Reads that all see one moment of the orders: every order's id and revision,
     * newest first, and the parts of the orders asked for.
     */
    snapshot<T>(
      read: (view: {
        revisions(): Promise<Array<{ id: number; revision: number }>>;
        load(ids?: readonly number[]): Promise<OrderParts[]>;
      }) => Promise<T>,
    ): Promise<T> {
      return consistentRead(db, (trx) =>
        read({
          async revisions() {
            const rows = await trx
              .selectFrom('orders')
              .select(['id', 'revision'])
              .where('store_id', '=', store.id)
              .orderBy('created_at', 'desc')
              .orderBy('id', 'desc')
              .execute();
            return rows.map((r) => ({ id: r.id, revision: Number(r.revision) }));
          },
          load: (ids) => load(trx, ids),
        }),
      );
    },

    /** The ids of the orders in these states (of all orders when none are given). */
    async idsIn(statuses?: readonly OrderStatus[]): Promise<number[]> {
      let query = db.selectFrom('orders').select('id').where('store_id', '=', store.id);
      if (statuses) query = query.where('status', 'in', [...statuses]);
      return (await query.execute()).map((r) => r.id);
    },

    /** Every order with its parts, newest first, as of one moment. */
    all(): Promise<OrderParts[]> {
      return consistentRead(db, (trx) => load(trx));
    },

    /**
     * Every order with its billing and shipping address and without its lines, newest
     * first, as of one moment: what the store knows of the people who ordered.
     */
    withAddresses(): Promise<Array<Omit<OrderParts, 'lines' | 'shippingLines'>>> {
      return consistentRead(db, async (trx) => {
        const orders = await trx
          .selectFrom('orders')
          .selectAll()
          .where('store_id', '=', store.id)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .execute();
        const addresses = await trx
          .selectFrom('order_addresses')
          .selectAll()
          .where('store_id', '=', store.id)
          .execute();
        const byOrder = new Map(
          orders.map((order) => [
            order.id,
            { order, billing: undefined, shipping: undefined } as Omit<OrderParts, 'lines' | 'shippingLines'>,
          ]),
        );
        for (const row of addresses) {
          const parts = byOrder.get(row.order_id);
          if (parts) parts[row.kind] = row;
        }
        return [...byOrder.values()];
      });
    },

    /**
     * The orders that count as sales (processing and completed) placed from `from` to
     * `to`, each with the units of its lines, as of one moment: what the sales reports
     * add up.
     */
    sold(from: number, to: number): Promise<SoldOrder[]> {
      return consistentRead(db, async (trx) => {
        const orders = await trx
          .selectFrom('orders')
          .select(['id', 'created_at', 'total'])
          .where('store_id', '=', store.id)
          .where('status', 'in', [...sold])
          .where('created_at', '>=', from)
          .where('created_at', '<=', to)
          .execute();
        const lines = await trx
          .selectFrom('order_lines')
          .innerJoin('orders', (join) =>
            join
              .onRef('orders.store_id', '=', 'order_lines.store_id')
              .onRef('orders.id', '=', 'order_lines.order_id'),
          )
          .select([
            'order_lines.order_id',
            'order_lines.product_id',
            'order_lines.name',
            'order_lines.quantity',
          ])
          .where('order_lines.store_id', '=', store.id)
          .where('orders.status', 'in', [...sold])
          .where('orders.created_at', '>=', from)
          .where('orders.created_at', '<=', to)
          .orderBy('order_lines.order_id')
          .orderBy('order_lines.position')
          .execute();
        const byId = new Map<number, SoldOrder>(
          orders.map((o) => [o.id, { createdAt: o.created_at, total: o.total, lines: [] }]),
        );
        for (const line of lines) {
          byId
            .get(line.order_id)
            ?.lines.push({ productId: line.product_id, name: line.name, quantity: line.quantity });
        }
        return [...byId.values()];
      });
    },

    /** One order with its parts; 404 when the store has no such order. */
    async one(id: number): Promise<OrderParts> {
      const [parts] = await consistentRead(db, (trx) => load(trx, [id]));
      if (!parts) throw noSuchOrder(id);
      return parts;
    },

    /**
     * Places an order: prices every line from its product as it sells now, takes a
     * coupon's discount off the lines, adds GST at the rate of the product's category
     * on what remains, adds shipping (the store's rule unless given) and keeps the
     * total. Names, prices and rates are copied into the order, so later catalogue
     * changes leave it be. Units of a processing or completed order count into the
     * products' sales.
     *
     * A customer's own order is for published products in stock only, and takes its
     * units from the stock in the same transaction: when too few are left, nothing of
     * the order is kept.
     */
    async place(
      input: OrderInput,
      now: number,
      /**
       * Rows the order calls for besides (its jobs), written by the statement that writes
       * the order: kept only with it, and costing its transaction no step of its own.
       */
      alsoWrite?: (placed: { id: number; total: number }) => readonly InsertPart[],
    ): Promise<PlacedOrder> {
      const order = checkedOrder(input);
      const tooManyCash = () =>
        new HttpError(
          409,
          'cash-orders-open',
          `The number ${order.customer.phone} has ${order.mostOpenCash} orders open already that are to be paid on delivery.`,
        );
      const createdAt = order.createdAt ?? now;
      const { cartId } = order;
      // Priced before its transaction, by reads that hold nothing: the store's counters
      // and its products' stock, which every order of the store waits for, are held
      // only while the order is written.
      const priced = await priceOrder(order);
      const onPostgres = dialectOf(db) === 'postgres';
      const payment = order.payment ?? 'cod';
      // Counted after the order's number is held (on PostgreSQL, after the customer's
      // number is): the open orders it counts are all there are, this one not among them.
      const countsCash = payment === 'cod' && order.mostOpenCash !== undefined;
      const phone = phoneDigits(order.customer.phone) ?? order.customer.phone;
      const write = async (trx: Db): Promise<PlacedOrder> => {
        const products = productsOf(trx, store);
        const sale = sold.includes(order.status);
        if (order.fromCustomer) {
          // The units are counted into the sales by the same statement that takes them.
          const short = await products.takeStock(order.lines, sale, true);
          if (short) {
            const name = priced.byId.get(short.short)?.name ?? `Product ${short.short}`;
            throw new HttpError(409, 'sold-out', soldOutMessage(name, short.left));
          }
        }

        // A store's orders take their numbers one at a time, each held until its order is
        // kept or given up: counted after it, the open orders are all there are, whichever
        // instance placed them at the same moment. Its lines and shipping line take their
        // ids with it.
        const counts: Array<readonly [string, number]> = [
          ['order', 1],
          [ORDERS_REVISION, 1],
          ['order-item', priced.lines.length + 1],
          // The stock taken moves the catalogue on, by the same statement.
          ...(order.fromCustomer && order.lines.length > 0 ? [[PRODUCTS_REVISION, 1] as const] : []),
        ];
        let numbers: Map<string, number>;
        if (onPostgres) {
          // Counted with the numbers, so that the order is written, and the numbers given
          // up, by the one message that follows.
          const taken = await takeNumbersCounting(trx, store.id, counts, countsCash ? phone : undefined);
          if (countsCash && taken.openCash >= (order.mostOpenCash as number)) throw tooManyCash();
          numbers = taken.numbers;
        } else {
          numbers = await takeNumbers(trx, store.id, counts);
        }
        const id = numbers.get('order') as number;
        const firstItem = (numbers.get('order-item') as number) - priced.lines.length;
        const { shippingPaise, taxTotal, total } = priced;
        const completed = order.status === 'completed';
        const orderRow: OrderParts['order'] = {
          store_id: store.id,
          id,
          revision: numbers.get(ORDERS_REVISION) as number,
          status: order.status,
          customer_id: order.customerId ?? 0,
          customer_note: order.note ?? '',
          payment_method: payment,
          payment_method_title: paymentMethods[payment],
          coupon_code: priced.coupon?.code ?? '',
          checkout_cart: cartId ?? null,
          customer_gstin: order.customerGstin || null,
          discount_total: priced.discount,
          shipping_total: shippingPaise,
          cart_tax: taxTotal,
          total,
          created_at: createdAt,
          modified_at: createdAt,
          paid_at: completed ? createdAt : null,
          completed_at: completed ? createdAt : null,
          upi_reference: null,
          paid_by: null,
          language: order.language ?? 'en',
        };
        const address = (kind: OrderAddressRow['kind']): OrderAddressRow => ({
          store_id: store.id,
          order_id: id,
          kind,
          ...order.customer,
          company: '',
          country: 'IN',
        });
        const billing = address('billing');
        const shipping = address('shipping');
        const lines = priced.lines.map((line, position) => ({
          store_id: store.id,
          order_id: id,
          position,
          id: firstItem + position,
          ...line,
        }));
        const shippingLine = {
          store_id: store.id,
          order_id: id,
          position: 0,
          id: firstItem + priced.lines.length,
          method_id: shippingPaise === 0 ? 'free_shipping' : 'flat_rate',
          method_title: shippingPaise === 0 ? 'Free shipping' : 'Flat rate',
          total: shippingPaise,
        };
        // An order's payment reference and paid mark come only later, from the owner.
        const { upi_reference: _reference, paid_by: _paidBy, ...inserted } = orderRow;
        // On PostgreSQL, the sales go before the order that commits with it.
        if (onPostgres && sale && !order.fromCustomer) await products.addSales(order.lines);
        const openCash = await insertAllCompiled(
          trx,
          [
            ['orders', [inserted]],
            ['order_addresses', [billing, shipping]],
            ['order_lines', lines],
            ['shipping_lines', [shippingLine]],
            [
              'order_records',
              [
                writtenRecordRow(
                  store.id,
                  { order: orderRow, billing, shipping, lines, shippingLines: [shippingLine] },
                  priced.timeZone,
                ),
              ],
            ],
            ...(alsoWrite?.({ id, total }) ?? []),
          ],
          countsCash && !onPostgres
            ? { key: 'open cash orders', build: openCashQuery, values: { store: store.id, phone } }
            : undefined,
          onPostgres,
        );
        if (onPostgres)
          return { id, total, discount: priced.discount, shipping: shippingPaise, tax: taxTotal };
        if (countsCash && (openCash ?? 0) >= (order.mostOpenCash as number)) throw tooManyCash();
        if (sale && !order.fromCustomer) await products.addSales(order.lines);
        return { id, total, discount: priced.discount, shipping: shippingPaise, tax: taxTotal };
      };
      // SQLite's one connection takes one transaction at a time: the order waits its turn
      // before it begins. On PostgreSQL a store's orders are written at once, as far as
      // their rows allow: each waits in the database only for the rows another holds (its
      // products, then the store's numbers), so that the stock of one product is taken
      // while the order before, of another, is still being written.
      const placing =
        dialectOf(db) === 'postgres'
          ? admitted(store.id, WRITTEN_AT_ONCE, () =>
              committedByLast(db, write, countsCash ? holdCashNumber(store.id, phone) : undefined),
            )
          : oneAtATime(store.id, () => db.transaction().execute(write));
      if (cartId === undefined) return placing;
      return placing.catch(async (error: unknown) => {
        // The same cart placed before or at this moment elsewhere: the index refused this
        // one, and its transaction was rolled back whole, so stock and coupon count the
        // cart once. Its stock may have gone to that order, too, before this one came to
        // the index. Looked for only then: nearly every cart is placed once.
        if (!(isUniqueViolation(error) || error instanceof HttpError)) throw error;
        const before = await fromCart(cartId);
        if (before) return before;
        throw error;
      });
    },

    fromCart,

    /** How many orders to be paid on delivery the number has open in the store. */
    openCashOrders: (phone: string) => openCashOrders(db, phone),

    /**
     * Completes or cancels a pending order. Only a "processing" order moves: the
     * check and the change are one statement, so two phones cannot both change one
     * order. Cash on delivery is paid when the order is handed over; a cancelled
     * order's units leave the products' sales.
     */
    async close(id: number, status: 'completed' | 'cancelled', now: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        // Taken first, and given back with the whole transaction when nothing changes.
        const revision = await bumpRevision(trx);
        const changed = await trx
          .updateTable('orders')
          .set((eb) => ({
            status,
            revision,
            modified_at: now,
            ...(status === 'completed'
              ? { completed_at: now, paid_at: eb.fn.coalesce('paid_at', eb.val(now)) }
              : {}),
          }))
          .where('store_id', '=', store.id)
          .where('id', '=', id)
          .where('status', '=', 'processing')
          .executeTakeFirst();
        if (Number(changed.numUpdatedRows) === 0) {
          const current = await statusOf(trx, id);
          throw conflict(
            `Order ${id} is ${describe(current)}, not pending, so it was not ${verbs[status]}. Reload the order list to see it as it is.`,
          );
        }
        if (status === 'cancelled') {
          // A cancelled order was never a sale after all.
          const lines = await trx
            .selectFrom('order_lines')
            .select(['product_id as productId', 'quantity'])
            .where('store_id', '=', store.id)
            .where('order_id', '=', id)
            .execute();
          await productsOf(trx, store).addSales(lines, -1);
        }
        await keepRecords(trx, store, [id]);
      });
    },

    /**
     * Changes where an order goes and what its shipping costs, and works out its GST
     * and total again: a changed state can move the GST between CGST + SGST and IGST.
     */
    async changeDelivery(change: DeliveryChange, now: number): Promise<void> {
      const { id, address, shippingPaise } = change;
      await db.transaction().execute(async (trx) => {
        const settings = await settingsOf(trx, store).read();
        const shopState = settings.state;
        await statusOf(trx, id);
        await trx
          .updateTable('order_addresses')
          .set(address)
          .where('store_id', '=', store.id)
          .where('order_id', '=', id)
          .where('kind', '=', 'shipping')
          .execute();
        await trx
          .updateTable('shipping_lines')
          .set({ total: shippingPaise })
          .where('store_id', '=', store.id)
          .where('order_id', '=', id)
          .where('position', '=', 0)
          .execute();

        const interState = isInterState(shopState, address.state);
        const lines = await trx
          .selectFrom('order_lines')
          .select(['position', 'total', 'cgst', 'sgst', 'igst'])
          .where('store_id', '=', store.id)
          .where('order_id', '=', id)
          .execute();
        let items = 0;
        let tax = 0;
        for (const line of lines) {
          // The GST within what was paid stays; where the goods go only names its parts.
          const gst = splitGst(line.cgst + line.sgst + line.igst, interState);
          items += line.total;
          tax += gst.cgst + gst.sgst + gst.igst;
          await trx
            .updateTable('order_lines')
            .set(gst)
            .where('store_id', '=', store.id)
            .where('order_id', '=', id)
            .where('position', '=', line.position)
            .execute();
        }
        await trx
          .updateTable('orders')
          .set({
            shipping_total: shippingPaise,
            cart_tax: tax,
            total: items + tax + shippingPaise,
            modified_at: now,
            revision: await bumpRevision(trx),
          })
          .where('store_id', '=', store.id)
          .where('id', '=', id)
          .execute();
        await keepRecords(trx, store, [id], settings.timezone);
      });
    },

    /** The courier's waybill number: the newest AWB note of the order, or "" when there is none. */
    async awb(id: number): Promise<string> {
      await statusOf(db, id);
      const note = await db
        .selectFrom('order_notes')
        .select('note')
        .where('store_id', '=', store.id)
        .where('order_id', '=', id)
        .where('kind', '=', 'awb')
        .orderBy('id', 'desc')
        .executeTakeFirst();
      return note?.note ?? '';
    },

    /** Keeps a new AWB number as a note; the same number again adds nothing. */
    async setAwb(id: number, awb: string, now: number): Promise<void> {
      if ((await this.awb(id)) === awb) return;
      await db
        .insertInto('order_notes')
        .values({
          store_id: store.id,
          order_id: id,
          id: await nextNumber(db, store.id, 'order-note'),
          kind: 'awb',
          note: awb,
          created_at: now,
        })
        .execute();
    },

    /**
     * Keeps the UPI reference the customer gave for an order to be paid by UPI, in
     * place of one given before, only while the order is open and not yet paid: once
     * the owner has marked it paid, the reference they checked stays as it is.
     */
    async giveUpiReference(id: number, reference: string, now: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const revision = await bumpRevision(trx);
        const changed = await trx
          .updateTable('orders')
          .set({ upi_reference: reference, revision, modified_at: now })
          .where('store_id', '=', store.id)
          .where('id', '=', id)
          .where('payment_method', '=', 'upi')
          .where('status', 'in', [...open])
          .where('paid_at', 'is', null)
          .executeTakeFirst();
        if (Number(changed.numUpdatedRows) === 0) {
          await statusOf(trx, id);
          throw conflict(`Order ${id} is paid or closed already, so its UPI reference stays as it is.`);
        }
        await keepRecords(trx, store, [id]);
      });
    },

    /**
     * Marks an order paid, by UPI (the owner saw it in the bank app) or in cash. An
     * order completed before keeps the moment it was taken as paid; one marked once,
     * or cancelled, is not marked again.
     */
    async markPaid(id: number, by: PaidBy, now: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const revision = await bumpRevision(trx);
        const changed = await trx
          .updateTable('orders')
          .set((eb) => ({
            paid_by: by,
            paid_at: eb.fn.coalesce('paid_at', eb.val(now)),
            revision,
            modified_at: now,
          }))
          .where('store_id', '=', store.id)
          .where('id', '=', id)
          .where('paid_by', 'is', null)
          .where('status', 'in', [...open, 'completed'])
          .executeTakeFirst();
        if (Number(changed.numUpdatedRows) === 0) {
          const current = await statusOf(trx, id);
          throw conflict(
            open.includes(current) || current === 'completed'
              ? `Order ${id} is marked paid already. Reload the order list to see it as it is.`
              : `Order ${id} is ${describe(current)}, so it was not marked paid.`,
          );
        }
        await keepRecords(trx, store, [id]);
      });
    },
  };
}

export type OrdersRepository = ReturnType<typeof ordersOf>;

/** An order as the sales reports see it: when it was placed, its total in paise, its units. */
export interface SoldOrder {
  createdAt: number;
  total: number;
  lines: Array<{ productId: number; name: string; quantity: number }>;
}
