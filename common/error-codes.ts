/**
 * The machine-readable reasons the service gives beside its message, so that the
 * app branches on what happened rather than on a bare status number. Each code
 * keeps its meaning for ever; a new reason gets a new code.
 */
const errorCodes = [
  /** The form or record sent is not what the script takes. */
  'bad-request',
  /** No live token of this store came with the request. */
  'not-signed-in',
  /** The list access key is wrong. */
  'list-key',
  /** The thing named (an order, a product …) is not in this store. */
  'not-found',
  /** The thing is not in a state that allows the change (an order no longer pending). */
  'conflict',
  /** Registration: the store name was taken meanwhile. */
  'name-taken',
  /** Registration: the name is not one a store may have. */
  'name-refused',
  /** Registration: the registration token is unknown, used or past its time. */
  'registration-over',
  /** Registration: the registration was made for another number or address. */
  'registration-mismatch',
  /** An upload that is not a photo the service takes (JPEG, PNG or WebP that decodes). */
  'not-a-photo',
  /** An upload larger than the service takes. */
  'too-large',
  /** Too many tries or codes for now; the answer says how long to wait. */
  'too-many',
  /** The shop lacks a setting the script needs (a UPI address for an invoice). */
  'setting-missing',
  /** A part the service relies on (mail) did not answer; trying later may help. */
  'unavailable',
  /** Nothing is at the address. */
  'no-such-address',
  /** Something went wrong inside the service. */
  'internal',
  /** A script that changes the store's settings, called before the admin password opened them on this phone. */
  'admin-locked',
  /** Checkout: a product has fewer units left than the order asks for, or none. */
  'sold-out',
  /** Checkout: the coupon code given is not one the shop has. */
  'no-such-coupon',
  /** Checkout: a product is not for sale (a draft, or gone from the shop). */
  'not-for-sale',
  /** Checkout: the customer's number has as many orders to pay on delivery open as the shop takes. */
  'cash-orders-open',
] as const;

export type ErrorCode = (typeof errorCodes)[number];

export const isErrorCode = (value: unknown): value is ErrorCode =>
  typeof value === 'string' && (errorCodes as readonly string[]).includes(value);
