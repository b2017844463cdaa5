import { rupees } from '../../../common/money.ts';
import type { SoldOrder } from '../orders/orders-repository.ts';
import type { Period, PeriodKeys } from './report-periods.ts';

/** The most products a top-sellers list names. */
const TOP_SELLERS = 10;

/** Only the orders whose day or month is one of the period's keys. */
function inPeriod(orders: readonly SoldOrder[], period: PeriodKeys): Array<[string, SoldOrder]> {
  const keys = new Set(period.keys);
  return orders
    .map((order) => [period.keyOf(order.createdAt), order] as [string, SoldOrder])
    .filter(([key]) => keys.has(key));
}

const unitsOf = (order: SoldOrder) => order.lines.reduce((n, line) => n + line.quantity, 0);

/**
 * The sales report: an entry for every key of the period, a day or month without
 * sales too, with its sales in decimal text, its orders and its units.
 */
export function salesReport(period: Period, keys: PeriodKeys, orders: readonly SoldOrder[]) {
  const totals = new Map(keys.keys.map((key) => [key, { paise: 0, orders: 0, items: 0 }]));
  for (const [key, order] of inPeriod(orders, keys)) {
    const entry = totals.get(key);
    if (!entry) continue;
    entry.paise += order.total;
    entry.orders += 1;
    entry.items += unitsOf(order);
  }
  const all = [...totals.values()];
  return [
    {
      total_sales: rupees(all.reduce((n, e) => n + e.paise, 0)),
      total_orders: all.reduce((n, e) => n + e.orders, 0),
      total_items: all.reduce((n, e) => n + e.items, 0),
      totals_grouped_by: period === 'month' ? ('day' as const) : ('month' as const),
      totals: Object.fromEntries(
        [...totals].map(([key, e]) => [key, { sales: rupees(e.paise), orders: e.orders, items: e.items }]),
      ),
    },
  ];
}

/**
 * The products that sold most units in the period, most first; equal ones by their
 * id, the older product first. Each is named as its orders name it, so a product
 * deleted since is still listed.
 */
export function topSellers(keys: PeriodKeys, orders: readonly SoldOrder[]) {
  const units = new Map<number, { name: string; quantity: number }>();
  for (const [, order] of inPeriod(orders, keys)) {
    for (const line of order.lines) {
      const entry = units.get(line.productId) ?? { name: line.name, quantity: 0 };
      entry.quantity += line.quantity;
      units.set(line.productId, entry);
    }
  }
  return [...units]
    .map(([id, e]) => ({ name: e.name, product_id: id, quantity: e.quantity }))
    .sort((a, b) => b.quantity - a.quantity || a.product_id - b.product_id)
    .slice(0, TOP_SELLERS);
}
