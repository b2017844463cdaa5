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

/**
 * The widths each photo is also kept in, in WebP and JPEG, so that a phone fetches
 * the copy its screen needs and not the camera's whole picture: 800 is what most
 * phones draw a photo across the screen at (360 to 412 points, two pixels a point).
 */
export const PHOTO_WIDTHS = [320, 640, 800, 1080, 1600] as const;

/** The width of the copy a shared link shows (WhatsApp, Facebook): what they ask for. */
export const SHARE_WIDTH = 1200;

/** The longest edge a kept photo has: a phone's 4032 px is more than any screen shows. */
export const PHOTO_LONGEST_EDGE = 2560;

/** The most pixels a photo may have: a phone's camera makes 12 to 50 million. */
export const PHOTO_MOST_PIXELS = 40_000_000;

export type PhotoWidth = (typeof PHOTO_WIDTHS)[number] | typeof SHARE_WIDTH;
export type SizedFormat = 'webp' | 'jpg';

/** The name a photo's copy of one width and format is kept and served under. */
export const sizedName = (stored: string, width: PhotoWidth, format: SizedFormat) =>
  `${stored}.${width}.${format}`;

const SIZED = /^(.+)\.(320|640|800|1080|1200|1600)\.(webp|jpg)$/;

/** The photo, width and format a copy's name stands for; undefined for any other name. */
export function sizedOf(
  name: string,
): { stored: string; width: PhotoWidth; format: SizedFormat } | undefined {
  const match = SIZED.exec(name);
  if (!match || !PHOTO_NAME.test(name)) return undefined;
  const [, stored, width, format] = match as unknown as [string, string, string, SizedFormat];
  // The share copy is made in JPEG alone, which every app that shows a preview reads.
  if (width === String(SHARE_WIDTH) && format !== 'jpg') return undefined;
  return { stored, width: Number(width) as PhotoWidth, format };
}

/**
 * The address of a photo's copy of one width, from the photo's own address
 * (".../images/name.jpg" becomes ".../images/sized/name.jpg.640.webp"); an address
 * that is not a stored photo's is answered as it is.
 */
export function sizedPhotoAddress(address: string, width: PhotoWidth, format: SizedFormat): string {
  const match = /^(.*\/images\/)([^/?#]+)$/.exec(address);
  if (!match) return address;
  const [, folder, name] = match as unknown as [string, string, string];
  return PHOTO_NAME.test(name) ? `${folder}sized/${sizedName(name, width, format)}` : address;
}
