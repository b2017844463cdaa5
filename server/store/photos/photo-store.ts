import fs from 'node:fs/promises';
import path from 'node:path';
import type { Services } from '../../services.ts';
import type { StoreRef } from '../store-ref.ts';

/** The form of every name the service gives a stored photo; nothing else is looked up. */
export const PHOTO_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,200}$/;

/** Where a store's files lie in the data folder. */
export const storeFilesDir = (services: Services, store: StoreRef) =>
  path.join(services.config.dataDir, 'stores', String(store.id));

/** The photos of one store, kept as files under the store's folder. */
export function photoStore(services: Services, store: StoreRef) {
  const dir = path.join(storeFilesDir(services, store), 'images');
  return {
    dir,
    /** Whether the store has a photo of this name. */
    async exists(name: string): Promise<boolean> {
      if (!PHOTO_NAME.test(name)) return false;
      try {
        return (await fs.stat(path.join(dir, name))).isFile();
      } catch {
        return false;
      }
    },
  };
}
