import { slugOf } from '../../common/slug.ts';
import { amount, type Order, type OrderLine } from './order.ts';
import { ADDRESS_1, ADDRESS_2, CITY, POST_CODE, STATE } from './order-messages.ts';

/**
 * The order details screen's form: what it reads from an order, the totals it shows,
 * and the record it sends back. The service recomputes the total from what it is
 * sent; the app never changes the total or the lines itself.
 */

/** The delivery address fields: label, element id, and the `shipping` member each one edits. */
export const ADDRESS_FIELDS = [
  [ADDRESS_1, 'address_1'],
  [ADDRESS_2, 'address_2'],
  [CITY, 'city'],
  [STATE, 'state'],
  [POST_CODE, 'postcode'],
] as const;

export type AddressField = (typeof ADDRESS_FIELDS)[number][1];

/** What the owner may change, as the form holds it. */
export interface OrderChanges {
  address: Record<AddressField, string>;
  /** The shipping charge as typed; empty means none. */
  shipping: string;
}

/** A line's total with its tax; an empty tax adds nothing. */
export function lineWithTax(line: OrderLine | undefined): number {
  return amount(line?.total) + amount(line?.total_tax);
}

/** The sum over the lines of total + tax: the order's value before shipping. */
export function totalWithTax(order: Order): number {
  let total = 0;
  for (const line of order.line_items ?? []) total += lineWithTax(line);
  return total;
}

/** The value with shipping, as the shipping field stands. */
export function totalWithShipping(shipping: string, withTax: number): number {
  return amount(shipping) + withTax;
}

/**
 * The shipping charge the form starts from: the first shipping line's total, or
 * undefined when the order has no shipping line, and so nothing to change there.
 */
export function shippingCharge(order: Order): string | undefined {
  const line = order.shipping_lines?.[0];
  return line ? String(line.total ?? '') : undefined;
}

/** A delivery address member as the form shows it. */
export function addressValue(order: Order, field: AddressField): string {
  return String(order.shipping?.[field] ?? '');
}

/**
 * The order to send back: the same record, every member in its place, with only the
 * delivery address and the first shipping line's charge as the form holds them. The
 * order given is left as it was.
 */
export function orderToSend(order: Order, changes: OrderChanges): Order {
  const sent = structuredClone(order);
  sent.shipping ??= {} as Order['shipping'];
  for (const [, field] of ADDRESS_FIELDS) sent.shipping[field] = changes.address[field];
  const firstShipping = sent.shipping_lines?.[0];
  if (firstShipping) firstShipping.total = changes.shipping;
  return sent;
}

/**
 * Whether the AWB field is sent. When the AWB number could not be read from the
 * store, a field the owner left empty is not sent, so a number the store keeps is
 * never wiped by a save.
 */
export function awbToSend(awbKnown: boolean, awb: string): boolean {
  return awbKnown || awb !== '';
}

/** A product's page on the store's site (its address without a closing "/"). */
export function productPage(site: string, name: string): string {
  return `${site}/product/${slugOf(name)}`;
}

/** The shop's shipping settings, in rupees as the Store details record gives them. */
export interface ShippingRule {
  /** The flat charge ("60.00"). */
  charge: string;
  /** The goods' total from which an order ships free; empty when every order pays the charge. */
  freeFrom: string;
}

/**
 * The charge the site would have put on this order: the shop's flat charge, nothing
 * once the goods (the lines' totals, after any coupon, before tax) reach the amount
 * from which orders ship free.
 */
export function ruleCharge(order: Order, rule: ShippingRule): string {
  const goods = (order.line_items ?? []).reduce((sum, line) => sum + amount(line?.total), 0);
  const freeFrom = amount(rule.freeFrom);
  return freeFrom > 0 && goods >= freeFrom ? '0.00' : rule.charge;
}
