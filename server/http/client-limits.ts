import { normalizeIP, type RateLimitOptions } from '@fastify/rate-limit';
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
 * the CLIENTS_REMEMBERED keys seen most lately. Each instance of the service counts
 * its own.
 */
export function hourlyAllowancesInMemory(remembered = CLIENTS_REMEMBERED): HourlyAllowances {
  // Oldest first; a Map keeps the order keys were last set in, the least recent first.
  const takings = new Map<string, Array<{ at: number }>>();
  return {
    async take(key, most, now) {
      const recent = (takings.get(key) ?? []).filter((t) => t.at > now - HOUR_MS);
      takings.delete(key);
      takings.set(key, recent);
      if (recent.length >= most) {
        const freeing = recent[recent.length - most] as { at: number };
        return { taken: false, waitMs: freeing.at + HOUR_MS - now };
      }
      const taking = { at: now };
      recent.push(taking);
      for (const oldest of takings.keys()) {
        if (takings.size <= remembered) break;
        takings.delete(oldest);
      }
      return {
        taken: true,
        async giveBack() {
          const kept = takings.get(key);
          const at = kept?.indexOf(taking) ?? -1;
          if (at !== -1) kept?.splice(at, 1);
        },
      };
    },
  };
}
