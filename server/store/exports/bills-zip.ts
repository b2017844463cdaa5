import { once } from 'node:events';
import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { Store } from '../../registry/store-ref.ts';
import type { Services } from '../../services.ts';
import { makeDocument } from '../documents/documents.ts';
import { documentsOf } from '../documents/documents-repository.ts';
import { sold } from '../orders/order-input.ts';
import { ordersOf } from '../orders/orders-repository.ts';

/** Orders read at a time: the zip is made from a few bills in memory, never all of them. */
const BATCH = 100;

/** The zip's name for a bill: its date first, so the owner's file list sorts by date. */
const entryName = (file: string, orderId: number) => `${file.slice(0, 10)}-order-${orderId}.pdf`;

/**
 * Writes every bill of the store into one zip file, oldest order first: the bills
 * made before, and one made now for every pending or completed order that has none.
 * The bills are read one at a time and each is in the zip before the next is read.
 * Answers how many bills it holds.
 */
export async function writeBillsZip(services: Services, store: Store, target: string): Promise<number> {
  const documents = documentsOf(services.db, store);
  const orders = ordersOf(services.db, store);
  const ids = (await orders.snapshot((view) => view.revisions())).map((r) => r.id).sort((a, b) => a - b);

  const { ZipArchive } = await import('archiver');
  const zip = new ZipArchive({ zlib: { level: 6 } });
  const written = pipeline(zip, fs.createWriteStream(target, { mode: 0o600 }));
  // A failed write ends the pipeline; it is seen below, at the next entry or at the end.
  written.catch(() => {});
  let count = 0;
  try {
    for (let start = 0; start < ids.length; start += BATCH) {
      const batch = ids.slice(start, start + BATCH);
      const statuses = new Map(
        (await orders.snapshot((view) => view.load(batch))).map((p) => [p.order.id, p.order.status]),
      );
      const files = await documents.filesOf('bill', batch);
      for (const id of batch) {
        const status = statuses.get(id);
        let file = files.get(id);
        if (file === undefined && status !== undefined && sold.includes(status)) {
          file = await makeDocument(services, store, id, 'bill');
        }
        if (file === undefined) continue;
        const content = await documents.content('bill', file);
        if (!content) continue;
        const entered = once(zip, 'entry');
        zip.append(content, { name: entryName(file, id), date: new Date(services.clock.now()) });
        await Promise.race([entered, written]);
        count++;
      }
    }
    await zip.finalize();
    await written;
    return count;
  } catch (error) {
    zip.abort();
    throw error;
  }
}
