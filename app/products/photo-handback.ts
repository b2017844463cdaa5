import { dropDraft } from '../frame/form-draft.ts';
import type { ScreenContext } from '../frame/screen.ts';
import { type Product, uploadedPhotoAddress } from './product.ts';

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
