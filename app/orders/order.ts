import type { Keys } from '../frame/keys.ts';
import { memberOf, readJson, readList } from '../net/answer.ts';
import { indexText, joinRecords, keepList, placeOf, readIndex } from './order-index.ts';
import { finder, walkRecords } from './record-scan.ts';

/** An address as the service keeps it for a customer; the app reads these members and carries the rest. */
interface OrderAddress {
  first_name: string;
  last_name?: string;
  address_1: string;
  address_2: string;
  city: string;
  state: string;
  postcode: string;
  email?: string;
  phone?: string;
  [member: string]: unknown;
}

/**
 * A person's whole name as an address carries it, first and last, as the owner reads a
 * name. Each part stays as the customer wrote it; a missing last name adds no blank.
 */
export function wholeName(address: { first_name?: unknown; last_name?: unknown } | undefined): string {
  const part = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  const first = part(address?.first_name);
  const last = part(address?.last_name);
  return last === '' ? first : first === '' ? last : `${first} ${last}`;
}

export interface OrderLine {
  name: string;
  quantity: number | string;
  price: string | number;
  total: string;
  total_tax: string;
  [member: string]: unknown;
}

interface ShippingLine {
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
 * the text is not a list. Only records whose text holds "processing" (or an escape
 * that could spell it) are decoded and checked.
 */
export function pendingOrders(text: string | undefined): Order[] | undefined {
  if (text === undefined) return undefined;
  return indexText<Order>(text)?.pending;
}

/**
 * The first order of a cached list whose id is `orderid` read as a number, found the
 * same way: only records whose text holds the id's digits are decoded, and the walk
 * stops at the first match. The owner mostly opens recent orders, which stand first.
 */
export function findCachedOrder(text: string | undefined, orderid: string | undefined): Order | undefined {
  if (text === undefined || orderid === undefined || orderid.trim() === '') return undefined;
  const wanted = Number(orderid);
  if (!Number.isSafeInteger(wanted) || wanted < 0) return findOrder(decodeOrders(text), orderid);
  let found: Order | undefined;
  const mayHold = finder(text, String(wanted));
  walkRecords(text, (start, end) => {
    if (!mayHold(start, end)) return false;
    let order: Order;
    try {
      order = JSON.parse(text.slice(start, end)) as Order;
    } catch {
      return true;
    }
    if (isRecord(order) && Number(order.id) === wanted) found = order;
    return found !== undefined;
  });
  // Not found by the walk (or not the plain shape it reads): decoding it all has the last word.
  return found ?? findOrder(decodeOrders(text), orderid);
}

const isRecord = (order: Order) => order !== null && typeof order === 'object';

/** The first order of the list whose id is the screen's `orderid` read as a number. */
export function findOrder(orders: Order[] | undefined, orderid: string | undefined): Order | undefined {
  if (!orders || orderid === undefined || orderid.trim() === '') return undefined;
  const wanted = Number(orderid);
  if (Number.isNaN(wanted)) return undefined;
  return orders.find((order) => isRecord(order) && Number(order.id) === wanted);
}

/**
 * Finds the one order in the cache, for a screen that only shows it. Through the index
 * when there is one: a pending order (what the owner mostly opens) without reading the
 * cache at all, any other by decoding its record alone.
 */
export async function lookUpCachedOrder(keys: Keys, orderid: string | undefined): Promise<Order | undefined> {
  const index = await readIndex<Order>(keys);
  const wanted = orderid === undefined || orderid.trim() === '' ? Number.NaN : Number(orderid);
  if (!index || !Number.isSafeInteger(wanted)) return findCachedOrder(await keys.ordersData.get(), orderid);
  const place = placeOf(index, wanted);
  const pendingAt = place ? index.pendingAt.indexOf(place.start) : -1;
  if (pendingAt >= 0) return index.pending[pendingAt];
  const text = await keys.ordersData.get();
  if (text === undefined || text.length !== index.length) return findCachedOrder(text, orderid);
  if (!place) return index.complete ? undefined : findCachedOrder(text, orderid);
  const order = readJson(text.slice(place.start, place.end)) as Order | undefined;
  return order && isRecord(order) && Number(order.id) === wanted ? order : findCachedOrder(text, orderid);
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
 * the text is compact JSON, as the service sends it. The index is made again with it,
 * and keeps the list's revision: the service made the same change, so the orders it
 * names as changed since then include this one.
 */
export function writeBackStatus(keys: Keys, orders: Order[], order: Order, status: string): Promise<void> {
  return writeBackMembers(keys, orders, order, { status });
}

/**
 * Writes the list back with members of the one order changed as the service answered
 * them: a member the order had keeps its place, a new one comes last, and every
 * other member and record stays as it was. The index keeps the list's revision, as
 * for a status.
 */
export async function writeBackMembers(
  keys: Keys,
  orders: Order[],
  order: Order,
  changed: Readonly<Record<string, unknown>>,
): Promise<void> {
  const revision = (await readIndex(keys))?.revision;
  Object.assign(order, changed);
  const pieces = orders.map((record) => JSON.stringify(record) ?? 'null');
  const { text, index } = joinRecords(pieces, (i) => orders[i] ?? null, revision);
  await keepList(keys, text, index);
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
 * A store document's path from the service's answer, e.g. `{"bill":"/bills/…"}`.
 * Anything that is not such a path gives undefined, so no link to elsewhere is ever sent.
 */
export function documentPath(answer: string, member: 'bill' | 'invoice'): string | undefined {
  const path = memberOf(answer, member);
  if (typeof path !== 'string' || !/^\/[A-Za-z0-9._/-]+$/.test(path) || path.includes('..')) return undefined;
  return path;
}

/** A store document's address: the path the service answered with, appended to a store root address. */
export function documentAddress(
  server: string,
  answer: string,
  member: 'bill' | 'invoice',
): string | undefined {
  const path = documentPath(answer, member);
  return path === undefined ? undefined : server + path;
}
