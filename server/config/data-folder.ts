import fs from 'node:fs/promises';
import path from 'node:path';

/** The data folder holds the database, the owners' photos and mails: for the service's user alone. */
export const FOLDER_MODE = 0o700;
export const FILE_MODE = 0o600;

/**
 * Makes the data folder if need be, and makes it and everything in it the service's
 * user's alone: a folder left by an older version, or copied in from a backup, may
 * have been readable by every user of the machine. Links are left as they are.
 */
export async function secureDataFolder(dir: string): Promise<void> {
  await fs.mkdir(dir, { recursive: true, mode: FOLDER_MODE });
  await fs.chmod(dir, FOLDER_MODE);
  await secureInside(dir);
}

async function secureInside(dir: string): Promise<void> {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const item = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      await fs.chmod(item, FOLDER_MODE);
      await secureInside(item);
    } else if (entry.isFile()) {
      await fs.chmod(item, FILE_MODE);
    }
  }
}
