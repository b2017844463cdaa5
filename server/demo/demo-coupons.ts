import type { Db } from '../db/database.ts';
import type { StoreRef } from '../registry/store-ref.ts';
import { couponsOf } from '../store/coupons/coupons-repository.ts';

const DAY = 86_400_000;

/** The demo shop's coupons, oldest first; rates in hundredths of a percent. */
const coupons = [
  { code: 'WELCOME10', rate: 1000, age: 300 },
  { code: 'ONAM15', rate: 1500, age: 120 },
  { code: 'SPICES12.5', rate: 1250, age: 60 },
  { code: 'DIWALI20', rate: 2000, age: 30 },
];

/** A few coupons of the kinds a shop keeps: a welcome one, festival ones, one of a fraction. */
export async function addDemoCoupons(db: Db, store: StoreRef, now: number): Promise<number> {
  for (const coupon of coupons) {
    await couponsOf(db, store).add({ code: coupon.code, rate: coupon.rate }, now - coupon.age * DAY);
  }
  return coupons.length;
}
