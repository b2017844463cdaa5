import { createHash, randomBytes } from 'node:crypto';

/** A new bearer secret: 256 random bits, safe to put in a header. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** What is kept of a secret: its SHA-256. Secrets are long and random, so no salt or stretching is needed. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/** The secret carried by `Authorization: Bearer …`, if any. */
export function bearerOf(header: string | undefined): string | undefined {
  // The scheme's name is case-insensitive; the token itself is not.
  const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/i.exec(header ?? '');
  return match?.[1];
}
