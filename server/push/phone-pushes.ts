import http from 'node:http';
import https from 'node:https';
import { storeRegistry } from '../registry/store-registry.ts';
import type { Services } from '../services.ts';
import { FcmSender } from './fcm-sender.ts';
import type { OrderNotice } from './new-order-notice.ts';
import { type EndpointPolicy, endpointRefusal, type PushResolver, systemResolver } from './push-endpoints.ts';
import type { PushOutcome } from './push-outcome.ts';
import { type PushTarget, pushTargetOf, tokenTag } from './push-tokens.ts';
import { vapidKeysOf } from './vapid-keys.ts';
import { type PushRoute, sendWebPush } from './web-push-sender.ts';

export interface PushLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/** How one round of pushes to a store's phones went. */
export interface PushRound {
  /** The tags (push-tokens.ts) of the phones the push service took the push for. */
  delivered: string[];
  /** Why each push that may go at a later try did not go now. */
  failed: string[];
}

const quiet: PushLog = { info() {}, warn() {}, error() {} };

/**
 * Pushes to the phones of a store: every kept token at once, a few at a time, each
 * send with its own deadline. Nothing here throws at the caller, and no token or
 * key is ever logged, only a short tag of the token.
 */
class PhonePushes {
  log: PushLog = quiet;
  /** How long one push may take, its access token included. */
  timeoutMs = 5_000;
  /** How many pushes of one store are under way at once. */
  parallel = 4;
  /** How the host names of Web Push endpoints are looked up, at registration and at every send. */
  resolve: PushResolver = systemResolver;
  private readonly fcm: FcmSender | undefined;
  private nativeOffTold = false;
  // Pushes of their own, so that no connection made elsewhere, unchecked, carries one.
  private readonly agents = {
    http: new http.Agent({ keepAlive: true }),
    https: new https.Agent({ keepAlive: true }),
  };

  constructor(private readonly services: Services) {
    const { fcmAccount, fcmApiUrl } = services.config;
    this.fcm = fcmAccount && new FcmSender(fcmAccount, fcmApiUrl, services.clock);
  }

  /**
   * Tells every phone of the store but those whose tags are in `told` (told at an
   * earlier try); resolves once each push has gone, failed or run out of time, with
   * the tags of the phones told and why each of the others was not. A phone whose
   * token is gone or refused is forgotten and is neither: it is not tried again.
   */
  async toStore(
    storeId: number,
    notice: OrderNotice,
    told: ReadonlySet<string> = new Set(),
  ): Promise<PushRound> {
    const registered = storeRegistry(this.services.db).store(storeId);
    // A store that kept more before there was a limit is pushed to as one that keeps its newest.
    const kept = await registered.pushTokens(this.services.config.limits.pushTokensKept);
    const round: PushRound = { delivered: [], failed: [] };
    await eachAtMost(
      this.parallel,
      kept.filter((token) => !told.has(tokenTag(token))),
      async (token) => {
        const tag = tokenTag(token);
        try {
          const outcome = await this.pushTo(token, notice);
          if (outcome.kind === 'sent') {
            round.delivered.push(tag);
          } else if (outcome.kind === 'gone') {
            await registered.removePushToken(token);
            this.log.info({ storeId, token: tag, status: outcome.status }, 'push token gone; forgotten');
          } else if (outcome.kind === 'refused') {
            await registered.removePushToken(token);
            this.log.warn(
              { storeId, token: tag, reason: outcome.reason },
              'push endpoint refused; forgotten',
            );
          } else if (outcome.kind === 'failed') {
            round.failed.push(outcome.reason);
            this.log.warn({ storeId, token: tag, reason: outcome.reason }, 'push failed');
          }
        } catch (error) {
          round.failed.push(error instanceof Error ? error.message : String(error));
          this.log.error({ storeId, token: tag, err: error }, 'push failed');
        }
      },
    );
    return round;
  }

  /**
   * Why a token handed over is not one to keep, or undefined when it is: a Web Push
   * endpoint must lead where the service posts (push-endpoints.ts).
   */
  async refusal(target: PushTarget): Promise<string | undefined> {
    if (target.kind !== 'web') return undefined;
    return endpointRefusal(target.subscription.endpoint, this.endpointPolicy(), this.resolve);
  }

  private endpointPolicy(): EndpointPolicy {
    const { pushAllowLoopback, publicUrl } = this.services.config;
    return { allowLoopback: pushAllowLoopback, ownHost: new URL(publicUrl).host };
  }

  /**
   * A native token while no service account is set: said once per start, at the
   * first such token, rather than at every order.
   */
  noteToken(target: PushTarget): void {
    if (target.kind === 'native' && !this.fcm && !this.nativeOffTold) {
      this.nativeOffTold = true;
      this.log.warn(
        {},
        'native pushes are off: FCM_SERVICE_ACCOUNT is not set, so phones of the native app get no order notifications',
      );
    }
  }

  private async pushTo(token: string, notice: OrderNotice): Promise<PushOutcome | { kind: 'skipped' }> {
    const target = pushTargetOf(token);
    // Kept before the service checked tokens; nothing can reach it.
    if (!target) return { kind: 'gone', status: 0 };
    const signal = AbortSignal.timeout(this.timeoutMs);
    if (target.kind === 'web') {
      const vapid = { subject: this.services.config.vapidSubject, keys: await vapidKeysOf(this.services) };
      const route: PushRoute = { policy: this.endpointPolicy(), resolve: this.resolve, agents: this.agents };
      return sendWebPush(target.subscription, notice, vapid, route, signal, this.timeoutMs);
    }
    if (!this.fcm) {
      this.noteToken(target);
      return { kind: 'skipped' };
    }
    return this.fcm.send(target.token, notice, signal, this.timeoutMs);
  }
}

/** Runs `work` on every item, never more than `limit` at once; resolves when all are done. */
async function eachAtMost<T>(
  limit: number,
  items: readonly T[],
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next++] as T;
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

const pushes = new WeakMap<Services, PhonePushes>();

/** The one PhonePushes of a running service. */
export function phonePushesOf(services: Services): PhonePushes {
  let found = pushes.get(services);
  if (!found) {
    found = new PhonePushes(services);
    pushes.set(services, found);
  }
  return found;
}
