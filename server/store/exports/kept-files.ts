import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { storeFileKey } from '../../files/file-store.ts';
import type { StoreRef } from '../../registry/store-ref.ts';
import type { Services } from '../../services.ts';

/** How long a file too large to attach stays at its link. */
const KEPT_FOR_MS = 7 * 24 * 3_600_000;

/** What a kept file is: its kind, the moment it was kept, 128 random bits, and its extension. */
const KEPT_NAME = /^(bills|orders)-(\d{13})-[A-Za-z0-9_-]{22}\.(zip|csv)$/;

export type KeptKind = 'bills' | 'orders';

/**
 * Where the owner's mailed files are kept when they are too large to attach. Each
 * holds every customer's name and address, so it is found only by a name that
 * cannot be guessed, and only for a week; the moment it was kept is in its name, so
 * the week is counted by the service's clock, not by the file's date.
 */
export function keptFiles(services: Services, store: StoreRef) {
  const { files } = services;
  const folder = `stores/${store.id}/exports`;
  const key = (file: string) => storeFileKey(store.id, 'exports', file);
  const now = () => services.clock.now();
  const isLive = (file: string) => {
    const match = KEPT_NAME.exec(file);
    return match !== null && now() - Number(match[2]) < KEPT_FOR_MS;
  };

  return {
    /** Keeps a finished work file under a new name, for every instance to serve; answers the name. */
    async keep(kind: KeptKind, workFile: string): Promise<string> {
      await this.sweep();
      const extension = kind === 'bills' ? 'zip' : 'csv';
      const file = `${kind}-${String(now()).padStart(13, '0')}-${randomBytes(16).toString('base64url')}.${extension}`;
      await files.put(key(file), { file: workFile });
      return file;
    },

    /** A kept file while its week lasts. */
    async open(file: string) {
      return isLive(file) ? files.open(key(file)) : undefined;
    },

    async remove(file: string): Promise<void> {
      if (KEPT_NAME.test(file)) await files.remove(key(file));
    },

    /** Removes the files whose week is over. */
    async sweep(): Promise<void> {
      for (const file of await files.list(folder)) {
        if (!isLive(file)) await files.remove(key(file));
      }
    },
  };
}

/** A file being written for one mail: in this instance's data folder, outside the file store, until it is mailed or kept. */
export async function workFile(services: Services, extension: 'zip' | 'csv'): Promise<string> {
  const dir = path.join(services.config.dataDir, 'exports-work');
  await fs.mkdir(dir, { recursive: true });
  return path.join(dir, `${randomBytes(12).toString('hex')}.${extension}`);
}
