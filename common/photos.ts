/**
 * Rules for the shop's photos that both programs apply: the app checks a photo before
 * it spends the owner's data on sending it, and reads back only names of this form;
 * the service decides.
 */

/** The form of every name the service gives a stored photo; nothing else is looked up. */
export const PHOTO_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,200}$/;

/** The largest photo the service takes, in bytes. */
export const PHOTO_MAX_BYTES = 10 * 1024 * 1024;

/** The most photos one catalogue upload may carry. */
export const PHOTOS_PER_UPLOAD = 30;
