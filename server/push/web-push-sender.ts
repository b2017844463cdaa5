import http from 'node:http';
import https from 'node:https';
import type { generateRequestDetails } from 'web-push';
import type { VapidKeys } from '../config/push-settings.ts';
import { lazily } from '../lazy-module.ts';
import type { OrderNotice } from './new-order-notice.ts';
import { connectionCheck, type EndpointPolicy, type PushResolver, RefusedAddress } from './push-endpoints.ts';
import { noAnswer, type PushOutcome } from './push-outcome.ts';
import type { WebSubscription } from './push-tokens.ts';

const pushLibrary = lazily(() => import('web-push'));

/** An order is news for a day; a phone that is off longer does not need it any more. */
const TIME_TO_LIVE_SECONDS = 24 * 60 * 60;

/** How pushes reach the push services: to which addresses, found how, over which kept connections. */
export interface PushRoute {
  policy: EndpointPolicy;
  resolve: PushResolver;
  agents: { http: http.Agent; https: https.Agent };
}

/**
 * One Web Push: the notice encrypted for the subscription (aes128gcm) and signed
 * with the service's VAPID key, which web-push does. The request itself goes out
 * here rather than through the library's sender: that one has no deadline for the
 * whole exchange, reads any answer whole, speaks only https, and connects to an
 * address written in the endpoint without a look-up anyone could check.
 */
export async function sendWebPush(
  subscription: WebSubscription,
  notice: OrderNotice,
  vapid: { subject: string; keys: VapidKeys },
  route: PushRoute,
  signal: AbortSignal,
  timeoutMs: number,
): Promise<PushOutcome> {
  const endpoint = new URL(subscription.endpoint);
  const check = connectionCheck(endpoint, route.policy, route.resolve);
  if ('refusal' in check) return { kind: 'refused', reason: check.refusal };
  let request: ReturnType<typeof generateRequestDetails>;
  const { generateRequestDetails: detailsOf } = await pushLibrary();
  try {
    request = detailsOf(subscription, JSON.stringify(notice), {
      vapidDetails: { subject: vapid.subject, ...vapid.keys },
      TTL: TIME_TO_LIVE_SECONDS,
      urgency: 'high',
      contentEncoding: 'aes128gcm',
    });
  } catch (error) {
    return { kind: 'failed', reason: `could not encrypt for the subscription: ${(error as Error).message}` };
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) headers[name] = String(value);
  let status: number;
  try {
    status = await post(endpoint, headers, request.body, {
      agent: endpoint.protocol === 'https:' ? route.agents.https : route.agents.http,
      lookup: check.lookup,
      signal,
    });
  } catch (error) {
    if (error instanceof RefusedAddress) return { kind: 'refused', reason: error.message };
    return noAnswer(error, timeoutMs);
  }
  if (status >= 200 && status < 300) return { kind: 'sent' };
  if (status === 404 || status === 410) return { kind: 'gone', status };
  return { kind: 'failed', reason: `the push service answered ${status}` };
}

/**
 * Posts the body and answers the status once the whole answer is in, its body
 * unread. A push service answers; it never sends the service elsewhere, so a
 * redirect is an answer like any other.
 */
function post(
  url: URL,
  headers: Record<string, string>,
  body: Buffer | null,
  options: Pick<https.RequestOptions, 'agent' | 'lookup' | 'signal'>,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = (url.protocol === 'https:' ? https : http).request(
      url,
      { method: 'POST', headers, ...options },
      (response) => {
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('close', () => {
          if (!response.complete)
            reject(options.signal?.aborted ? options.signal.reason : new Error('cut off'));
        });
        response.resume();
      },
    );
    request.on('error', reject);
    request.end(body ?? undefined);
  });
}
