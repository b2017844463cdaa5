import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { PHOTO_NAME, type PhotoWidth, type SizedFormat, sizedName } from '../../../common/photos.ts';
import { slugOf } from '../../../common/slug.ts';
import { storeFileKey } from '../../files/file-store.ts';
import type { StoreRef } from '../../registry/store-ref.ts';
import type { Services } from '../../services.ts';
import type { PreparedCopy } from './photo-processing.ts';

/**
 * Where uploads are worked on before they are kept: this instance's own data folder,
 * outside the file store, so that a refused upload leaves no trace among the store's
 * files.
 */
export const uploadsWorkDir = (services: Services) => path.join(services.config.dataDir, 'uploads-work');

/** The folders a store's pictures are served from, under the store root address. */
export type PhotoFolder = 'images' | 'thumbs' | 'sized' | 'cfg';

const folderKeys: Record<PhotoFolder, string> = {
  images: 'images',
  thumbs: 'images/thumbs',
  sized: 'images/sized',
  cfg: 'cfg',
};

/** The file store's key of one of a store's pictures. */
export const pictureKey = (store: StoreRef, folder: PhotoFolder, name: string) =>
  storeFileKey(store.id, folderKeys[folder], name);

/** A photo made ready for keeping: its file and its thumbnail, still under work names. */
export interface PreparedPhoto {
  /** What the owner called it, for the stored name. */
  originalName: string;
  /** The extension of its format: "jpg", "png" or "webp". */
  extension: string;
  file: string;
  thumbnail: string;
  /** Its copies in the widths the site shows it at. */
  copies: readonly PreparedCopy[];
}

/** The photos of one store, kept in the file store under the store's folder. */
export function photoStore(services: Services, store: StoreRef) {
  const { files } = services;
  const key = (folder: PhotoFolder, name: string) => pictureKey(store, folder, name);
  return {
    /** The store's number, which tells its photos from another's. */
    id: store.id,

    /** Whether the store has a photo of this name. */
    exists(name: string): Promise<boolean> {
      return PHOTO_NAME.test(name) ? files.exists(key('images', name)) : Promise.resolve(false);
    },

    /** A stored picture, when the store has one of that name. */
    open(folder: PhotoFolder, name: string) {
      return PHOTO_NAME.test(name) ? files.open(key(folder, name)) : Promise.resolve(undefined);
    },

    /** Keeps a copy made of a photo kept before copies were made, for whoever asks for it next. */
    keepCopy(name: string, width: PhotoWidth, format: SizedFormat, file: string): Promise<void> {
      return files.put(key('sized', sizedName(name, width, format)), { file });
    },

    /** The stored photo itself, when the store has one of that name, for making a copy of it. */
    openPhoto(name: string) {
      return PHOTO_NAME.test(name) ? files.open(key('images', name)) : Promise.resolve(undefined);
    },

    /**
     * Puts a stored photo among the shop's own pictures (its logo), under the same
     * name; false when the store has no photo of that name.
     */
    async keepAsLogo(name: string): Promise<boolean> {
      if (!PHOTO_NAME.test(name)) return false;
      const photo = await files.read(key('images', name));
      if (!photo) return false;
      await files.put(key('cfg', name), photo);
      return true;
    },

    /**
     * Keeps every prepared photo under a new name of its own, or none of them: a name
     * is taken only where no file has it, so a name is never given twice and a served
     * photo never changes. The photo is kept before its thumbnail, and both before
     * any product may name it.
     */
    async keep(photos: readonly PreparedPhoto[]): Promise<string[]> {
      const kept: string[] = [];
      try {
        for (const photo of photos) kept.push(await keepOne(photo));
      } catch (error) {
        await Promise.all(kept.map((name, i) => removeKept(name, photos[i]?.copies ?? []))).catch(() => {});
        throw error;
      }
      return kept;
    },
  };

  async function keepOne(photo: PreparedPhoto): Promise<string> {
    for (;;) {
      const name = storedName(photo.originalName, photo.extension);
      if (!(await files.putNew(key('images', name), { file: photo.file }))) continue;
      try {
        if (await files.putNew(key('thumbs', name), { file: photo.thumbnail })) {
          for (const copy of photo.copies) {
            await files.put(key('sized', sizedName(name, copy.width, copy.format)), { file: copy.file });
          }
          return name;
        }
      } catch (error) {
        await removeKept(name, photo.copies).catch(() => {});
        throw error;
      }
      await files.remove(key('images', name));
    }
  }

  async function removeKept(name: string, copies: readonly PreparedCopy[]): Promise<void> {
    await files.remove(key('images', name));
    await files.remove(key('thumbs', name));
    for (const copy of copies) await files.remove(key('sized', sizedName(name, copy.width, copy.format)));
  }
}

/**
 * A new name for a photo: something of what the owner called it, so that they know it
 * again ("Kurta (blue).JPG" becomes "kurta-blue-3fa9c1d27b04.jpg"), then 48 random
 * bits, then the extension of the format it is kept in. Only letters, digits, "-"
 * and one "." come through; a folder in the name is dropped.
 */
export function storedName(originalName: string, extension: string): string {
  const base = (originalName.split(/[\\/]/).pop() ?? '').replace(/\.[^.]*$/, '');
  return `${slugOf(base).slice(0, 40).replace(/-+$/, '')}-${randomBytes(6).toString('hex')}.${extension}`;
}
