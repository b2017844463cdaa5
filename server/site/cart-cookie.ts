/**
 * The cart is kept by the customer's browser, in a cookie the service signs: the
 * service keeps nothing per visitor, and a cart of products and quantities is all
 * the cookie holds. Prices are never in it; they are read from the store at every
 * look.
 */
import { randomBytes } from 'node:crypto';
import type { SiteKeys } from './site-keys.ts';

interface CartLine {
  productId: number;
  quantity: number;
}

export interface Cart {
  /** A random name of this cart, which the checkout form's token is bound to. */
  id: string;
  lines: CartLine[];
}

/** Bounds that keep the cookie far below what browsers take (4 KB). */
export const MAX_CART_LINES = 50;
export const MAX_LINE_QUANTITY = 99;

const CART_COOKIE = 'cart';
/** The number of units, for the small script that shows it in every page's header: not a secret. */
const COUNT_COOKIE = 'cartcount';
const KEEP_SECONDS = 30 * 24 * 3600;

const CART_ID = /^[A-Za-z0-9_-]{22}$/;
const LINES = /^\d{1,9}:\d{1,2}(,\d{1,9}:\d{1,2})*$/;

/** The cookies a request came with, by name; the first of a name counts. */
export function cookiesOf(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at < 1) continue;
    const name = part.slice(0, at).trim();
    if (!cookies.has(name)) cookies.set(name, part.slice(at + 1).trim());
  }
  return cookies;
}

const signed = (storeId: number, id: string, payload: string) => `${storeId}.${id}.${payload}`;

export const emptyCart = (): Cart => ({ id: randomBytes(16).toString('base64url'), lines: [] });

/**
 * The cart the request's cookie holds for this store; an empty new one when there
 * is none, or when the cookie is not one the service signed for this store as it
 * stands: a changed cookie counts as no cart at all.
 */
export function cartOf(keys: SiteKeys, storeId: number, cookieHeader: string | undefined): Cart {
  const value = cookiesOf(cookieHeader).get(CART_COOKIE);
  const [id, payload, mac, ...more] = (value ?? '').split('.');
  if (!id || !payload || !mac || more.length > 0 || !CART_ID.test(id)) return emptyCart();
  if (!keys.verify('cart', signed(storeId, id, payload), mac)) return emptyCart();
  const text = Buffer.from(payload, 'base64url').toString('latin1');
  if (!LINES.test(text)) return emptyCart();
  const lines: CartLine[] = [];
  for (const pair of text.split(',')) {
    const [productId, quantity] = pair.split(':').map(Number) as [number, number];
    if (quantity < 1 || quantity > MAX_LINE_QUANTITY || lines.some((l) => l.productId === productId)) {
      return emptyCart();
    }
    lines.push({ productId, quantity });
  }
  return lines.length > MAX_CART_LINES ? emptyCart() : { id, lines };
}

const unitsIn = (cart: Cart): number => cart.lines.reduce((sum, line) => sum + line.quantity, 0);

/**
 * The cart with a product's quantity set (0 takes the line out). A new product goes
 * last; when the cart is full it is not taken and the cart comes back as it was.
 */
export function withQuantity(cart: Cart, productId: number, quantity: number): Cart {
  const wanted = Math.min(Math.max(Math.trunc(quantity), 0), MAX_LINE_QUANTITY);
  const known = cart.lines.some((l) => l.productId === productId);
  if (!known && (wanted === 0 || cart.lines.length >= MAX_CART_LINES)) return cart;
  const lines = known
    ? cart.lines.map((l) => (l.productId === productId ? { productId, quantity: wanted } : l))
    : [...cart.lines, { productId, quantity: wanted }];
  return { id: cart.id, lines: lines.filter((l) => l.quantity > 0) };
}

/** Where a store's cookies live: its own site's path, over https only when the site is. */
export interface CookieScope {
  path: string;
  secure: boolean;
}

export function cookieScopeOf(siteAddress: string): CookieScope {
  const url = new URL(siteAddress);
  return { path: url.pathname, secure: url.protocol === 'https:' };
}

export function cookie(
  name: string,
  value: string,
  scope: CookieScope,
  maxAge: number,
  httpOnly: boolean,
): string {
  return [
    `${name}=${value}`,
    `Path=${scope.path}`,
    `Max-Age=${maxAge}`,
    'SameSite=Lax',
    ...(httpOnly ? ['HttpOnly'] : []),
    ...(scope.secure ? ['Secure'] : []),
  ].join('; ');
}

/** The Set-Cookie values that keep the cart in the browser, or take it away once it is empty. */
export function cartCookies(keys: SiteKeys, storeId: number, cart: Cart, scope: CookieScope): string[] {
  if (cart.lines.length === 0) {
    return [cookie(CART_COOKIE, '', scope, 0, true), cookie(COUNT_COOKIE, '', scope, 0, false)];
  }
  const text = cart.lines.map((l) => `${l.productId}:${l.quantity}`).join(',');
  const payload = Buffer.from(text, 'latin1').toString('base64url');
  const mac = keys.sign('cart', signed(storeId, cart.id, payload));
  return [
    cookie(CART_COOKIE, `${cart.id}.${payload}.${mac}`, scope, KEEP_SECONDS, true),
    cookie(COUNT_COOKIE, String(unitsIn(cart)), scope, KEEP_SECONDS, false),
  ];
}

/** The checkout form's token: it is good only with the cart cookie it was given for. */
export const formToken = (keys: SiteKeys, storeId: number, cart: Cart) =>
  keys.sign('form', `${storeId}.${cart.id}`);

export const isFormToken = (keys: SiteKeys, storeId: number, cart: Cart, token: unknown) =>
  typeof token === 'string' && keys.verify('form', `${storeId}.${cart.id}`, token);
