import { createHash } from 'node:crypto';

/** A browser's Push API subscription, as `PushSubscription.toJSON()` writes it. */
export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Where one kept token is pushed to: a browser's push service, or the native push provider. */
export type PushTarget = { kind: 'web'; subscription: WebSubscription } | { kind: 'native'; token: string };

/**
 * Longer than any real token or subscription, and short enough for PostgreSQL to
 * index the text (its index rows stop near 2.7 KB).
 */
const MAX_TOKEN_LENGTH = 2000;
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
/**
 * The provider's registration tokens are letters, digits and a few marks; anything
 * printable is taken as one, as the provider itself says which it does not know (and
 * such a token is forgotten at the first push). Line breaks, other control characters
 * and blanks around it are no token's.
 */
const NATIVE_TOKEN = /^\S(?:[^\p{Cc}]*\S)?$/u;

/**
 * What a phone sent as its push token, or undefined for one nothing can be pushed
 * to. The browser app sends its subscription as JSON; the native shell sends the
 * provider's registration token as it stands.
 */
export function pushTargetOf(token: string): PushTarget | undefined {
  if (token.length === 0 || token.length > MAX_TOKEN_LENGTH) return undefined;
  if (token.startsWith('{')) {
    const subscription = subscriptionOf(token);
    return subscription && { kind: 'web', subscription };
  }
  return NATIVE_TOKEN.test(token) ? { kind: 'native', token } : undefined;
}

function subscriptionOf(text: string): WebSubscription | undefined {
  let json: { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  const { endpoint, keys } = json ?? {};
  if (typeof endpoint !== 'string' || !isPushEndpoint(endpoint)) return undefined;
  const { p256dh, auth } = keys ?? {};
  if (
    typeof p256dh !== 'string' ||
    !BASE64URL.test(p256dh) ||
    typeof auth !== 'string' ||
    !BASE64URL.test(auth)
  ) {
    return undefined;
  }
  const point = Buffer.from(p256dh, 'base64url');
  if (point.length !== 65 || point[0] !== 4 || Buffer.from(auth, 'base64url').length !== 16) return undefined;
  return { endpoint, keys: { p256dh, auth } };
}

/**
 * An address a request can go to, without credentials in it. Which addresses the
 * service posts to is decided apart (push-endpoints.ts), with the settings and the
 * name service at hand.
 */
function isPushEndpoint(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return url.protocol === 'https:' || url.protocol === 'http:';
}

/** A short stand-in for a token in the log: enough to tell tokens apart, useless to push with. */
export function tokenTag(token: string): string {
  return createHash('sha256').update(token).digest('hex').slice(0, 12);
}
