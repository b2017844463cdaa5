/** Texts the frame itself shows. */
export const OFFLINE_MESSAGE = 'The mobile is offline now. Check internet settings and start again';

/** What was typed on a form before an upload, and can no longer be given back. */
export const DRAFT_OTHER_STORE =
  'What was typed on this form before the photo upload belonged to another store, so it was dropped.';
export const DRAFT_PRODUCT_GONE =
  'The product being changed before the photo upload is no longer in the store, so what was typed was dropped.';
export const DRAFT_NO_LONGER_FITS =
  'What was typed on this form before the photo upload no longer fits the form, so it was dropped.';
