import { deflateRawSync, inflateRawSync } from 'node:zlib';
import { type Cart, type CookieScope, cookie, cookiesOf } from './cart-cookie.ts';
import { type CheckoutErrors, type CheckoutValues, checkoutFields, emptyCheckout } from './checkout-form.ts';
import type { SiteKeys } from './site-keys.ts';

/**
 * A checkout form the service answered with a page to show again (a refused field, a
 * coupon applied, an order that could not be placed): what was typed, what was said
 * of it, and the status the page answers with. The answer to the form is a move to
 * the checkout page, which shows the draft, so that going back never posts the form
 * again. It is kept in a cookie for a short while, signed for the store and the cart.
 */
export interface CheckoutDraft {
  values: CheckoutValues;
  errors: CheckoutErrors;
  problem?: string;
  status: number;
  /** Seconds until a refused customer may try again. */
  retryAfter?: number;
}

const DRAFT_COOKIE = 'checkout';
const KEEP_SECONDS = 15 * 60;
/** What one field may carry back: more than any field takes, less than a cookie can hold with the rest. */
const MOST_PER_FIELD = 600;
/** Browsers keep cookies of 4096 bytes; a draft that would not fit keeps the messages alone. */
const MOST_COOKIE = 3800;

const signedText = (storeId: number, cart: Cart, expires: number, data: string) =>
  `${storeId}.${cart.id}.${expires}.${data}`;

function encoded(draft: CheckoutDraft): string {
  const values = Object.fromEntries(
    Object.entries(draft.values)
      .filter(([, v]) => v !== '')
      .map(([k, v]) => [k, v.slice(0, MOST_PER_FIELD)]),
  );
  return deflateRawSync(JSON.stringify({ ...draft, values })).toString('base64url');
}

/** The Set-Cookie value that keeps a draft for this cart, until it is shown or a while has passed. */
export function draftCookie(
  keys: SiteKeys,
  storeId: number,
  cart: Cart,
  draft: CheckoutDraft,
  scope: CookieScope,
  now: number,
): string {
  const expires = Math.floor(now / 1000) + KEEP_SECONDS;
  let data = encoded(draft);
  if (data.length > MOST_COOKIE) data = encoded({ ...draft, values: emptyCheckout() });
  const mac = keys.sign('draft', signedText(storeId, cart, expires, data));
  return cookie(DRAFT_COOKIE, `${expires}.${data}.${mac}`, scope, KEEP_SECONDS, true);
}

/** The Set-Cookie value that takes the draft away. */
export const noDraftCookie = (scope: CookieScope) => cookie(DRAFT_COOKIE, '', scope, 0, true);

/** The draft the request carries for this store and cart, while it is good; undefined otherwise. */
export function draftOf(
  keys: SiteKeys,
  storeId: number,
  cart: Cart,
  cookieHeader: string | undefined,
  now: number,
): CheckoutDraft | undefined {
  const [expiresText, data, mac, ...more] = (cookiesOf(cookieHeader).get(DRAFT_COOKIE) ?? '').split('.');
  if (!expiresText || !data || !mac || more.length > 0 || !/^\d{1,12}$/.test(expiresText)) return undefined;
  const expires = Number(expiresText);
  if (expires * 1000 <= now) return undefined;
  if (!keys.verify('draft', signedText(storeId, cart, expires, data), mac)) return undefined;
  try {
    const kept = JSON.parse(
      inflateRawSync(Buffer.from(data, 'base64url')).toString('utf8'),
    ) as Partial<CheckoutDraft>;
    const values = emptyCheckout();
    for (const name of checkoutFields) {
      const value = kept.values?.[name];
      if (typeof value === 'string') values[name] = value;
    }
    const errors: CheckoutErrors = {};
    for (const name of checkoutFields) {
      const error = kept.errors?.[name];
      if (typeof error === 'string') errors[name] = error;
    }
    return {
      values,
      errors,
      ...(typeof kept.problem === 'string' ? { problem: kept.problem } : {}),
      status: typeof kept.status === 'number' ? kept.status : 200,
      ...(typeof kept.retryAfter === 'number' ? { retryAfter: kept.retryAfter } : {}),
    };
  } catch {
    return undefined;
  }
}
