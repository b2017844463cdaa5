import type { ScriptPlugin } from '../../http/script-index.ts';
import type { Store } from '../../registry/store-ref.ts';
import { ordersOf } from '../orders/orders-repository.ts';
import { periodKeys, periodOf } from './report-periods.ts';
import { salesReport, topSellers } from './report-record.ts';
import { periodForm, salesReportAnswer, topSellersAnswer } from './report-schemas.ts';

/** The reports: sales by day or month, and the products that sold most, both on the shop's own calendar. */
export const reportScripts: ScriptPlugin = (app, services) => {
  const { db, clock } = services;

  /** The period asked for, on the shop's calendar, and the sold orders that may fall in it. */
  async function soldIn(asked: string, store: Store) {
    const period = periodOf(asked);
    const now = clock.now();
    const keys = periodKeys(period, now, store.settings.timezone);
    return { period, keys, orders: await ordersOf(db, store).sold(keys.from, now) };
  }

  app.post(
    '/salesreport.php',
    { schema: { body: periodForm, response: { 200: salesReportAnswer } } },
    async (request) => {
      const { period, keys, orders } = await soldIn(request.body.period, request.store);
      return salesReport(period, keys, orders);
    },
  );

  app.post(
    '/topsellers.php',
    { schema: { body: periodForm, response: { 200: topSellersAnswer } } },
    async (request) => {
      const { keys, orders } = await soldIn(request.body.period, request.store);
      return topSellers(keys, orders);
    },
  );
};
