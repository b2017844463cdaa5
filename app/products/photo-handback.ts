import { dropDraft, restoreDraft } from '../frame/form-draft.ts';
import type { DraftForm } from '../frame/keys.ts';
import type { ScreenContext } from '../frame/screen.ts';
import { RequestError } from '../net/request-error.ts';
import { type Product, uploadedPhotoAddress } from './product.ts';
import { fetchProductList } from './product-list-fetch.ts';

/** The hand-back of an uploaded photo to the screen that opened the upload. */

/**
 * The photo an upload has just handed back, when one has: its address in the store.
 * Reads "yes" only while the upload's result has not been used or dropped.
 */
export async function uploadedPhoto(ctx: ScreenContext): Promise<string | undefined> {
  const stored = await ctx.keys.uploadfile.get();
  if ((await ctx.keys.useruploaded.get()) !== 'yes' || !stored) return undefined;
  await ctx.net.getservernames();
  return uploadedPhotoAddress(ctx.net.server, stored);
}

/** The back button drops a photo uploaded and not saved, and what was typed with it. */
export function registerBackButton(ctx: ScreenContext): () => Promise<void> {
  async function onBackKeyDown() {
    await ctx.keys.useruploaded.set('no');
    await dropDraft(ctx);
    ctx.back();
  }
  ctx.onBackButton(onBackKeyDown);
  return onBackKeyDown;
}

/** The photo at an entry of the record, or nothing when the record has none there. */
export function photoAt(product: Product, position: 0 | 1): string | undefined {
  const src = product.images?.[position]?.src;
  return typeof src === 'string' && src !== '' ? src : undefined;
}

/**
 * Back from the upload on a screen that changes one product: what was kept for it is put
 * back, unless the product is gone from the store meanwhile (deleted on another phone).
 * Then that is said, the photo is dropped with it, and the product list shows the store
 * as it is. False when the screen was left so.
 */
export async function backFromUpload(
  ctx: ScreenContext,
  form: DraftForm,
  product: Product,
): Promise<boolean> {
  const draft = await restoreDraft(ctx, form, {
    id: String(product.id),
    exists: () => stillInStore(ctx, product),
  });
  if (draft !== 'dropped') return true;
  await ctx.keys.useruploaded.set('no');
  ctx.go('listproducts');
  return false;
}

/** Whether the store still has the product; without an answer it is taken to have it, and nothing kept is dropped. */
async function stillInStore(ctx: ScreenContext, product: Product): Promise<boolean> {
  try {
    const list = await fetchProductList(ctx.net, ctx.keys, 'Loading');
    return list === undefined || list.products.some((p) => String(p.id) === String(product.id));
  } catch (error) {
    if (error instanceof RequestError) return true;
    throw error;
  }
}
