import { createHmac, randomBytes } from 'node:crypto';
import { keptSecret } from '../db/service-secrets.ts';
import { PASSWORD_ALPHABET } from '../registry/password-hash.ts';
import type { Services } from '../services.ts';

/** What a store's build mails its owner: the admin password, and the link that proves the address. */
export interface BuildSecrets {
  password: string;
  confirmationToken: string;
}

const PASSWORD_LENGTH = 12;

/**
 * The secrets of one build of one store, made from the build's identity with a key
 * the service keeps in the database: every try of the build, on any instance, makes
 * the same ones, so the welcome mail a retry sends again holds the password that
 * works and the link that opens. Neither is kept in the clear anywhere; who does not
 * hold the service's key cannot make them from the store's number.
 */
export async function buildSecretsOf(
  services: Pick<Services, 'db' | 'clock'>,
  build: { storeId: number; id: string },
): Promise<BuildSecrets> {
  const key = await keptSecret(
    services.db,
    'store-build',
    () => randomBytes(32).toString('base64url'),
    services.clock.now(),
  );
  const mac = (what: string, block = 0) =>
    createHmac('sha256', key)
      .update(`stallory store build ${what} ${block} ${build.storeId} ${build.id}`)
      .digest();
  return {
    password: passwordFrom((block) => mac('password', block)),
    confirmationToken: mac('confirmation').toString('base64url'),
  };
}

/**
 * Characters of the password alphabet from uniform bytes, each byte taken only below
 * the largest multiple of the alphabet's size, so that every character is as likely.
 */
function passwordFrom(bytesOf: (block: number) => Buffer): string {
  const usable = Math.floor(256 / PASSWORD_ALPHABET.length) * PASSWORD_ALPHABET.length;
  let password = '';
  for (let block = 0; password.length < PASSWORD_LENGTH; block++) {
    for (const byte of bytesOf(block)) {
      if (byte >= usable) continue;
      password += PASSWORD_ALPHABET[byte % PASSWORD_ALPHABET.length];
      if (password.length === PASSWORD_LENGTH) break;
    }
  }
  return password;
}
