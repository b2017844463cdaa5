import { isIP } from 'node:net';

/**
 * The settings that keep a public service standing under abuse: whom to believe about
 * a client's address, how much one client may ask, how long a connection may take,
 * the SMS gateway, and how long a phone stays signed in.
 */
export interface ProtectionSettings {
  /**
   * Fastify's `trustProxy`: false (the socket's address is the client's), or the
   * addresses of the proxies in front, whose `X-Forwarded-For` names the client.
   */
  trustProxy: false | string[];
  limits: Limits;
  timeouts: ConnectionTimeouts;
  /** The SMS gateway's messages address; codes go by SMS when it is set. Holds a secret: never logged. */
  smsUrl: string | undefined;
  /** The sender the gateway shows. */
  smsFrom: string;
  /** The country code put before the ten digits of an owner's number. */
  smsCountryCode: string;
  /** A store token ends after this long unused. */
  tokenLifetimeMs: number;
}

interface Limits {
  /** Code requests an hour from one client address, whatever numbers they name. */
  codesPerClient: number;
  /** Code checks an hour from one client address: its guesses, spread over any numbers. */
  checksPerClient: number;
  /** Store requests an hour from one client address. */
  storesPerClient: number;
  /** Push tokens handed over an hour from one client address, whatever stores they name. */
  pushTokensPerClient: number;
  /** Push tokens handed over an hour for one store, from all its phones together. */
  pushTokensPerStore: number;
  /** Push tokens a store keeps: its newest; each order is pushed to no more. */
  pushTokensKept: number;
  /** Orders placed on one shop's site in an hour from one client address. */
  ordersPerClient: number;
  /** Orders placed on one shop's site in an hour for one customer's mobile number, from any clients. */
  ordersPerPhone: number;
  /**
   * Orders to be paid on delivery that one mobile number may have open (pending,
   * processing or on hold) in one shop: what a made-up order can hold back unpaid.
   */
  unpaidCashPerPhone: number;
  /**
   * Connections open at once from one client address (not counted behind a trusted
   * proxy). A browser opens at most six to one host and the app fewer, so 32 lets five
   * phones load a page at the same moment behind one address (the owner's and the
   * shop's phones on one router, an office's), while it takes over thirty addresses,
   * not ten, to fill the total.
   */
  connectionsPerClient: number;
  /** Connections open at once in all. */
  connections: number;
  /** Texts the SMS gateway is given in each hour of the clock, by every instance together. */
  smsPerHour: number;
  /** New admin passwords mailed (sendpw.php) in each hour of the clock, to one store. */
  passwordMailsPerStore: number;
  /** New admin passwords asked for in an hour from one client address, whatever stores. */
  passwordMailsPerClient: number;
  /** Mails of each export (sendbills.php, createcsv.php) in each hour of the clock, of one store. */
  exportsPerStore: number;
  /** Each export asked for in an hour from one client address, whatever stores. */
  exportsPerClient: number;
}

interface ConnectionTimeouts {
  /** The whole request, headers and body, must have arrived within this time. */
  requestMs: number;
  /** The headers must have arrived within this time. */
  headersMs: number;
  /**
   * A connection that has sent no byte at all is closed after this time. Every real
   * client speaks at once; one that holds a connection silent only keeps it from others.
   */
  firstByteMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveMs: number;
}

const DAY_MS = 24 * 60 * 60_000;

