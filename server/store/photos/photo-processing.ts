import fs from 'node:fs/promises';
import type { Metadata, Sharp } from 'sharp';
import {
  PHOTO_LONGEST_EDGE,
  PHOTO_MOST_PIXELS,
  PHOTO_WIDTHS,
  type PhotoWidth,
  SHARE_WIDTH,
  type SizedFormat,
} from '../../../common/photos.ts';
import { HttpError } from '../../http/http-error.ts';
import { lazily } from '../../lazy-module.ts';

const imageLibrary = lazily(async () => {
  const sharp = (await import('sharp')).default;
  // Every photo is decoded once and never again: a cache of decoded images would only
  // hold memory that the next upload needs.
  sharp.cache(false);
  return sharp;
});

/**
 * The formats a photo is taken in, by what its bytes are: the extension it is kept
 * under, the most pixels it may have, and about how many bytes of memory each pixel
 * takes while it is made anew (as measured with this image library: JPEG and PNG are
 * worked through in strips, WebP is decoded and encoded whole).
 */
const FORMATS = {
  jpeg: { extension: 'jpg', mostPixels: PHOTO_MOST_PIXELS, bytesPerPixel: 9 },
  png: { extension: 'png', mostPixels: PHOTO_MOST_PIXELS, bytesPerPixel: 9 },
  webp: { extension: 'webp', mostPixels: 16_000_000, bytesPerPixel: 45 },
} as const;
type PhotoFormat = keyof typeof FORMATS;

/** The side of the square a thumbnail fits in, for the product list. */
const THUMBNAIL_SIZE = 250;

/**
 * The memory that the photos being made at once may take between them, by their
 * estimates; the others wait their turn. Two phone photos fit; a photo whose estimate
 * is larger than all of it is made alone.
 */
const MEMORY_BUDGET = 160 * 1024 * 1024;

const notAPhoto = (name: string) =>
  new HttpError(
    415,
    'not-a-photo',
    `"${shown(name)}" is not a JPEG, PNG or WebP photo, or it is damaged, so no photo of this upload was kept.`,
  );

export const tooLarge = (why: string) =>
  new HttpError(413, 'too-large', `${why}, so no photo of this upload was kept.`);

/** A name as the owner gave it, short enough for a message. */
const shown = (name: string) => (name.length > 60 ? `${name.slice(0, 57)}…` : name);

/** A photo's copy of one width and format, made ready under a work name. */
export interface PreparedCopy {
  width: PhotoWidth;
  format: SizedFormat;
  file: string;
}

/** Every width and format a photo is kept in besides itself. */
const COPIES: ReadonlyArray<{ width: PhotoWidth; format: SizedFormat }> = [
  ...PHOTO_WIDTHS.flatMap((width) => (['webp', 'jpg'] as const).map((format) => ({ width, format }))),
  { width: SHARE_WIDTH, format: 'jpg' },
];

/** Shared previews are refused or shrunk past this by the apps that show them. */
const SHARE_MOST_BYTES = 300 * 1024;

/**
 * Makes an upload into a photo fit to show the world: decoded and drawn anew, turned
 * the way the camera held it, no longer than the longest edge a screen needs, with
 * every block of metadata left behind (a phone's photo carries where it was taken),
 * in the format it came in; its thumbnail; and its copies in every width the site
 * shows it at. Anything that does not decode as JPEG, PNG or WebP is refused, and a
 * picture of too many pixels before it is decoded at all.
 */
export async function preparePhoto(
  source: string,
  name: string,
  out: { file: string; thumbnail: string },
): Promise<{ extension: string; copies: PreparedCopy[] }> {
  const { format, pixels } = await photoFormat(source, name);
  const { extension, bytesPerPixel, mostPixels } = FORMATS[format];
  // Refuse anything short of a full decode: a truncated JPEG decodes "with a warning".
  const options = { limitInputPixels: mostPixels, failOn: 'warning' } as const;
  const sharp = await imageLibrary();
  const longest = {
    width: PHOTO_LONGEST_EDGE,
    height: PHOTO_LONGEST_EDGE,
    fit: 'inside',
    withoutEnlargement: true,
  } as const;
  return memory.run(pixels * bytesPerPixel, async () => {
    try {
      await encode(sharp(source, options).rotate().resize(longest), format).toFile(out.file);
      // From the photo just made: already turned, and a JPEG shrinks as it loads.
      await encode(
        sharp(out.file).resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'inside', withoutEnlargement: true }),
        format,
      ).toFile(out.thumbnail);
      // Decoded once for all its copies; a photo narrower than a width has one copy for
      // all those widths, since none is blown up.
      const { data, info } = await sharp(out.file).raw().toBuffer({ resolveWithObject: true });
      const decoded = () => sharp(data, { raw: info });
      const made = new Map<string, Promise<string>>();
      const making = COPIES.map((copy) => {
        const drawn = `${Math.min(copy.width, info.width)}.${copy.format}${copy.width === SHARE_WIDTH ? '.share' : ''}`;
        let file = made.get(drawn);
        if (!file) {
          const name = `${out.file}.${copy.width}.${copy.format}`;
          // Made side by side: the library works each on a thread of its own.
          file = copyFrom(decoded, copy.width, copy.format, name).then(() => name);
          made.set(drawn, file);
        }
        return file.then((done) => ({ ...copy, file: done }));
      });
      const copies: PreparedCopy[] = await Promise.all(making);
      return { extension, copies };
    } catch {
      throw notAPhoto(name);
    }
  });
}

