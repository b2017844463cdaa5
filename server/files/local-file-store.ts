import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { checkedKey, type FileContent, type FileStore } from './file-store.ts';

/** Where a file is written before it takes its name: on the data folder's disk, outside every store's folder. */
export const FILES_WORK_FOLDER = 'files-work';

/**
 * The files in the data folder, each key a path under it: the layout data folders
 * have always had ("stores/12/images/…"), so an existing folder keeps working. A file
 * is written whole under a work name and then given its name, by a rename (put) or a
 * link, which fails rather than replace a file that has the name (putNew).
 */
export async function localFileStore(dataDir: string): Promise<FileStore> {
  const work = path.join(dataDir, FILES_WORK_FOLDER);
  // What is there was left by a service stopped halfway through writing a file.
  await fs.rm(work, { recursive: true, force: true });
  await fs.mkdir(work, { recursive: true });
  const pathOf = (key: string) => path.join(dataDir, checkedKey(key));

  async function written(content: FileContent): Promise<string> {
    const file = path.join(work, randomBytes(12).toString('hex'));
    if (Buffer.isBuffer(content)) {
      await fs.writeFile(file, content);
      return file;
    }
    // A work file of this data folder is on the same disk: a link, never a copy of a large export.
    await fs.link(content.file, file).catch(async (error: NodeJS.ErrnoException) => {
      if (error.code !== 'EXDEV') throw error;
      await fs.copyFile(content.file, file);
    });
    return file;
  }

  async function named(key: string, content: FileContent, give: (from: string, to: string) => Promise<void>) {
    const target = pathOf(key);
    await fs.mkdir(path.dirname(target), { recursive: true });
    const file = await written(content);
    try {
      await give(file, target);
    } finally {
      await fs.rm(file, { force: true });
    }
  }

  return {
    description: `files in ${dataDir}`,
    put: (key, content) => named(key, content, fs.rename),
    async putNew(key, content) {
      try {
        await named(key, content, fs.link);
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
        throw error;
      }
    },
    async open(key) {
      const handle = await fs.open(pathOf(key), 'r').catch(() => undefined);
      if (!handle) return undefined;
      try {
        const stat = await handle.stat();
        if (!stat.isFile()) {
          await handle.close();
          return undefined;
        }
        return { size: stat.size, body: handle.createReadStream({ start: 0 }) };
      } catch (error) {
        await handle.close();
        throw error;
      }
    },
    async read(key) {
      try {
        return await fs.readFile(pathOf(key));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    async exists(key) {
      try {
        return (await fs.stat(pathOf(key))).isFile();
      } catch {
        return false;
      }
    },
    async remove(key) {
      await fs.rm(pathOf(key), { force: true });
    },
    async list(folder) {
      const entries = await fs.readdir(pathOf(folder), { withFileTypes: true }).catch(() => []);
      return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
    },
    async removeAll(folder) {
      await fs.rm(pathOf(folder), { recursive: true, force: true });
    },
  };
}
