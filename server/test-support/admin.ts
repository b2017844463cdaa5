import { adminOf } from '../registry/admin-repository.ts';
import { hashPassword } from '../registry/password-hash.ts';
import { hashSecret } from '../registry/secrets.ts';
import type { Services } from '../services.ts';

/** Opens the store's settings for the phone holding `token`, as a right admin password does. */
export function openAdminFor(services: Services, storeId: number, token: string): Promise<void> {
  return adminOf(services.db, { id: storeId }).unlock(hashSecret(token), services.clock.now());
}

/** Gives the store a known admin password, as store creation does with a random one. */
export async function setAdminPassword(services: Services, storeId: number, password: string): Promise<void> {
  await adminOf(services.db, { id: storeId }).setPassword(await hashPassword(password), services.clock.now());
}
