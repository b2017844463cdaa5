import { text, textOf } from '../../http/schemas.ts';
import { amountText } from '../store-schemas.ts';

/** `salesreport.php` and `topsellers.php`: the period, "month" or "year", which the reports' own rules read. */
export const periodForm = {
  type: 'object',
  required: ['period'],
  properties: { period: textOf(20) },
} as const;

const count = { type: 'integer', minimum: 0 } as const;

/** The figures of one day or month. */
const periodTotals = {
  type: 'object',
  required: ['sales', 'orders', 'items'],
  additionalProperties: false,
  properties: { sales: amountText, orders: count, items: count },
} as const;

/** `salesreport.php`: one report, its totals by day or month under their keys. */
export const salesReportAnswer = {
  type: 'array',
  items: {
    type: 'object',
    required: ['total_sales', 'total_orders', 'total_items', 'totals_grouped_by', 'totals'],
    additionalProperties: false,
    properties: {
      total_sales: amountText,
      total_orders: count,
      total_items: count,
      totals_grouped_by: { type: 'string', enum: ['day', 'month'] },
      totals: { type: 'object', additionalProperties: periodTotals },
    },
  },
} as const;

/** `topsellers.php`: the products that sold most units, most first. */
export const topSellersAnswer = {
  type: 'array',
  items: {
    type: 'object',
    required: ['name', 'product_id', 'quantity'],
    additionalProperties: false,
    properties: { name: text, product_id: { type: 'integer' }, quantity: count },
  },
} as const;
