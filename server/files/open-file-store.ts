import type { Config } from '../config/config.ts';
import type { FileStore } from './file-store.ts';
import { localFileStore } from './local-file-store.ts';

/** The stores' files where the settings say: the object store of STORAGE_URL, else the data folder. */
export async function openFileStore(config: Pick<Config, 'dataDir' | 'storage'>): Promise<FileStore> {
  if (!config.storage) return localFileStore(config.dataDir);
  const { objectFileStore } = await import('./object-file-store.ts');
  return objectFileStore(config.storage);
}
