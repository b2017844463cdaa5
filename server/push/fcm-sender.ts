import { sign } from 'node:crypto';
import type { Clock } from '../clock.ts';
import type { FcmAccount } from '../config/push-settings.ts';
import type { OrderNotice } from './new-order-notice.ts';
import { noAnswer, type PushOutcome } from './push-outcome.ts';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** An access token is taken again this long before it runs out, so none expires on the way. */
const RENEW_EARLY_MS = 60_000;

interface AccessToken {
  value: string;
  expiresAt: number;
}

/**
 * Native pushes through the provider's HTTP v1 API. The service account signs an
 * assertion (RS256) that the account's token address trades for an access token,
 * kept until shortly before it runs out and shared by all sends meanwhile.
 */
export class FcmSender {
  private access: AccessToken | undefined;
  private pending: Promise<AccessToken> | undefined;

  constructor(
    private readonly account: FcmAccount,
    private readonly apiUrl: string,
    private readonly clock: Clock,
  ) {}

  async send(
    token: string,
    notice: OrderNotice,
    signal: AbortSignal,
    timeoutMs: number,
  ): Promise<PushOutcome> {
    let access: AccessToken;
    try {
      access = await this.accessToken(signal);
    } catch (error) {
      return error instanceof RefusedAccess
        ? { kind: 'failed', reason: error.message }
        : noAnswer(error, timeoutMs);
    }
    const url = `${this.apiUrl}projects/${encodeURIComponent(this.account.projectId)}/messages:send`;
    let response: Response;
    let text: string;
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${access.value}`, 'content-type': 'application/json' },
        body: JSON.stringify({ message: messageFor(token, notice) }),
        redirect: 'manual',
        signal,
      });
      text = await response.text();
    } catch (error) {
      return noAnswer(error, timeoutMs);
    }
    if (response.ok) return { kind: 'sent' };
    // A token the provider no longer takes; the next send asks for a fresh one.
    if (response.status === 401 && this.access === access) this.access = undefined;
    if (isGoneToken(response.status, text)) return { kind: 'gone', status: response.status };
    return { kind: 'failed', reason: `the push provider answered ${response.status}${statusOf(text)}` };
  }

  private async accessToken(signal: AbortSignal): Promise<AccessToken> {
    const kept = this.access;
    if (kept && kept.expiresAt - RENEW_EARLY_MS > this.clock.now()) return kept;
    this.pending ??= this.fetchAccessToken(signal).finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  private async fetchAccessToken(signal: AbortSignal): Promise<AccessToken> {
    const now = this.clock.now();
    const response = await fetch(this.account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: this.assertion(now),
      }).toString(),
      redirect: 'manual',
      signal,
    });
    const answer = (await response.json().catch(() => ({}))) as {
      access_token?: unknown;
      expires_in?: unknown;
    };
    if (!response.ok || typeof answer.access_token !== 'string') {
      throw new RefusedAccess(`the service account got no access token (${response.status})`);
    }
    const seconds = typeof answer.expires_in === 'number' ? answer.expires_in : 3600;
    this.access = { value: answer.access_token, expiresAt: now + seconds * 1000 };
    return this.access;
  }

  /** The service account's signed statement (RFC 7523) that it asks to send messages. */
  private assertion(now: number): string {
    const iat = Math.floor(now / 1000);
    const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const unsigned = `${part({ alg: 'RS256', typ: 'JWT' })}.${part({
      iss: this.account.clientEmail,
      scope: SCOPE,
      aud: this.account.tokenUri,
      iat,
      exp: iat + 3600,
    })}`;
    const signature = sign('RSA-SHA256', Buffer.from(unsigned), this.account.privateKey).toString(
      'base64url',
    );
    return `${unsigned}.${signature}`;
  }
}

class RefusedAccess extends Error {}

function messageFor(token: string, notice: OrderNotice) {
  return {
    token,
    notification: { title: notice.title, body: notice.body },
    data: notice.data,
    // The phone's own notification sound: without one named, an order arrives silently.
    android: { priority: 'high', ttl: '86400s', notification: { tag: notice.tag, sound: 'default' } },
    apns: { payload: { aps: { sound: 'default' } } },
  };
}

interface FcmError {
  error?: {
    status?: string;
    message?: string;
    details?: Array<{ errorCode?: string; fieldViolations?: Array<{ field?: string }> }>;
  };
}

/**
 * The provider calls a token gone with 404 or UNREGISTERED; INVALID_ARGUMENT is about
 * the token only when it says so, and otherwise about the message, whose fault is
 * ours and no reason to forget the phone.
 */
function isGoneToken(status: number, text: string): boolean {
  if (status === 404) return true;
  const error = parse(text).error;
  const details = error?.details ?? [];
  if (details.some((d) => d.errorCode === 'UNREGISTERED')) return true;
  const invalid =
    error?.status === 'INVALID_ARGUMENT' || details.some((d) => d.errorCode === 'INVALID_ARGUMENT');
  if (!invalid) return false;
  const namesToken = details.some((d) => d.fieldViolations?.some((v) => v.field === 'message.token'));
  return namesToken || /registration token/i.test(error?.message ?? '');
}

function statusOf(text: string): string {
  const status = parse(text).error?.status;
  return typeof status === 'string' ? ` ${status}` : '';
}

function parse(text: string): FcmError {
  try {
    const json = JSON.parse(text) as FcmError;
    return typeof json === 'object' && json !== null ? json : {};
  } catch {
    return {};
  }
}
