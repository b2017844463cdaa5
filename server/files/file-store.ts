import type { Readable } from 'node:stream';

/**
 * What a file is kept from: bytes in memory, or a finished file on this machine's
 * disk (an upload made ready, an export written). Such a file is never written
 * again once kept: the data folder keeps it by a link to the same bytes.
 */
export type FileContent = Buffer | { file: string };

/** A kept file as it is read: its size and its bytes as they come. */
export interface OpenedFile {
  size: number;
  body: Readable;
}

/**
 * Where the stores' files are kept (photos, thumbnails, logos, exports), by key:
 * "stores/12/images/kurta-3fa9c1d27b04.jpg". One store for every instance of the
 * service, so that a file one instance kept is there for all of them. A key is
 * folders and a name of letters, digits, ".", "-" and "_", never "..".
 */
export interface FileStore {
  /** Where the files are, for the start-up line: never a secret. */
  readonly description: string;
  /** Keeps the file under the key, replacing one there; a reader sees the old file or the new one, never half. */
  put(key: string, content: FileContent): Promise<void>;
  /** Keeps the file under the key only if no file has it; false when one has. */
  putNew(key: string, content: FileContent): Promise<boolean>;
  /** The file, when there is one under the key. */
  open(key: string): Promise<OpenedFile | undefined>;
  /** The whole file in memory, when there is one: only for small files (a logo). */
  read(key: string): Promise<Buffer | undefined>;
  exists(key: string): Promise<boolean>;
  /** Removes the file; nothing happens when there is none. */
  remove(key: string): Promise<void>;
  /** The names of the files directly in a folder ("stores/12/exports"), not in its folders. */
  list(folder: string): Promise<string[]>;
  /** Removes every file in the folder and its folders. */
  removeAll(folder: string): Promise<void>;
}

/** Why the object store could not be used, for the person starting the service: never the address, which holds the secret. */
export class StorageUnreachable extends Error {}

const KEY = /^[A-Za-z0-9][A-Za-z0-9._-]*(\/[A-Za-z0-9][A-Za-z0-9._-]*)*$/;

/** A key as the store takes it; anything else is a fault of the caller, never a path to follow. */
export function checkedKey(key: string): string {
  if (!KEY.test(key) || key.split('/').some((part) => part.includes('..'))) {
    throw new Error(`Not a file store key: ${JSON.stringify(key.slice(0, 80))}`);
  }
  return key;
}

/** The key of one of a store's files: its folder under the store, and its name. */
export const storeFileKey = (storeId: number, folder: string, name: string) =>
  checkedKey(`stores/${storeId}/${folder}/${name}`);

/** The folder of all of a store's files. */
export const storeFolderKey = (storeId: number) => `stores/${storeId}`;
