import type { Keys } from '../frame/keys.ts';
import { memberOf, readList } from '../net/answer.ts';

/** An address as the service keeps it for a customer; the app reads these members and carries the rest. */
export interface OrderAddress {
  first_name: string;
  address_1: string;
  address_2: string;
  city: string;
  state: string;
  postcode: string;
  email?: string;
  phone?: string;
  [member: string]: unknown;
}

export interface OrderLine {
  name: string;
  quantity: number | string;
  price: string | number;
  total: string;
  total_tax: string;
  [member: string]: unknown;
}

export interface ShippingLine {
  total: string;
  [member: string]: unknown;
}

/**
 * One order as the service sends it. The app relies on the members named here; every
 * other member travels with the record untouched and is written back in its place.
 */
export interface Order {
  id: number;
  status: string;
  date_created: string;
  total: string;
  billing: OrderAddress;
  shipping: OrderAddress;
  line_items: OrderLine[];
  shipping_lines: ShippingLine[];
  [member: string]: unknown;
}

/** The cached order list decoded, or undefined when the text is not a list. */
export function decodeOrders(text: string | undefined): Order[] | undefined {
  return readList<Order>(text);
}

export const isPending = (order: Order) =>
  order !== null && typeof order === 'object' && order.status === 'processing';

/**
 * The pending orders ("processing") of a cached list, in its order; undefined when
 * the text is not a list. A shop's cache holds thousands of orders long done, and
 * decoding all of them is most of the time the list takes to appear; so the records
 * are found by a scan that jumps over strings, and only those whose text holds
 * "processing" (or an escape that could spell it) are decoded and checked.
 */
export function pendingOrders(text: string | undefined): Order[] | undefined {
  if (text === undefined) return undefined;
  const pending: Order[] = [];
  const scanned = scanRecords(text, '"processing"', (order) => {
    if (isPending(order)) pending.push(order);
    return false;
  });
  return scanned ? pending : decodeOrders(text)?.filter(isPending);
}

/**
 * The first order of a cached list whose id is `orderid` read as a number, found the
 * same way: only records whose text holds the id's digits are decoded, and the scan
 * stops at the first match. The owner mostly opens recent orders, which stand first.
 */
export function findCachedOrder(text: string | undefined, orderid: string | undefined): Order | undefined {
  if (text === undefined || orderid === undefined || orderid.trim() === '') return undefined;
  const wanted = Number(orderid);
  if (!Number.isSafeInteger(wanted) || wanted < 0) return findOrder(decodeOrders(text), orderid);
  let found: Order | undefined;
  scanRecords(text, String(wanted), (order) => {
    if (isRecord(order) && Number(order.id) === wanted) found = order;
    return found !== undefined;
  });
  // Not found by the scan (or not the plain shape it reads): decoding it all has the last word.
  return found ?? findOrder(decodeOrders(text), orderid);
}

const isRecord = (order: Order) => order !== null && typeof order === 'object';

/**
 * Walks the records of a list, jumping over strings, and decodes only those whose text
 * holds `needle` (or a \u escape, which could spell it), handing each to `visit` until
 * it answers true. False when the text is not the plain list shape the walk knows; the
 * caller then decodes it all.
 */
function scanRecords(text: string, needle: string, visit: (order: Order) => boolean): boolean {
  const OPEN_ARRAY = 0x5b;
  const CLOSE_ARRAY = 0x5d;
  const OPEN_OBJECT = 0x7b;
  const CLOSE_OBJECT = 0x7d;
  const QUOTE = 0x22;
  let i = 0;
  while (i < text.length && text.charCodeAt(i) <= 0x20) i++;
  if (text.charCodeAt(i) !== OPEN_ARRAY) return false;
  let depth = 0;
  let start = -1;
  let hit = -1;
  let unicodeEscape = -1;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      let end = i;
      do {
        end = text.indexOf('"', end + 1);
        if (end < 0) return false;
      } while (isEscaped(text, end));
      i = end;
    } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      depth++;
      if (depth === 2 && c === OPEN_OBJECT) start = i;
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
      depth--;
      if (depth === 1 && start >= 0) {
        if (hit < start) hit = nextAt(text, needle, start);
        if (unicodeEscape < start) unicodeEscape = nextAt(text, '\\u', start);
        if (hit < i || unicodeEscape < i) {
          let order: Order;
          try {
            order = JSON.parse(text.slice(start, i + 1)) as Order;
          } catch {
            return false;
          }
          if (visit(order)) return true;
        }
        start = -1;
      } else if (depth === 0) {
        return text.slice(i + 1).trim() === '';
      } else if (depth < 0) return false;
    }
  }
  return false;
}

