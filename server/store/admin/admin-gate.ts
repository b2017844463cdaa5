import { HttpError, unauthorized } from '../../http/http-error.ts';
import { adminOf } from '../../registry/admin-repository.ts';
import { bearerOf, hashSecret } from '../../registry/secrets.ts';
import type { StoreRef } from '../../registry/store-ref.ts';
import type { Services } from '../../services.ts';

const adminLocked = (): HttpError =>
  new HttpError(
    403,
    'admin-locked',
    'Changing the store settings needs the admin password. Please enter it again.',
  );

/** What the token is kept as in the unlocks: its hash, like every token the service keeps. */
export function tokenHashOf(authorization: string | undefined): string {
  const token = bearerOf(authorization);
  if (!token) throw unauthorized();
  return hashSecret(token);
}

/**
 * The gate of the scripts that change the store's settings: the caller's token must
 * have been opened by the admin password in the last twelve hours. Called after the
 * token itself has been checked as the store's.
 */
export async function requireAdminUnlock(
  services: Services,
  store: StoreRef,
  authorization: string | undefined,
): Promise<void> {
  const unlocked = await adminOf(services.db, store).isUnlocked(
    tokenHashOf(authorization),
    services.clock.now(),
  );
  if (!unlocked) throw adminLocked();
}
