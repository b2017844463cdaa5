import type { Selectable } from 'kysely';
import { nextNumber } from '../../db/counters.ts';
import type { Db } from '../../db/database.ts';
import { isUniqueViolation } from '../../db/dialect.ts';
import type { CouponsTable } from '../../db/schema.ts';
import { conflict, notFound } from '../../http/http-error.ts';
import type { StoreRef } from '../../registry/store-ref.ts';

export type CouponRow = Selectable<CouponsTable>;

export interface NewCoupon {
  code: string;
  /** Hundredths of a percent: 1250 = 12.5%. */
  rate: number;
}

const noSuchCoupon = (id: number) => notFound(`There is no coupon ${id} in this shop.`);
const couponExists = (code: string) => conflict(`A coupon "${code}" exists already.`);

/** The coupons of one store: the only code that touches their table. */
export function couponsOf(db: Db, store: StoreRef) {
  return {
    /** Every coupon, oldest first. */
    list(): Promise<CouponRow[]> {
      return db.selectFrom('coupons').selectAll().where('store_id', '=', store.id).orderBy('id').execute();
    },

    /** One coupon; 404 when the store has no such coupon. */
    async one(id: number): Promise<CouponRow> {
      const row = await db
        .selectFrom('coupons')
        .selectAll()
        .where('store_id', '=', store.id)
        .where('id', '=', id)
        .executeTakeFirst();
      if (!row) throw noSuchCoupon(id);
      return row;
    },

    /**
     * The coupon a customer's code names: the one written exactly so, else the one
     * written so in another case, when only one is; none otherwise.
     */
    async byCode(code: string): Promise<CouponRow | undefined> {
      const wanted = code.trim();
      if (wanted === '') return undefined;
      const candidates = await db
        .selectFrom('coupons')
        .selectAll()
        .where('store_id', '=', store.id)
        .where((eb) => eb(eb.fn('lower', ['code']), '=', wanted.toLowerCase()))
        .execute();
      const exact = candidates.find((c) => c.code === wanted);
      return exact ?? (candidates.length === 1 ? candidates[0] : undefined);
    },

    /**
     * Adds a coupon and answers its id. A code the store has already, written the
     * same with its case, answers 409; the store's own index decides, so two phones
     * creating one code at once cannot both succeed.
     */
    async add(coupon: NewCoupon, now: number): Promise<number> {
      // In a transaction: a refused code leaves no trace, not even a used-up id.
      return db.transaction().execute(async (trx) => {
        const id = await nextNumber(trx, store.id, 'coupon');
        try {
          await trx
            .insertInto('coupons')
            .values({ store_id: store.id, id, code: coupon.code, rate: coupon.rate, created_at: now })
            .execute();
        } catch (error) {
          if (isUniqueViolation(error)) throw couponExists(coupon.code);
          throw error;
        }
        return id;
      });
    },

    /** Deletes a coupon; 404 when the store has no such coupon. */
    async remove(id: number): Promise<void> {
      const result = await db
        .deleteFrom('coupons')
        .where('store_id', '=', store.id)
        .where('id', '=', id)
        .executeTakeFirst();
      if (Number(result.numDeletedRows) === 0) throw noSuchCoupon(id);
    },
  };
}
