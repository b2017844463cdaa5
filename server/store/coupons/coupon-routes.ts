import type { ScriptPlugin } from '../../http/script-index.ts';
import { requireListKey } from '../store-gate.ts';
import { listBody } from '../store-schemas.ts';
import { newCouponOf } from './coupon-input.ts';
import { couponRecord } from './coupon-record.ts';
import { couponAnswer, couponForm, couponIdForm, couponListAnswer, deletedAnswer } from './coupon-schemas.ts';
import { couponsOf } from './coupons-repository.ts';

/** The coupon scripts: the list, creating one, deleting one. */
export const couponScripts: ScriptPlugin = (app, services) => {
  const { db, clock } = services;

  app.post(
    '/listcoupons.php',
    { schema: { body: listBody, response: { 200: couponListAnswer } } },
    async (request) => {
      requireListKey(request, services);
      const rows = await couponsOf(db, request.store).list();
      return rows.map((row) => couponRecord(row, request.store.settings.timezone));
    },
  );

  app.post(
    '/createcoupon.php',
    { schema: { body: couponForm, response: { 200: couponAnswer } } },
    async (request) => {
      const coupons = couponsOf(db, request.store);
      const id = await coupons.add(newCouponOf(request.body), clock.now());
      return couponRecord(await coupons.one(id), request.store.settings.timezone);
    },
  );

  app.post(
    '/deletecoupon.php',
    { schema: { body: couponIdForm, response: { 200: deletedAnswer } } },
    async (request) => {
      await couponsOf(db, request.store).remove(Number(request.body.coupon.trim()));
      return { deleted: true };
    },
  );
};
