import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { keptSecret } from '../db/service-secrets.ts';
import type { Services } from '../services.ts';

/** The file in the data folder where a service of an earlier release kept the secret it made. */
const SITE_SECRET_FILE = 'site-secret';

/** What the store sites sign, each with a key of its own, so that no signature stands for another kind. */
type SignedKind = 'cart' | 'form' | 'order' | 'draft';

export interface SiteKeys {
  /** The signature of a text of one kind, URL-safe base64. */
  sign(kind: SignedKind, text: string): string;
  /** Whether a signature is the one of that text, compared in constant time. */
  verify(kind: SignedKind, text: string, signature: string): boolean;
}

/**
 * The service's site secret: SITE_SECRET when set; otherwise one made on the first
 * start and kept in the database, so that carts and order addresses stay good across
 * restarts and on every instance that shares the database. A secret an earlier
 * release kept in the data folder is the one taken, so the order addresses already
 * mailed to customers still open.
 */
export async function loadSiteSecret(services: Pick<Services, 'config' | 'db' | 'clock'>): Promise<string> {
  const { config } = services;
  if (config.siteSecret) return config.siteSecret;
  return keptSecret(
    services.db,
    'site',
    async () => (await keptInDataDir(config.dataDir)) ?? randomBytes(32).toString('base64url'),
    services.clock.now(),
  );
}

async function keptInDataDir(dataDir: string): Promise<string | undefined> {
  try {
    return (await fs.readFile(path.join(dataDir, SITE_SECRET_FILE), 'utf8')).trim() || undefined;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** The signatures kept, and the longest text one is kept for: a few hundred kilobytes at most. */
const SIGNED_KEPT = 2048;
const SIGNED_KEPT_LENGTH = 512;

export function siteKeysOf(secret: string): SiteKeys {
  const keys = new Map<SignedKind, Buffer>(
    (['cart', 'form', 'order', 'draft'] as const).map((kind) => [
      kind,
      createHmac('sha256', secret).update(`stallory site ${kind}`).digest(),
    ]),
  );
  // A customer's cart, form and order are signed on one request and checked on the
  // next few: the signatures made lately are kept, so those are not worked out again.
  const made = new Map<string, string>();
  const worked = (kind: SignedKind, text: string) =>
    createHmac('sha256', keys.get(kind) as Buffer)
      .update(text)
      .digest('base64url');
  const sign = (kind: SignedKind, text: string) => {
    const key = `${kind} ${text}`;
    const kept = made.get(key);
    if (kept !== undefined) return kept;
    const signature = worked(kind, text);
    if (key.length <= SIGNED_KEPT_LENGTH) {
      if (made.size >= SIGNED_KEPT) made.delete(made.keys().next().value as string);
      made.set(key, signature);
    }
    return signature;
  };
  return {
    sign,
    verify(kind, text, signature) {
      // Only what this service signed is kept: a text a client made up is worked out, never kept.
      const expected = Buffer.from(made.get(`${kind} ${text}`) ?? worked(kind, text));
      const given = Buffer.from(signature);
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}
