import fs from 'node:fs/promises';
import type { Store } from '../../registry/store-ref.ts';
import { storeRegistry } from '../../registry/store-registry.ts';
import type { Services } from '../../services.ts';
import { type KeptKind, keptFiles } from './kept-files.ts';

/** The largest file a mail carries itself; a larger one is sent as a link, which mail servers take. */
const ATTACH_LIMIT = 10 * 1024 * 1024;

export interface ExportMail {
  kind: KeptKind;
  /** The name the owner sees for the file, "orders-2026-06-15.csv". */
  filename: string;
  contentType: string;
  subject: string;
  /** What the file holds, the mail's first line. */
  about: string;
}

/** Where the store's own mails go: the contact the owner's phone set, else the address the store was registered with. */
async function storeMailAddress(services: Services, store: Store): Promise<string> {
  const contact = await storeRegistry(services.db).store(store.id).contact();
  return contact?.email || store.ownerEmail;
}

/**
 * Mails a finished work file to the store: attached when it is small enough, else
 * kept for a week and linked. The work file is gone afterwards either way. A mail
 * that could not be sent takes its kept file with it, so no link outlives a mail
 * that never held it.
 */
export async function mailExport(
  services: Services,
  store: Store,
  file: string,
  mail: ExportMail,
  limit = ATTACH_LIMIT,
  /** The job's own message id, so that a try sent again is the same message. */
  messageId?: string,
): Promise<'attached' | 'linked'> {
  const kept = keptFiles(services, store);
  const to = await storeMailAddress(services, store);
  const { size } = await fs.stat(file);
  let keptName: string | undefined;
  try {
    if (size <= limit) {
      await services.mailer.send({
        to,
        ...(messageId ? { messageId } : {}),
        subject: mail.subject,
        text: `${mail.about}\n\nThe file ${mail.filename} is attached.\n`,
        attachments: [{ filename: mail.filename, path: file, contentType: mail.contentType }],
      });
      return 'attached';
    }
    keptName = await kept.keep(mail.kind, file);
    const link = `${services.config.publicUrl}${store.name}/woo/exports/${keptName}`;
    await services.mailer.send({
      to,
      ...(messageId ? { messageId } : {}),
      subject: mail.subject,
      text: [
        mail.about,
        '',
        `The file is too large to attach, so it is kept for you for 7 days at:`,
        link,
        '',
        'It holds your customers’ names and addresses: do not pass the link on.',
        '',
      ].join('\n'),
    });
    return 'linked';
  } catch (error) {
    // Thrown as it came, for the job's record of its last try.
    if (keptName) await kept.remove(keptName);
    throw error;
  } finally {
    await fs.rm(file, { force: true });
  }
}
