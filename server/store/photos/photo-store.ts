import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { PHOTO_NAME } from '../../../common/photos.ts';
import { slugOf } from '../../../common/slug.ts';
import type { StoreRef } from '../../registry/store-ref.ts';
import type { Services } from '../../services.ts';

/** Where a store's files lie in the data folder. */
export const storeFilesDir = (services: Services, store: StoreRef) =>
  path.join(services.config.dataDir, 'stores', String(store.id));

/**
 * Where uploads are worked on before they are kept: outside every store's folder, so
 * that a refused upload leaves no trace in it, and on the same disk as the data
 * folder, so that keeping a photo is a link and never a copy.
 */
export const uploadsWorkDir = (services: Services) => path.join(services.config.dataDir, 'uploads-work');

/** The folders a store's pictures are served from, under the store root address. */
export type PhotoFolder = 'images' | 'thumbs' | 'cfg';

/** A photo made ready for keeping: its file and its thumbnail, still under work names. */
export interface PreparedPhoto {
  /** What the owner called it, for the stored name. */
  originalName: string;
  /** The extension of its format: "jpg", "png" or "webp". */
  extension: string;
  file: string;
  thumbnail: string;
}

/** The photos of one store, kept as files under the store's folder. */
export function photoStore(services: Services, store: StoreRef) {
  const root = storeFilesDir(services, store);
  const dir = path.join(root, 'images');
  const folders: Record<PhotoFolder, string> = {
    images: dir,
    thumbs: path.join(dir, 'thumbs'),
    cfg: path.join(root, 'cfg'),
  };
  return {
    dir,
    /** Whether the store has a photo of this name. */
    async exists(name: string): Promise<boolean> {
      return (await this.file('images', name)) !== undefined;
    },

    /** The path of a stored picture, when the store has one of that name; never a path outside the folder. */
    async file(folder: PhotoFolder, name: string): Promise<string | undefined> {
      if (!PHOTO_NAME.test(name)) return undefined;
      const file = path.join(folders[folder], name);
      try {
        return (await fs.stat(file)).isFile() ? file : undefined;
      } catch {
        return undefined;
      }
    },

    /**
     * Puts a stored photo among the shop's own pictures (its logo), under the same
     * name; false when the store has no photo of that name.
     */
    async keepAsLogo(name: string): Promise<boolean> {
      const photo = await this.file('images', name);
      if (!photo) return false;
      await fs.mkdir(folders.cfg, { recursive: true });
      await fs.copyFile(photo, path.join(folders.cfg, name));
      return true;
    },

    /**
     * Keeps every prepared photo under a new name of its own, or none of them: a name
     * is taken by linking, which fails rather than replace a photo that has it, so a
     * name is never given twice and a served photo never changes.
     */
    async keep(photos: readonly PreparedPhoto[]): Promise<string[]> {
      await fs.mkdir(folders.thumbs, { recursive: true });
      const kept: string[] = [];
      try {
        for (const photo of photos) kept.push(await keepOne(photo));
      } catch (error) {
        await Promise.all(kept.map((name) => removeKept(name)));
        throw error;
      }
      return kept;
    },
  };

  async function keepOne(photo: PreparedPhoto): Promise<string> {
    for (;;) {
      const name = storedName(photo.originalName, photo.extension);
      if (!(await linkNew(photo.file, path.join(folders.images, name)))) continue;
      if (await linkNew(photo.thumbnail, path.join(folders.thumbs, name))) return name;
      await fs.rm(path.join(folders.images, name), { force: true });
    }
  }

  async function removeKept(name: string): Promise<void> {
    await fs.rm(path.join(folders.images, name), { force: true });
    await fs.rm(path.join(folders.thumbs, name), { force: true });
  }
}

/** Links `from` under the new name `to`; false when the name is taken already. */
async function linkNew(from: string, to: string): Promise<boolean> {
  try {
    await fs.link(from, to);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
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
