import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { StoreRef } from '../../registry/store-ref.ts';
import type { Services } from '../../services.ts';
import { storeFilesDir } from '../photos/photo-store.ts';

/** How long a file too large to attach stays at its link. */
const KEPT_FOR_MS = 7 * 24 * 3_600_000;

/** What a kept file is: its kind, the moment it was kept, 128 random bits, and its extension. */
const KEPT_NAME = /^(bills|orders)-(\d{13})-[A-Za-z0-9_-]{22}\.(zip|csv)$/;

export type KeptKind = 'bills' | 'orders';

const folderOf = (services: Services, store: StoreRef) =>
  path.join(storeFilesDir(services, store), 'exports');

/**
 * Where the owner's mailed files are kept when they are too large to attach. Each
 * holds every customer's name and address, so it is found only by a name that
 * cannot be guessed, and only for a week; the moment it was kept is in its name, so
 * the week is counted by the service's clock, not by the file's date.
 */
export function keptFiles(services: Services, store: StoreRef) {
  const dir = folderOf(services, store);
  const now = () => services.clock.now();
  const isLive = (file: string) => {
    const match = KEPT_NAME.exec(file);
    return match !== null && now() - Number(match[2]) < KEPT_FOR_MS;
  };

  return {
    /** Moves a finished work file in under a new name; answers the name. */
    async keep(kind: KeptKind, workFile: string): Promise<string> {
      await this.sweep();
      await fs.mkdir(dir, { recursive: true });
      const extension = kind === 'bills' ? 'zip' : 'csv';
      const file = `${kind}-${String(now()).padStart(13, '0')}-${randomBytes(16).toString('base64url')}.${extension}`;
      await fs.rename(workFile, path.join(dir, file));
      return file;
    },

    /** The path of a kept file while its week lasts; never a path outside the folder. */
    async path(file: string): Promise<string | undefined> {
      if (!isLive(file)) return undefined;
      const found = path.join(dir, file);
      try {
        return (await fs.stat(found)).isFile() ? found : undefined;
      } catch {
        return undefined;
      }
    },

    async remove(file: string): Promise<void> {
      if (KEPT_NAME.test(file)) await fs.rm(path.join(dir, file), { force: true });
    },

    /** Removes the files whose week is over. */
    async sweep(): Promise<void> {
      const files = await fs.readdir(dir).catch(() => [] as string[]);
      for (const file of files) {
        if (!isLive(file)) await fs.rm(path.join(dir, file), { force: true, recursive: true });
      }
    },
  };
}

/** A file being written for one mail: outside every store's folder, on the same disk, so keeping it is a rename. */
export async function workFile(services: Services, extension: 'zip' | 'csv'): Promise<string> {
  const dir = path.join(services.config.dataDir, 'exports-work');
  await fs.mkdir(dir, { recursive: true });
  return path.join(dir, `${randomBytes(12).toString('hex')}.${extension}`);
}
