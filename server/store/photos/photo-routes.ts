import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PHOTO_MAX_BYTES, PHOTOS_PER_UPLOAD, sizedOf } from '../../../common/photos.ts';
import type { OpenedFile } from '../../files/file-store.ts';
import { badRequest } from '../../http/http-error.ts';
import type { ScriptPlugin } from '../../http/script-index.ts';
import type { Services } from '../../services.ts';
import { serveStoredFiles } from '../stored-files.ts';
import { copyOfKept, preparePhoto, tooLarge } from './photo-processing.ts';
import { photosAnswer } from './photo-schemas.ts';
import { type PhotoFolder, type PreparedPhoto, photoStore, uploadsWorkDir } from './photo-store.ts';

/** Each upload script, the field its photos come under, and how many one request may carry. */
const uploads = [
  { script: '/savetofile.php', field: 'myFile', most: 1 },
  { script: '/cupload.php', field: 'uploads[]', most: PHOTOS_PER_UPLOAD },
] as const;

const MB = PHOTO_MAX_BYTES / 1024 / 1024;

/**
 * The photo uploads, behind the store's token. Every photo of a request is kept, or
 * none: each is received to a work folder of this instance, made anew there, and
 * only once all of them are made are they put in the file store under their names.
 */
export const photoScripts: ScriptPlugin = (app, services) => {
  app.addHook('onReady', () => sweepWork(services));
  app.register(async (scope) => {
    // Only the upload scripts read multipart bodies.
    await scope.register(multipart, {
      limits: { fileSize: PHOTO_MAX_BYTES, fields: 20, fieldSize: 1000, headerPairs: 100 },
    });
    for (const { script, field, most } of uploads) {
      scope.post(script, { schema: { response: { 200: photosAnswer } } }, async (request) => ({
        files: await receive(request, field, most),
      }));
    }
  });

  async function receive(request: FastifyRequest, field: string, most: number): Promise<string[]> {
    if (!request.isMultipart()) throw badRequest(`Photos are sent as multipart/form-data under "${field}".`);
    const work = await workFolder(services);
    try {
      const received = await receiveFiles(request, field, most, work);
      const prepared: PreparedPhoto[] = [];
      for (const { name, file } of received) {
        const made = { file: `${file}.photo`, thumbnail: `${file}.thumb` };
        const { extension, copies } = await preparePhoto(file, name, made);
        await fs.rm(file);
        prepared.push({ originalName: name, extension, copies, ...made });
      }
      return await photoStore(services, request.store).keep(prepared);
    } finally {
      await fs.rm(work, { recursive: true, force: true });
    }
  }
};

/** Every file of the request, written as it arrives to the work folder: the request is never held in memory. */
async function receiveFiles(request: FastifyRequest, field: string, most: number, work: string) {
  const received: Array<{ name: string; file: string }> = [];
  try {
    for await (const part of request.files({ limits: { files: most } })) {
      if (part.fieldname !== field) {
        part.file.resume();
        throw badRequest(`Photos are sent under "${field}", not "${part.fieldname.slice(0, 40)}".`);
      }
      const file = path.join(work, String(received.length));
      await pipeline(part.file, createWriteStream(file));
      if (part.file.truncated) throw tooLarge(`"${part.filename.slice(0, 60)}" is larger than ${MB} MB`);
      received.push({ name: part.filename, file });
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_FILES_LIMIT') {
      throw tooLarge(
        most === 1 ? 'Only one photo is sent at a time here' : `At most ${most} photos go at once`,
      );
    }
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(`A photo is larger than ${MB} MB`);
    throw error;
  }
  if (received.length === 0) {
    throw badRequest(`No photo came with the upload; photos are sent under "${field}".`);
  }
  return received;
}

/**
 * Removes, before the service takes its first request, every work folder there is:
 * each was left by a service stopped in the middle of an upload (a kill -9, a power
 * cut), since a request removes its own. None can be an upload still going on: this
 * process has taken none yet, and no other works in its data folder (SQLite's file
 * is one service's; with PostgreSQL each instance has a data folder of its own).
 * Should two ever share one, an upload the other had going fails whole and keeps
 * nothing, and the owner sends it again.
 */
async function sweepWork(services: Services): Promise<void> {
  const parent = uploadsWorkDir(services);
  for (const entry of await fs.readdir(parent).catch(() => [] as string[])) {
    await fs.rm(path.join(parent, entry), { recursive: true, force: true }).catch(() => {});
  }
}

