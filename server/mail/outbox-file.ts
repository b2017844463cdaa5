import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { type Clock, fileTimeText } from '../clock.ts';
import { FILE_MODE, FOLDER_MODE } from '../config/data-folder.ts';

// One count for every kind of message, so that the outbox lists mails and texts in the
// order they were written, even several in one millisecond.
let written = 0;

/**
 * Writes one message as one file of the outbox folder (where the owner of a local setup
 * reads what the service sent), named so that the names sort as the files were written.
 * Returns the file's name.
 */
export async function writeOutboxFile(
  outboxDir: string,
  clock: Clock,
  extension: 'eml' | 'sms',
  content: string | Buffer,
): Promise<string> {
  await fs.mkdir(outboxDir, { recursive: true, mode: FOLDER_MODE });
  const sequence = String(written++).padStart(6, '0');
  const file = `${fileTimeText(clock.now())}-${sequence}-${randomBytes(4).toString('hex')}.${extension}`;
  await fs.writeFile(path.join(outboxDir, file), content, { mode: FILE_MODE });
  return file;
}
