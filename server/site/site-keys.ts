import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../config.ts';

/** The file in the data folder that keeps the made key when SITE_SECRET is not set. */
export const SITE_SECRET_FILE = 'site-secret';

/** What the store sites sign, each with a key of its own, so that no signature stands for another kind. */
export type SignedKind = 'cart' | 'form' | 'order';

export interface SiteKeys {
  /** The signature of a text of one kind, URL-safe base64. */
  sign(kind: SignedKind, text: string): string;
  /** Whether a signature is the one of that text, compared in constant time. */
  verify(kind: SignedKind, text: string, signature: string): boolean;
}

/**
 * The service's site secret: SITE_SECRET when set; otherwise a random one made on
 * the first start and kept, readable by the service's user only, in the data
 * folder, so that carts and order addresses stay good across restarts. Two
 * services starting at once on one folder end with the same key: the file is
 * made only when absent.
 */
export async function loadSiteSecret(config: Pick<Config, 'siteSecret' | 'dataDir'>): Promise<string> {
  if (config.siteSecret) return config.siteSecret;
  const file = path.join(config.dataDir, SITE_SECRET_FILE);
  try {
    return (await fs.readFile(file, 'utf8')).trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  await fs.mkdir(config.dataDir, { recursive: true });
  const made = randomBytes(32).toString('base64url');
  try {
    await fs.writeFile(file, `${made}\n`, { flag: 'wx', mode: 0o600 });
    return made;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return (await fs.readFile(file, 'utf8')).trim();
  }
}

export function siteKeysOf(secret: string): SiteKeys {
  const keys = new Map<SignedKind, Buffer>(
    (['cart', 'form', 'order'] as const).map((kind) => [
      kind,
      createHmac('sha256', secret).update(`stallory site ${kind}`).digest(),
    ]),
  );
  const sign = (kind: SignedKind, text: string) =>
    createHmac('sha256', keys.get(kind) as Buffer)
      .update(text)
      .digest('base64url');
  return {
    sign,
    verify(kind, text, signature) {
      const expected = Buffer.from(sign(kind, text));
      const given = Buffer.from(signature);
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}