/** A folder of its own for one request's work, emptied and removed when the request ends. */
async function workFolder(services: Services): Promise<string> {
  const parent = uploadsWorkDir(services);
  await fs.mkdir(parent, { recursive: true });
  return fs.mkdtemp(path.join(parent, 'upload-'));
}

/** What the bytes of a stored picture say it is; a picture whose bytes say nothing is not served. */
function contentTypeOf(head: Buffer): string | undefined {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  if (head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP')
    return 'image/webp';
  return undefined;
}

const served: Array<{ address: string; folder: PhotoFolder }> = [
  { address: '/images/:file', folder: 'images' },
  { address: '/images/thumbs/:file', folder: 'thumbs' },
  { address: '/images/sized/:file', folder: 'sized' },
  { address: '/cfg/:file', folder: 'cfg' },
];

/**
 * The stored photos and logos themselves: the store's site and the customers'
 * messages show them. A name is never given twice, so a browser may keep a photo for
 * ever.
 */
export function photoFiles(app: FastifyInstance, services: Services): void {
  for (const { address, folder } of served) {
    serveStoredFiles(
      app,
      services,
      address,
      'There is no such picture in this store.',
      async (store, name) => {
        const photos = photoStore(services, store);
        const opened =
          folder === 'sized' ? await sizedCopy(services, photos, name) : await photos.open(folder, name);
        const found = await openPicture(opened);
        if (!found) return undefined;
        return {
          type: found.type,
          headers: {
            'Content-Length': String(found.size),
            'Cache-Control': 'public, max-age=31536000, immutable',
          },
          body: found.stream,
        };
      },
    );
  }
}

/** The copies being made now, by key: two pages asking for one at once wait for the same work. */
const making = new Map<string, Promise<void>>();

/**
 * A photo's copy of one width, made the first time it is asked for when the photo was
 * kept before copies were made, or the photo itself when none can be made of it. Only
 * the widths and formats the site names are made,
 * and only of a photo the store has, so the work a stranger can ask for is bounded
 * by the store's own photos.
 */
async function sizedCopy(
  services: Services,
  photos: ReturnType<typeof photoStore>,
  name: string,
): Promise<OpenedFile | undefined> {
  const asked = sizedOf(name);
  if (!asked) return undefined;
  const kept = await photos.open('sized', name);
  if (kept) return kept;
  const key = `${photos.id}/${name}`;
  let work = making.get(key);
  if (!work) {
    work = makeMissingCopy(services, photos, asked).finally(() => making.delete(key));
    making.set(key, work);
  }
  // A photo that no copy can be made of is shown as it was kept, rather than not at all.
  if (!(await work.then(() => true).catch(() => false))) return photos.openPhoto(asked.stored);
  return photos.open('sized', name);
}

async function makeMissingCopy(
  services: Services,
  photos: ReturnType<typeof photoStore>,
  { stored, width, format }: NonNullable<ReturnType<typeof sizedOf>>,
): Promise<void> {
  const photo = await photos.openPhoto(stored);
  if (!photo) throw new Error('no such photo');
  const work = await workFolder(services);
  try {
    const source = path.join(work, 'photo');
    await pipeline(photo.body, createWriteStream(source));
    const copy = path.join(work, `copy.${format}`);
    await copyOfKept(source, width, format, copy);
    await photos.keepCopy(stored, width, format, copy);
  } finally {
    await fs.rm(work, { recursive: true, force: true });
  }
}

/** The picture's bytes, from the file as it was opened, with what its first bytes say it is. */
async function openPicture(opened: OpenedFile | undefined) {
  if (!opened) return undefined;
  const { head, stream } = await peek(opened.body, 12);
  const type = contentTypeOf(head);
  if (!type) {
    stream.destroy();
    return undefined;
  }
  return { type, size: opened.size, stream };
}

/** The first bytes of a stream, and a stream of all its bytes as they were. */
async function peek(body: Readable, bytes: number): Promise<{ head: Buffer; stream: Readable }> {
  const chunks: Buffer[] = [];
  let length = 0;
  const reader = body[Symbol.asyncIterator]();
  while (length < bytes) {
    const next = await reader.next();
    if (next.done) break;
    const chunk = Buffer.from(next.value as Uint8Array);
    chunks.push(chunk);
    length += chunk.length;
  }
  const head = Buffer.concat(chunks);
  async function* all() {
    yield head;
    for (;;) {
      const next = await reader.next();
      if (next.done) return;
      yield next.value as Uint8Array;
    }
  }
  const stream = Readable.from(all(), { objectMode: false });
  stream.once('close', () => {
    reader.return?.();
  });
  return { head, stream };
}
