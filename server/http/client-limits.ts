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
