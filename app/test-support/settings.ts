import path from 'node:path';
import { openAdminFor } from '../../server/test-support/admin.ts';
import type { TestService } from '../../server/test-support/service.ts';

/** Opens the store's settings for the store's phone, as a right admin password does. */
export function openAdmin(service: TestService, store: { storeId: number; token: string }): Promise<void> {
  return openAdminFor(service.services, store.storeId, store.token);
}

/** The folder of the store's files in the service's data folder. */
export function storeFilesOf(service: TestService, store: { storeId: number }): string {
  return path.join(service.dataDir, 'stores', String(store.storeId));
}
