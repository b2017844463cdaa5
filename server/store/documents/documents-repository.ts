import { shopDateText } from '../../clock.ts';
import { nextNumber } from '../../db/counters.ts';
import type { Db } from '../../db/database.ts';
import { isUniqueViolation } from '../../db/dialect.ts';
import type { StoreRef } from '../../registry/store-ref.ts';
import { billCounter, billSerial, financialYearOf } from './bill-number.ts';

export type DocumentKind = 'bill' | 'invoice';

/** The bills and invoice pages of one store: the only code that touches their table. */
export function documentsOf(db: Db, store: StoreRef) {
  const ofOrder = (orderId: number, kind: DocumentKind) =>
    db
      .selectFrom('order_documents')
      .where('store_id', '=', store.id)
      .where('order_id', '=', orderId)
      .where('kind', '=', kind);

  const rewrite = (orderId: number, kind: DocumentKind, content: Buffer, now: number) =>
    db
      .updateTable('order_documents')
      .set({ content, modified_at: now })
      .where('store_id', '=', store.id)
      .where('order_id', '=', orderId)
      .where('kind', '=', kind)
      .execute();

  const numberOf = (orderId: number) =>
    db
      .selectFrom('bill_numbers')
      .select(['serial', 'created_at'])
      .where('store_id', '=', store.id)
      .where('order_id', '=', orderId)
      .executeTakeFirst();

  return {
    /** The serial number of the order's bill and when it was given, once it has one. */
    billNumberOf: numberOf,

    /**
     * The serial number of the order's bill, given the first time it is asked for:
     * the next of the financial year (in the shop's time zone) of the bill's date,
     * which is now, or the date of a bill made before bills were numbered. The number
     * is taken and kept in one transaction, so a number is never given twice nor lost:
     * of two requests for one order at once, the second gives its number back and
     * answers the first's.
     */
    async billNumber(orderId: number, now: number, timeZone: string) {
      const given = await numberOf(orderId);
      if (given) return given;
      const billedAt = (await this.made(orderId, 'bill'))?.created_at ?? now;
      const year = financialYearOf(shopDateText(billedAt, timeZone));
      try {
        return await db.transaction().execute(async (trx) => {
          const serial = billSerial(year, await nextNumber(trx, store.id, billCounter(year)));
          await trx
            .insertInto('bill_numbers')
            .values({ store_id: store.id, order_id: orderId, serial, created_at: billedAt })
            .execute();
          return { serial, created_at: billedAt };
        });
      } catch (error) {
        const first = isUniqueViolation(error) ? await numberOf(orderId) : undefined;
        if (!first) throw error;
        return first;
      }
    },

    /** The name and first date of the order's document, when it has been made before. */
    made(orderId: number, kind: DocumentKind) {
      return ofOrder(orderId, kind).select(['file', 'created_at']).executeTakeFirst();
    },

    /**
     * Keeps the document's content under its name: a document made before keeps the
     * name it was first given, and one made by two requests at once keeps the name
     * the first gave it. Answers the name it is kept under.
     */
    async keep(
      orderId: number,
      kind: DocumentKind,
      document: { file: string; content: Buffer; madeAt: number },
      now: number,
    ): Promise<string> {
      const existing = await this.made(orderId, kind);
      if (existing) {
        await rewrite(orderId, kind, document.content, now);
        return existing.file;
      }
      try {
        await db
          .insertInto('order_documents')
          .values({
            store_id: store.id,
            order_id: orderId,
            kind,
            file: document.file,
            content: document.content,
            created_at: document.madeAt,
            modified_at: now,
          })
          .execute();
        return document.file;
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        await rewrite(orderId, kind, document.content, now);
        return (await ofOrder(orderId, kind).select('file').executeTakeFirstOrThrow()).file;
      }
    },

    /** The ids of the orders that have a document of this kind. */
    async ordersWith(kind: DocumentKind): Promise<number[]> {
      const rows = await db
        .selectFrom('order_documents')
        .select('order_id')
        .where('store_id', '=', store.id)
        .where('kind', '=', kind)
        .execute();
      return rows.map((r) => r.order_id);
    },

    /** The names of the documents of a kind that these orders have, by order id. */
    async filesOf(kind: DocumentKind, orderIds: readonly number[]): Promise<Map<number, string>> {
      if (orderIds.length === 0) return new Map();
      const rows = await db
        .selectFrom('order_documents')
        .select(['order_id', 'file'])
        .where('store_id', '=', store.id)
        .where('kind', '=', kind)
        .where('order_id', 'in', [...orderIds])
        .execute();
      return new Map(rows.map((r) => [r.order_id, r.file]));
    },

    /** A document's content by the name it is served under. */
    async content(kind: DocumentKind, file: string): Promise<Buffer | undefined> {
      const row = await db
        .selectFrom('order_documents')
        .select('content')
        .where('store_id', '=', store.id)
        .where('kind', '=', kind)
        .where('file', '=', file)
        .executeTakeFirst();
      return row ? Buffer.from(row.content) : undefined;
    },
  };
}
