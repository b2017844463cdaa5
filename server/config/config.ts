import path from 'node:path';
import { loadProtectionSettings, type ProtectionSettings } from './protection-settings.ts';
import { type PushSettings, readPushSettings } from './push-settings.ts';
import { type ObjectStorage, readStorageSettings } from './storage-settings.ts';

/** Every setting of the service, read once from the environment at start. */
export interface Config extends PushSettings, ProtectionSettings {
  port: number;
  host: string;
  /** Database file, uploaded files and the mail outbox live here. */
  dataDir: string;
  /** PostgreSQL when set; otherwise SQLite inside dataDir. */
  databaseUrl: string | undefined;
  /** The object store the stores' files are kept in when set; otherwise they are kept in dataDir. */
  storage: ObjectStorage | undefined;
  /** Where the limits per client are counted for every instance when set (before the database). */
  redisUrl: string | undefined;
  /** The word the app sends as `k` with every list request. */
  listAccessKey: string;
  /** Real mail when set; otherwise one .eml file per message in dataDir/outbox. */
  smtpUrl: string | undefined;
  /** The sender address on every mail the service writes. */
  mailFrom: string;
  /** Origins besides the service's own that may call it from a browser (the native shell's). */
  appOrigins: string[];
  /** The service base address as the world sees it; used in mails. Ends in "/". */
  publicUrl: string;
  /**
   * The key that signs the store sites' carts and order addresses. When unset, the
   * service makes one on its first start and keeps it in dataDir (see site-keys.ts).
   */
  siteSecret: string | undefined;
  /** What the service logs: this level and the ones above it. */
  logLevel: LogLevel;
}

/** The log's levels, least said first. */
const LOG_LEVELS = ['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
type LogLevel = (typeof LOG_LEVELS)[number];

export class ConfigError extends Error {}

/** The value that the embedded local setup uses; a real provider sets its own. */
export const DEFAULT_LIST_ACCESS_KEY = 'stallory-local-list-key';

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const problems: string[] = [];

  const port = parsePort(env.PORT ?? '8080', problems);
  const host = nonEmpty('HOST', env.HOST ?? '127.0.0.1', problems);
  const dataDir = path.resolve(nonEmpty('DATA_DIR', env.DATA_DIR ?? './data', problems));

  const databaseUrl = optional(env.DATABASE_URL);
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    problems.push('DATABASE_URL must be a PostgreSQL address (postgres://user:password@host:port/database)');
  }

  const storage = readStorageSettings(env.STORAGE_URL, problems);
  const redisUrl = optional(env.REDIS_URL);
  if (redisUrl && !/^rediss?:\/\/[^/\s]+(\/\d*)?$/.test(redisUrl)) {
    problems.push('REDIS_URL must be a Redis address (redis://[:password@]host:port[/db], or rediss://)');
  }

  const listAccessKey = env.LIST_ACCESS_KEY ?? DEFAULT_LIST_ACCESS_KEY;
  if (!/^[A-Za-z0-9._~-]{4,200}$/.test(listAccessKey)) {
    problems.push('LIST_ACCESS_KEY must be 4 to 200 letters, digits or "._~-"');
  }

  const smtpUrl = optional(env.SMTP_URL);
  if (smtpUrl && !/^smtps?:\/\//.test(smtpUrl)) {
    problems.push('SMTP_URL must start with smtp:// or smtps://');
  }
  const mailFrom = env.MAIL_FROM ?? 'Stallory <no-reply@stallory.local>';

  const appOrigins: string[] = [];
  for (const origin of (env.APP_ORIGINS ?? 'capacitor://localhost,https://localhost').split(',')) {
    const o = origin.trim();
    if (!o) continue;
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(o)) {
      problems.push(`APP_ORIGINS: "${o}" is not an origin (scheme://host[:port], no path)`);
    } else appOrigins.push(o);
  }

  let publicUrl = env.PUBLIC_URL ?? `http://localhost:${port}/`;
  if (!/^https?:\/\/[^/\s]+(\/.*)?$/.test(publicUrl)) problems.push('PUBLIC_URL must be an http(s) address');
  if (!publicUrl.endsWith('/')) publicUrl += '/';

  const siteSecret = optional(env.SITE_SECRET);
  if (siteSecret !== undefined && siteSecret.length < 32) {
    problems.push('SITE_SECRET must be at least 32 characters (a long random text)');
  }

  const logLevel = (env.LOG_LEVEL ?? 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);

  const push = readPushSettings(env, mailFrom, problems);
  const protection = loadProtectionSettings(env, problems);

  if (problems.length > 0) {
    throw new ConfigError(`The service cannot start; fix these settings:\n- ${problems.join('\n- ')}`);
  }
  return {
    port,
    host,
    dataDir,
    databaseUrl,
    storage,
    redisUrl,
    listAccessKey,
    smtpUrl,
    mailFrom,
    appOrigins,
    publicUrl,
    siteSecret,
    logLevel,
    ...push,
    ...protection,
  };
}

function optional(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function nonEmpty(name: string, value: string, problems: string[]): string {
  if (value.trim() === '') problems.push(`${name} must not be empty`);
  return value.trim();
}

function parsePort(text: string, problems: string[]): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 0 || port > 65535) {
    problems.push(`PORT must be a whole number from 0 to 65535, not "${text}"`);
    return 0;
  }
  return port;
}
