import {
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
  normalizeIP,
  type RateLimitOptions,
} from '@fastify/rate-limit';
import { tooManyFor } from './http-error.ts';

const HOUR_MS = 60 * 60_000;
/**
 * Clients remembered per limit. Beyond it the least recently seen are forgotten, so
 * the memory stays bounded however many addresses call; an attacker who spreads over
 * that many addresses is past what a limit per address can stop anyway.
 */
const CLIENTS_REMEMBERED = 20_000;

/**
 * The client address limits are counted by: the request's address (the proxy's
 * `X-Forwarded-For` only when TRUST_PROXY names it), an IPv4 address inside IPv6 as
 * itself, and an IPv6 address by its /64, which one subscriber gets whole.
 */
export const clientOf = (request: { ip: string }): string => normalizeIP(request.ip);

/**
 * A route's limit per client address and hour, checked before the body is read: a
 * client over it costs no hashing, no mail and no SMS.
 */
export function perClientHourly(max: number, refusal: string): { rateLimit: RateLimitOptions } {
  return {
    rateLimit: {
      max,
      timeWindow: HOUR_MS,
      cache: CLIENTS_REMEMBERED,
      keyGenerator: clientOf,
      errorResponseBuilder: (_request, context) => {
        return tooManyFor(refusal, Math.max(1, Math.ceil(context.ttl / 1000)));
      },
    },
  };
}

/** What taking one from an allowance came to. */
export type Taking =
  /** Counted; given back when what it was taken for did not happen after all. */
  | { taken: true; giveBack(): Promise<void> }
  /** Not counted: the allowance is used up for another `waitMs`. */
  | { taken: false; waitMs: number };

/**
 * Allowances per key over the last hour: a key may have `most` in any hour, and
 * one more is refused until the oldest of them is an hour old. Taken and refused at
 * once, so that requests at the same moment can never take more than `most`.
 */
export interface HourlyAllowances {
  take(key: string, most: number, now: number): Promise<Taking>;
}

/**
 * The allowances in this process's memory, each key's last hour of takings, for
 * the CLIENTS_REMEMBERED keys seen most lately: for one process alone, which they
 * cost no write. Each instance of the service would count its own.
 */
export function hourlyAllowancesInMemory(remembered = CLIENTS_REMEMBERED): HourlyAllowances {
  // Oldest first; a Map keeps the order keys were last set in, the least recent first.
  const takings = new Map<string, Array<{ at: number }>>();
  return {
    async take(key, most, now) {
      // Held oldest first, so the hour's end is one cut at the front: a client of many
      // orders (an office behind one address) must not cost a pass over all of them each.
      const recent = takings.get(key) ?? [];
      let expired = 0;
      while (expired < recent.length && (recent[expired] as { at: number }).at <= now - HOUR_MS) expired++;
      if (expired > 0) recent.splice(0, expired);
      takings.delete(key);
      takings.set(key, recent);
      if (recent.length >= most) {
        const freeing = recent[recent.length - most] as { at: number };
        return { taken: false, waitMs: freeing.at + HOUR_MS - now };
      }
      const taking = { at: now };
      // A clock set back puts the taking where its time belongs, keeping the order.
      let at = recent.length;
      while (at > 0 && (recent[at - 1] as { at: number }).at > now) at--;
      recent.splice(at, 0, taking);
      for (const oldest of takings.keys()) {
        if (takings.size <= remembered) break;
        takings.delete(oldest);
      }
      return {
        taken: true,
        async giveBack() {
          const kept = takings.get(key);
          const at = kept?.lastIndexOf(taking) ?? -1;
          if (at !== -1) kept?.splice(at, 1);
        },
      };
    },
  };
}

/**
 * Counts per key in windows of time, kept where every instance of the service sees
 * them (the database's `clientHitsIn`).
 */
export interface SharedWindows {
  hit(key: string, windowMs: number, now: number): Promise<{ hits: number; endsAt: number }>;
  giveBack(key: string, endsAt: number): Promise<void>;
}

/**
 * Where the limits per client are counted. In this process's memory unless shared
 * windows are given, so that N instances behind one address allow what one does.
 */
export interface ClientCounts {
  /** The store of `@fastify/rate-limit`; its own memory when there is none. */
  store?: FastifyRateLimitStoreCtor;
  /** The allowances of one kind (each kind counts apart from the others). */
  allowances(kind: string): HourlyAllowances;
}

export function clientCountsIn(shared: SharedWindows | undefined, now: () => number): ClientCounts {
  if (!shared) return { allowances: () => hourlyAllowancesInMemory() };
  return {
    store: rateLimitStoreOn(shared, now),
    allowances: (kind) => hourlyAllowancesOn(shared, kind),
  };
}

/**
 * The hourly allowances in shared windows. A window is an hour from the first
 * taking after the last one ended, not the last hour at every moment as in memory:
 * a key may have `most` at the end of one window and `most` again at the start of
 * the next. A refused taking is given back at once, so that takings at the same
 * moment, on any instance, can only be refused too often, never allowed too often.
 */
export function hourlyAllowancesOn(shared: SharedWindows, kind: string): HourlyAllowances {
  return {
    async take(key, most, now) {
      const counted = `${kind} ${key}`;
      const { hits, endsAt } = await shared.hit(counted, HOUR_MS, now);
      if (hits > most) {
        await shared.giveBack(counted, endsAt);
        return { taken: false, waitMs: endsAt - now };
      }
      let givenBack = false;
      return {
        taken: true,
        async giveBack() {
          if (givenBack) return;
          givenBack = true;
          await shared.giveBack(counted, endsAt);
        },
      };
    },
  };
}

/**
 * A store for `@fastify/rate-limit` on shared windows, each route counting apart as
 * in its own memory. It keeps plain windows only: a route that asks for its window
 * to start again at each refused request, or to grow, is refused at start.
 */
export function rateLimitStoreOn(shared: SharedWindows, now: () => number): FastifyRateLimitStoreCtor {
  class SharedStore implements FastifyRateLimitStore {
    /** The plugin makes the first with its settings, which the routes' children have again. */
    constructor(
      _settings?: unknown,
      private readonly route = '',
    ) {}
    incr(key: string, done: Parameters<FastifyRateLimitStore['incr']>[1], windowMs: number): void {
      const at = now();
      shared.hit(`${this.route}${key}`, windowMs, at).then(
        ({ hits, endsAt }) => done(null, { current: hits, ttl: endsAt - at }),
        (error: Error) => done(error),
      );
    }
    child(options: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      // The typings name the route; the plugin hands over the route's settings, the route in them.
      const { continueExceeding, exponentialBackoff, routeInfo } = options as unknown as RateLimitOptions & {
        routeInfo: { method: string | string[]; url: string };
      };
      if (continueExceeding || exponentialBackoff) {
        throw new Error('The limits per client shared by every instance keep plain windows only.');
      }
      return new SharedStore(undefined, `${String(routeInfo.method)} ${routeInfo.url} `);
    }
  }
  return SharedStore;
}
