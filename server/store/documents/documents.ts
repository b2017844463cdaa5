import { randomBytes } from 'node:crypto';
import { PHOTO_NAME } from '../../../common/photos.ts';
import { shopDateText } from '../../clock.ts';
import { HttpError } from '../../http/http-error.ts';
import type { Store, StoreRef } from '../../registry/store-ref.ts';
import type { Services } from '../../services.ts';
import { ordersOf } from '../orders/orders-repository.ts';
import { pictureKey } from '../photos/photo-store.ts';
import { billPdf } from './bill.ts';
import { type DocumentKind, documentsOf } from './documents-repository.ts';
import { invoiceHtml } from './invoice.ts';

/** 128 random bits: the name of a customer's bill cannot be guessed from its order and date. */
const randomPart = () => randomBytes(16).toString('base64url');

/** The shapes of the names documents are served under; anything else is not looked up. */
const documentName: Record<DocumentKind, RegExp> = {
  bill: /^\d{4}-\d{2}-\d{2}-\d{1,9}-[A-Za-z0-9_-]{22}\.pdf$/,
  invoice: /^\d{1,9}-[A-Za-z0-9_-]{22}\.html$/,
};

/** Where the document of an order lies, under the store root address. */
export const documentPath = (kind: DocumentKind, file: string) =>
  `/${kind === 'bill' ? 'bills' : 'inv'}/${file}`;

/**
 * Makes an order's bill or invoice page from the order as it is now and keeps it
 * under its name: the name, and a bill's date and serial number, are fixed the first
 * time; making it again rewrites the content in place. An invoice page shows the
 * bill's serial number once the bill has been made.
 */
export async function makeDocument(
  services: Services,
  store: Store,
  orderId: number,
  kind: DocumentKind,
): Promise<string> {
  const { db, clock } = services;
  const { settings } = store;
  const parts = await ordersOf(db, store).one(orderId);
  const documents = documentsOf(db, store);
  const now = clock.now();
  // A bill's date is the one its number was given with; an invoice page keeps its first.
  let madeAt: number;
  let content: Buffer;
  if (kind === 'bill') {
    // Before the number: a bill refused for its logo takes none.
    const logo = await logoOf(services, store);
    const { serial, created_at: billedAt } = await documents.billNumber(orderId, now, settings.timezone);
    madeAt = billedAt;
    content = await billPdf({
      order: parts,
      settings,
      billedAt,
      serial,
      logo,
    });
  } else {
    madeAt = (await documents.made(orderId, kind))?.created_at ?? now;
    const bill = await documents.billNumberOf(orderId);
    content = Buffer.from(
      invoiceHtml(parts, settings, now, bill && { serial: bill.serial, billedAt: bill.created_at }),
    );
  }
  const file =
    kind === 'bill'
      ? `${shopDateText(madeAt, settings.timezone)}-${orderId}-${randomPart()}.pdf`
      : `${orderId}-${randomPart()}.html`;
  return documents.keep(orderId, kind, { file, content, madeAt }, now);
}

/** The content of a document by the name it is served under, when the store has one of that name. */
export function documentContent(
  services: Services,
  store: StoreRef,
  kind: DocumentKind,
  file: string,
): Promise<Buffer | undefined> {
  if (!documentName[kind].test(file)) return Promise.resolve(undefined);
  return documentsOf(services.db, store).content(kind, file);
}

/**
 * The shop's logo, read from the store's files: the logo setting holds a stored
 * upload name (letters, digits, ".", "-", "_"), never a path. A logo that is named
 * but cannot be read stops the bill rather than let it go out without the logo: a
 * bill once made keeps its look, and the owner would not know it lacks one.
 */
async function logoOf(services: Services, store: Store): Promise<Buffer | undefined> {
  const logo = store.settings.logo;
  if (!logo || !PHOTO_NAME.test(logo)) return undefined;
  let content: Buffer | undefined;
  try {
    content = await services.files.read(pictureKey(store, 'cfg', logo));
  } catch {
    throw new HttpError(
      503,
      'unavailable',
      "The shop's logo could not be read just now; the bill was not made. Please try again.",
    );
  }
  if (!content) {
    throw new HttpError(
      409,
      'setting-missing',
      "The shop's logo is no longer among its files, so the bill was not made. Choose the logo again under Configure.",
    );
  }
  return content;
}