/**
 * A kept photo's copy of one width and format, written to `file`: for an upload as
 * it is made, and for a photo kept before copies were made, the first time one is
 * asked for. A photo narrower than the width keeps its own width: it is never blown up.
 */
export async function makeCopy(
  photo: string,
  width: PhotoWidth,
  format: SizedFormat,
  file: string,
): Promise<void> {
  const sharp = await imageLibrary();
  // Photos kept before the limit came down may have up to 60 million pixels.
  await copyFrom(() => sharp(photo, { limitInputPixels: 60_000_000 }).rotate(), width, format, file);
}

async function copyFrom(
  source: () => Sharp,
  width: PhotoWidth,
  format: SizedFormat,
  file: string,
): Promise<void> {
  const copy = () => source().resize({ width, withoutEnlargement: true });
  if (format === 'webp') {
    // A lower effort than the library's own: a few per cent more bytes, made in half the time,
    // so that a catalogue upload of thirty photos is not kept waiting.
    await copy().webp({ quality: 75, effort: 2 }).toFile(file);
    return;
  }
  // JPEG has no transparency: a PNG's clear parts become the white of most pages.
  const jpeg = (quality: number) =>
    copy().flatten({ background: '#fff' }).jpeg({ quality, progressive: true, mozjpeg: false });
  if (width !== SHARE_WIDTH) {
    await jpeg(80).toFile(file);
    return;
  }
  for (const quality of [80, 70, 60, 50]) {
    const bytes = await jpeg(quality).toBuffer();
    if (bytes.length <= SHARE_MOST_BYTES || quality === 50) {
      await fs.writeFile(file, bytes);
      return;
    }
  }
}

/** A photo kept before its copies were made, read for making one; its estimate waits its turn like an upload. */
export async function copyOfKept(
  photo: string,
  width: PhotoWidth,
  format: SizedFormat,
  file: string,
): Promise<void> {
  const sharp = await imageLibrary();
  let meta: Metadata;
  try {
    meta = await sharp(photo).metadata();
  } catch {
    throw new Error('not a picture');
  }
  const known = Object.hasOwn(FORMATS, meta.format) ? FORMATS[meta.format as PhotoFormat] : FORMATS.webp;
  await memory.run(meta.width * meta.height * known.bytesPerPixel, () =>
    makeCopy(photo, width, format, file),
  );
}

/** What the file's bytes say it is, read from its header alone. */
async function photoFormat(source: string, name: string): Promise<{ format: PhotoFormat; pixels: number }> {
  let meta: Metadata;
  const sharp = await imageLibrary();
  try {
    meta = await sharp(source).metadata();
  } catch {
    throw notAPhoto(name);
  }
  if (!Object.hasOwn(FORMATS, meta.format)) throw notAPhoto(name);
  const format = meta.format as PhotoFormat;
  const pixels = meta.width * meta.height;
  const most = FORMATS[format].mostPixels;
  if (pixels > most) throw tooLarge(`"${shown(name)}" has more than ${most / 1_000_000} million pixels`);
  return { format, pixels };
}

function encode(image: Sharp, format: PhotoFormat): Sharp {
  // Optimised Huffman tables would hold the whole photo's coefficients in memory, for a
  // few per cent of its size.
  if (format === 'jpeg') return image.jpeg({ quality: 85, optimiseCoding: false });
  if (format === 'png') return image.png();
  return image.webp({ quality: 85 });
}

/**
 * Runs tasks while the memory they are estimated to take fits in `budget`, in the
 * order they came: a task waits for those before it, so a large one is never passed
 * over for ever by small ones.
 */
function memoryLimiter(budget: number) {
  let inUse = 0;
  let running = 0;
  const waiting: Array<{ cost: number; start: () => void }> = [];
  const fits = (cost: number) => running === 0 || inUse + cost <= budget;
  function startWaiting() {
    while (waiting.length > 0 && fits((waiting[0] as { cost: number }).cost)) {
      const next = waiting.shift() as { cost: number; start: () => void };
      inUse += next.cost;
      running++;
      next.start();
    }
  }
  return {
    async run<T>(cost: number, task: () => Promise<T>): Promise<T> {
      if (waiting.length === 0 && fits(cost)) {
        inUse += cost;
        running++;
      } else {
        await new Promise<void>((start) => waiting.push({ cost, start }));
      }
      try {
        return await task();
      } finally {
        inUse -= cost;
        running--;
        startWaiting();
      }
    },
  };
}

const memory = memoryLimiter(MEMORY_BUDGET);