export function loadProtectionSettings(env: NodeJS.ProcessEnv, problems: string[]): ProtectionSettings {
  const count = (name: string, fallback: number) => wholeNumber(name, env[name], fallback, problems);
  const seconds = (name: string, fallback: number) => secondsOf(name, env[name], fallback, problems);

  const headersMs = seconds('HEADERS_TIMEOUT', 10);
  const timeouts: ConnectionTimeouts = {
    requestMs: seconds('REQUEST_TIMEOUT', 300),
    headersMs,
    // The headers' time closes a silent connection too: a shorter one is the first byte's as well.
    firstByteMs: env.FIRST_BYTE_TIMEOUT?.trim()
      ? seconds('FIRST_BYTE_TIMEOUT', 2)
      : Math.min(2000, headersMs),
    idleMs: seconds('IDLE_TIMEOUT', 30),
    keepAliveMs: seconds('KEEP_ALIVE_TIMEOUT', 5),
  };
  if (timeouts.headersMs > timeouts.requestMs) {
    problems.push('HEADERS_TIMEOUT must not be longer than REQUEST_TIMEOUT');
  }
  if (timeouts.firstByteMs > timeouts.headersMs) {
    problems.push('FIRST_BYTE_TIMEOUT must not be longer than HEADERS_TIMEOUT');
  }

  const smsUrl = env.SMS_URL?.trim() || undefined;
  if (smsUrl && !isHttpAddress(smsUrl)) {
    // The address holds the gateway's credentials: the message does not repeat it.
    problems.push('SMS_URL must be an http(s) address');
  }
  const smsCountryCode = (env.SMS_COUNTRY_CODE ?? '91').trim();
  if (!/^[1-9][0-9]{0,3}$/.test(smsCountryCode)) {
    problems.push('SMS_COUNTRY_CODE must be the digits of a country code, like 91');
  }

  return {
    trustProxy: trustProxyOf(env.TRUST_PROXY, problems),
    limits: {
      codesPerClient: count('LIMIT_CODES_PER_CLIENT', 10),
      checksPerClient: count('LIMIT_CHECKS_PER_CLIENT', 20),
      storesPerClient: count('LIMIT_STORES_PER_CLIENT', 5),
      pushTokensPerClient: count('LIMIT_PUSH_TOKENS_PER_CLIENT', 30),
      pushTokensPerStore: count('LIMIT_PUSH_TOKENS_PER_STORE', 10),
      pushTokensKept: count('LIMIT_PUSH_TOKENS_KEPT', 5),
      ordersPerClient: count('LIMIT_ORDERS_PER_CLIENT', 10),
      ordersPerPhone: count('LIMIT_ORDERS_PER_PHONE', 5),
      unpaidCashPerPhone: count('LIMIT_UNPAID_COD_PER_PHONE', 3),
      connectionsPerClient: count('LIMIT_CONNECTIONS_PER_CLIENT', 32),
      connections: count('LIMIT_CONNECTIONS', 1000),
      smsPerHour: count('LIMIT_SMS_PER_HOUR', 500),
      passwordMailsPerStore: count('LIMIT_PASSWORDS_PER_STORE', 3),
      passwordMailsPerClient: count('LIMIT_PASSWORDS_PER_CLIENT', 10),
      exportsPerStore: count('LIMIT_EXPORTS_PER_STORE', 10),
      exportsPerClient: count('LIMIT_EXPORTS_PER_CLIENT', 20),
    },
    timeouts,
    smsUrl,
    smsFrom: (env.SMS_FROM ?? 'Stallory').trim(),
    smsCountryCode,
    tokenLifetimeMs: count('TOKEN_LIFETIME_DAYS', 180) * DAY_MS,
  };
}

function isHttpAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function wholeNumber(name: string, text: string | undefined, fallback: number, problems: string[]): number {
  if (text === undefined || text.trim() === '') return fallback;
  if (!/^[1-9][0-9]{0,8}$/.test(text.trim())) {
    problems.push(`${name} must be a whole number of at least 1, not "${text}"`);
    return fallback;
  }
  return Number(text.trim());
}

function secondsOf(name: string, text: string | undefined, fallback: number, problems: string[]): number {
  if (text === undefined || text.trim() === '') return fallback * 1000;
  const value = Number(text.trim());
  if (!/^[0-9]+(\.[0-9]+)?$/.test(text.trim()) || value < 0.1 || value > 86_400) {
    problems.push(`${name} must be a number of seconds from 0.1 to 86400, not "${text}"`);
    return fallback * 1000;
  }
  return Math.round(value * 1000);
}

/**
 * Without the setting, `X-Forwarded-For` is never believed: anyone could name any
 * address in it. With it, only what the proxies named put there is. (A count of hops
 * is not taken: it would believe whoever connects directly.)
 */
function trustProxyOf(text: string | undefined, problems: string[]): ProtectionSettings['trustProxy'] {
  const value = text?.trim();
  if (!value) return false;
  const named = new Set(['loopback', 'linklocal', 'uniquelocal']);
  const proxies = value.split(',').map((p) => p.trim());
  const bad = proxies.filter((p) => {
    if (named.has(p)) return false;
    const [address, bits, ...rest] = p.split('/');
    if (rest.length > 0 || !address || !isIP(address)) return true;
    return bits !== undefined && !/^[0-9]{1,3}$/.test(bits);
  });
  if (bad.length > 0) {
    problems.push(
      `TRUST_PROXY must be the addresses of the proxies in front (a.b.c.d, a.b.c.0/24, loopback), not "${bad.join(', ')}"`,
    );
    return false;
  }
  return proxies;
}