function nextAt(text: string, what: string, from: number): number {
  const at = text.indexOf(what, from);
  return at < 0 ? Number.POSITIVE_INFINITY : at;
}

/** Whether the quote at `at` is escaped: an odd number of backslashes stands before it. */
function isEscaped(text: string, at: number): boolean {
  let backslashes = 0;
  while (text.charCodeAt(at - 1 - backslashes) === 0x5c) backslashes++;
  return backslashes % 2 === 1;
}

/** The first order of the list whose id is the screen's `orderid` read as a number. */
export function findOrder(orders: Order[] | undefined, orderid: string | undefined): Order | undefined {
  if (!orders || orderid === undefined || orderid.trim() === '') return undefined;
  const wanted = Number(orderid);
  if (Number.isNaN(wanted)) return undefined;
  return orders.find((order) => isRecord(order) && Number(order.id) === wanted);
}

/** Reads the order cache afresh and finds the one order in it, for a screen that only shows it. */
export async function lookUpCachedOrder(keys: Keys, orderid: string | undefined): Promise<Order | undefined> {
  return findCachedOrder(await keys.ordersData.get(), orderid);
}

/** Reads the order cache afresh, decodes it whole and looks the order up in it, for a change to write back. */
export async function lookUpOrder(
  keys: Keys,
  orderid: string | undefined,
): Promise<{ orders: Order[] | undefined; order: Order | undefined }> {
  const orders = decodeOrders(await keys.ordersData.get());
  return { orders, order: findOrder(orders, orderid) };
}

/**
 * Writes the list back with the one order's new status. The order is changed in the
 * decoded list itself, so every other member and record keeps its place and value;
 * the text is compact JSON, as the service sends it.
 */
export async function writeBackStatus(
  keys: Keys,
  orders: Order[],
  order: Order,
  status: string,
): Promise<void> {
  order.status = status;
  await keys.ordersData.set(JSON.stringify(orders));
}

/** A decimal text (or number) as a number: empty counts as 0, and so does anything that is not a number. */
export function amount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * A sum the app computed, in its shortest decimal form. Adding decimal amounts in
 * binary leaves noise in the last digits (0.1 + 0.2), which an owner must not see.
 */
export function shortest(value: number): string {
  return String(Number(value.toPrecision(12)));
}

/** The link that opens WhatsApp with a new message to the customer, the text filled in. */
export function whatsappLink(text: string, phone: unknown): string {
  return `whatsapp://send?text=${encodeURIComponent(text)}&phone=${encodeURIComponent(`+91${String(phone ?? '')}`)}`;
}

/** The date as the service wrote it: the first 10 characters of `date_created`. */
export function orderDate(order: Order): string {
  return String(order.date_created ?? '').slice(0, 10);
}

/** The time of day as the service wrote it: characters 12 to 19 of `date_created`. */
export function orderTime(order: Order): string {
  return String(order.date_created ?? '').slice(11, 19);
}

/**
 * A store document's address from the path the service answered with, e.g.
 * `{"bill":"/bills/…"}`: the path is appended to the store root address. Anything
 * that is not such a path gives undefined, so no link to elsewhere is ever sent.
 */
export function documentAddress(
  server: string,
  answer: string,
  member: 'bill' | 'invoice',
): string | undefined {
  const path = memberOf(answer, member);
  if (typeof path !== 'string' || !/^\/[A-Za-z0-9._/-]+$/.test(path) || path.includes('..')) return undefined;
  return server + path;
}
