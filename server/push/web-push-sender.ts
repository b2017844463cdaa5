import type { generateRequestDetails } from 'web-push';
import type { VapidKeys } from '../config/push-settings.ts';
import { lazily } from '../lazy-module.ts';
import type { OrderNotice } from './new-order-notice.ts';
import { noAnswer, type PushOutcome } from './push-outcome.ts';
import type { WebSubscription } from './push-tokens.ts';

const pushLibrary = lazily(() => import('web-push'));

/** An order is news for a day; a phone that is off longer does not need it any more. */
const TIME_TO_LIVE_SECONDS = 24 * 60 * 60;

/**
 * One Web Push: the notice encrypted for the subscription (aes128gcm) and signed
 * with the service's VAPID key, which web-push does; the request itself goes out
 * here, so that it has a deadline and plain http reaches a push service on this
 * machine.
 */
export async function sendWebPush(
  subscription: WebSubscription,
  notice: OrderNotice,
  vapid: { subject: string; keys: VapidKeys },
  signal: AbortSignal,
  timeoutMs: number,
): Promise<PushOutcome> {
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
  for (const [name, value] of Object.entries(request.headers)) {
    // fetch counts the body itself.
    if (name.toLowerCase() !== 'content-length') headers[name] = String(value);
  }
  let response: Response;
  try {
    response = await fetch(request.endpoint, {
      method: 'POST',
      headers,
      body: request.body ? new Uint8Array(request.body) : null,
      // A push service answers; it never sends the service elsewhere.
      redirect: 'manual',
      signal,
    });
    await response.arrayBuffer();
  } catch (error) {
    return noAnswer(error, timeoutMs);
  }
  if (response.status >= 200 && response.status < 300) return { kind: 'sent' };
  if (response.status === 404 || response.status === 410) return { kind: 'gone', status: response.status };
  return { kind: 'failed', reason: `the push service answered ${response.status}` };
}
