import { createECDH, createPrivateKey } from 'node:crypto';
import fs from 'node:fs';

/** A VAPID key pair, each half base64url as browsers and push services take it. */
export interface VapidKeys {
  /** The uncompressed P-256 point, 65 bytes. */
  publicKey: string;
  /** The private scalar, 32 bytes. */
  privateKey: string;
}

/** The Google service account native pushes go out with. */
export interface FcmAccount {
  projectId: string;
  clientEmail: string;
  /** PEM, as the account file holds it. */
  privateKey: string;
  /** Where the account's signed assertion is traded for an access token. */
  tokenUri: string;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** What is wrong with a configured key pair, or undefined for a sound one. */
function vapidKeysProblem(keys: VapidKeys): string | undefined {
  const { publicKey, privateKey } = keys;
  if (!BASE64URL.test(publicKey) || Buffer.from(publicKey, 'base64url').length !== 65) {
    return 'VAPID_PUBLIC_KEY must be a P-256 public key: 65 bytes in URL-safe base64 (87 characters)';
  }
  if (!BASE64URL.test(privateKey) || Buffer.from(privateKey, 'base64url').length !== 32) {
    return 'VAPID_PRIVATE_KEY must be a P-256 private key: 32 bytes in URL-safe base64 (43 characters)';
  }
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(Buffer.from(privateKey, 'base64url'));
    if (!ecdh.getPublicKey().equals(Buffer.from(publicKey, 'base64url'))) {
      return 'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are not one pair';
    }
  } catch {
    return 'VAPID_PRIVATE_KEY is not a P-256 private key';
  }
  return undefined;
}

/** A contact the push services accept: a mailto: address or an https: page. */
function isVapidSubject(subject: string): boolean {
  return /^mailto:[^@\s<>]+@[^@\s<>]+$/.test(subject) || /^https:\/\/[^/\s]+(\/\S*)?$/.test(subject);
}

/** The push contact taken from the mail sender ("Shop <no-reply@shop.in>" → "mailto:no-reply@shop.in"). */
function subjectFromSender(mailFrom: string): string | undefined {
  const address = /<([^<>\s]+@[^<>\s]+)>/.exec(mailFrom)?.[1] ?? mailFrom.trim();
  const subject = `mailto:${address}`;
  return isVapidSubject(subject) ? subject : undefined;
}

/**
 * The service account JSON file of FCM_SERVICE_ACCOUNT, read and checked once at
 * start: a file that cannot serve would otherwise only show at the first order.
 */
function readFcmAccount(file: string): FcmAccount | { problem: string } {
  const refuse = (why: string) => ({ problem: `FCM_SERVICE_ACCOUNT: ${why}` });
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    return refuse(`cannot read "${file}" (${(error as NodeJS.ErrnoException).code ?? 'unreadable'})`);
  }
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    return refuse(`"${file}" is not JSON`);
  }
  if (typeof json !== 'object' || json === null) return refuse(`"${file}" is not a service account file`);
  if (json.type !== 'service_account') return refuse(`"${file}" is not a service account file (its "type")`);
  const missing = ['project_id', 'client_email', 'private_key'].filter(
    (field) => typeof json[field] !== 'string' || (json[field] as string).trim() === '',
  );
  if (missing.length > 0) return refuse(`"${file}" lacks ${missing.join(', ')}`);
  const privateKey = json.private_key as string;
  try {
    if (createPrivateKey(privateKey).asymmetricKeyType !== 'rsa')
      return refuse('its private_key is not an RSA key');
  } catch {
    return refuse('its private_key is not a PEM private key');
  }
  const tokenUri =
    typeof json.token_uri === 'string' ? json.token_uri : 'https://oauth2.googleapis.com/token';
  if (!/^https?:\/\/[^/\s]+(\/\S*)?$/.test(tokenUri))
    return refuse('its token_uri is not an http(s) address');
  return {
    projectId: json.project_id as string,
    clientEmail: json.client_email as string,
    privateKey,
    tokenUri,
  };
}

/** The settings of the pushes to the owners' phones. */
export interface PushSettings {
  /** Web Push's key pair; when unset, the service makes one and keeps it in the database (vapid-keys.ts). */
  vapidKeys: VapidKeys | undefined;
  /** Who sends the pushes, told to every push service: a mailto: or https: address. */
  vapidSubject: string;
  /** Native pushes go out only with a service account; without one, phones of the native shell get none. */
  fcmAccount: FcmAccount | undefined;
  /** The push provider's HTTP API base, ending in "/". */
  fcmApiUrl: string;
  /**
   * Web Push endpoints on this machine, over plain http too, are pushed to: for a push
   * service run beside the service in development and tests. Off, a push goes only
   * over https to addresses on the internet.
   */
  pushAllowLoopback: boolean;
}

/** Reads the push settings from the environment; each bad one is added to `problems`. */
export function readPushSettings(env: NodeJS.ProcessEnv, mailFrom: string, problems: string[]): PushSettings {
  const publicKey = optional(env.VAPID_PUBLIC_KEY);
  const privateKey = optional(env.VAPID_PRIVATE_KEY);
  let vapidKeys: VapidKeys | undefined;
  if (publicKey && privateKey) {
    vapidKeys = { publicKey, privateKey };
    const problem = vapidKeysProblem(vapidKeys);
    if (problem) problems.push(problem);
  } else if (publicKey || privateKey) {
    problems.push('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together: set both, or neither');
  }

  let vapidSubject = optional(env.VAPID_SUBJECT) ?? subjectFromSender(mailFrom) ?? '';
  if (optional(env.VAPID_SUBJECT) === undefined && vapidSubject === '') {
    problems.push(
      'VAPID_SUBJECT must be set (mailto:you@example.com): MAIL_FROM holds no address to take it from',
    );
  } else if (!isVapidSubject(vapidSubject)) {
    problems.push('VAPID_SUBJECT must be a mailto: address or an https: address');
    vapidSubject = '';
  }

  let fcmAccount: FcmAccount | undefined;
  const accountFile = optional(env.FCM_SERVICE_ACCOUNT);
  if (accountFile) {
    const read = readFcmAccount(accountFile);
    if ('problem' in read) problems.push(read.problem);
    else fcmAccount = read;
  }
  let fcmApiUrl = optional(env.FCM_API_URL) ?? 'https://fcm.googleapis.com/v1/';
  if (!/^https?:\/\/[^/\s]+(\/\S*)?$/.test(fcmApiUrl))
    problems.push('FCM_API_URL must be an http(s) address');
  if (!fcmApiUrl.endsWith('/')) fcmApiUrl += '/';

  const allow = optional(env.PUSH_ALLOW_LOOPBACK) ?? 'false';
  if (allow !== 'true' && allow !== 'false') {
    problems.push(`PUSH_ALLOW_LOOPBACK must be true or false, not "${allow}"`);
  }
  const pushAllowLoopback = allow === 'true';

  return { vapidKeys, vapidSubject, fcmAccount, fcmApiUrl, pushAllowLoopback };
}

function optional(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}
