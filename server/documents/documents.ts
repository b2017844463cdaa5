import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { isUniqueViolation } from '../db/database.ts';
import type { StoreRow } from '../provisioning/stores.ts';
import { settingsOf } from '../provisioning/stores.ts';
import type { Services } from '../services.ts';
import { noSuchOrder } from '../store/orders/order-changes.ts';
import { consistentRead, loadOrders } from '../store/orders/order-record.ts';
import { shopDateText } from '../store/orders/shop-time.ts';
import { billPdf } from './bill.ts';
import { invoiceHtml } from './invoice.ts';

export type DocumentKind = 'bill' | 'invoice';

/** 128 random bits: the name of a customer's bill cannot be guessed from its order and date. */
const randomPart = () => randomBytes(16).toString('base64url');

/** The shapes of the names documents are served under; anything else is not looked up. */
export const documentName: Record<DocumentKind, RegExp> = {
  bill: /^\d{4}-\d{2}-\d{2}-\d{1,9}-[A-Za-z0-9_-]{22}\.pdf$/,
  invoice: /^\d{1,9}-[A-Za-z0-9_-]{22}\.html$/,
};

/** Where the document of an order lies, under the store root address. */
export const documentPath = (kind: DocumentKind, file: string) =>
  `/${kind === 'bill' ? 'bills' : 'inv'}/${file}`;

/**
 * Makes an order's bill or invoice page from the order as it is now and keeps it
 * under its name: the name, and a bill's date, are fixed the first time; making it
 * again rewrites the content in place.
 */
export async function makeDocument(
  services: Services,
  store: StoreRow,
  orderId: number,
  kind: DocumentKind,
): Promise<string> {
  const { db, dialect } = services;
  const settings = settingsOf(store);
  const [parts] = await consistentRead(db, dialect, (trx) => loadOrders(trx, store.id, [orderId]));
  if (!parts) throw noSuchOrder(orderId);
  const existing = await db
    .selectFrom('order_documents')
    .select(['file', 'created_at'])
    .where('store_id', '=', store.id)
    .where('order_id', '=', orderId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  const now = services.clock.now();
  const madeAt = existing?.created_at ?? now;
  const content =
    kind === 'bill'
      ? await billPdf({ order: parts, settings, billedAt: madeAt, logo: await logoOf(services, store) })
      : Buffer.from(invoiceHtml(parts, settings, now));

  if (existing) {
    await rewrite(services, store.id, orderId, kind, content, now);
    return existing.file;
  }
  const file =
    kind === 'bill'
      ? `${shopDateText(madeAt, settings.timezone)}-${orderId}-${randomPart()}.pdf`
      : `${orderId}-${randomPart()}.html`;
  try {
    await db
      .insertInto('order_documents')
      .values({
        store_id: store.id,
        order_id: orderId,
        kind,
        file,
        content,
        created_at: madeAt,
        modified_at: now,
      })
      .execute();
    return file;
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    // Made by a second request at the same moment: keep the name that one gave it.
    await rewrite(services, store.id, orderId, kind, content, now);
    const row = await db
      .selectFrom('order_documents')
      .select('file')
      .where('store_id', '=', store.id)
      .where('order_id', '=', orderId)
      .where('kind', '=', kind)
      .executeTakeFirstOrThrow();
    return row.file;
  }
}

async function rewrite(
  services: Services,
  storeId: number,
  orderId: number,
  kind: DocumentKind,
  content: Buffer,
  now: number,
): Promise<void> {
  await services.db
    .updateTable('order_documents')
    .set({ content, modified_at: now })
    .where('store_id', '=', storeId)
    .where('order_id', '=', orderId)
    .where('kind', '=', kind)
    .execute();
}

/** The content of a document by the name it is served under, when the store has one of that name. */
export async function documentContent(
  services: Services,
  storeId: number,
  kind: DocumentKind,
  file: string,
): Promise<Buffer | undefined> {
  if (!documentName[kind].test(file)) return undefined;
  const row = await services.db
    .selectFrom('order_documents')
    .select('content')
    .where('store_id', '=', storeId)
    .where('kind', '=', kind)
    .where('file', '=', file)
    .executeTakeFirst();
  return row ? Buffer.from(row.content) : undefined;
}

/**
 * The shop's logo, read from the store's files: the logo setting holds a stored
 * upload name (letters, digits, ".", "-", "_"), never a path.
 */
export async function logoOf(services: Services, store: StoreRow): Promise<Buffer | undefined> {
  const logo = settingsOf(store).logo;
  if (!logo || !/^[A-Za-z0-9][A-Za-z0-9._-]{0,200}$/.test(logo)) return undefined;
  try {
    return await fs.readFile(path.join(storeFilesDir(services, store), 'cfg', logo));
  } catch {
    return undefined;
  }
}

/** Where a store's uploaded files lie in the data folder. */
export const storeFilesDir = (services: Services, store: StoreRow) =>
  path.join(services.config.dataDir, 'stores', String(store.id));
