import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { gzipOptions } from '../../http/compression.ts';

const deflateRaw = promisify(zlib.deflateRaw);

/**
 * A run of an answer compressed on its own: raw deflate ended by a sync flush, so it
 * ends on a byte and refers to nothing before it, and runs so made follow one another
 * in one deflate stream.
 */
export function deflatedRun(plain: Buffer): Promise<Buffer> {
  return deflateRaw(plain, { ...gzipOptions, finishFlush: zlib.constants.Z_SYNC_FLUSH });
}

/**
 * Runs of a list compressed apart, by the bytes they are views of: a run that the next
 * list still holds where it was (a block no order of which changed) is not compressed
 * again. Forgotten with the bytes.
 */
export class DeflatedRuns {
  private readonly held = new WeakMap<ArrayBufferLike, Map<string, Promise<Buffer>>>();
  /** The length of each compressed run made, by the same keys. */
  private readonly lengths = new WeakMap<ArrayBufferLike, Map<string, number>>();

  private at(run: Buffer): { runs: Map<string, Promise<Buffer>>; key: string } {
    let runs = this.held.get(run.buffer);
    if (!runs) {
      runs = new Map();
      this.held.set(run.buffer, runs);
    }
    return { runs, key: `${run.byteOffset}:${run.length}` };
  }

  private noted(run: Buffer, key: string, deflated: Promise<Buffer>): Promise<Buffer> {
    void deflated.then(
      (made) => {
        let lengths = this.lengths.get(run.buffer);
        if (!lengths) {
          lengths = new Map();
          this.lengths.set(run.buffer, lengths);
        }
        lengths.set(key, made.length);
      },
      () => {},
    );
    return deflated;
  }

  /** What the compressed copies made of these runs hold, in bytes. */
  bytesOf(runs: readonly Buffer[]): number {
    let bytes = 0;
    for (const run of runs)
      bytes += this.lengths.get(run.buffer)?.get(`${run.byteOffset}:${run.length}`) ?? 0;
    return bytes;
  }

  has(run: Buffer): boolean {
    const { runs, key } = this.at(run);
    return runs.has(key);
  }

  know(run: Buffer, deflated: Buffer | Promise<Buffer>): void {
    const { runs, key } = this.at(run);
    runs.set(key, this.noted(run, key, Promise.resolve(deflated)));
  }

  /** The run compressed: as known, or compressed now (in the thread pool) and known from then on. */
  of(run: Buffer): Promise<Buffer> {
    const { runs, key } = this.at(run);
    let deflated = runs.get(key);
    if (!deflated) {
      deflated = this.noted(run, key, deflatedRun(run));
      runs.set(key, deflated);
      deflated.catch(() => runs.delete(key));
    }
    return deflated;
  }
}

/** A run of the answer: its bytes, and the same compressed by `deflatedRun`. */
export interface Run {
  plain: Buffer;
  deflated: Buffer;
}

const HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0, 0, 0, 0, 0, 0, 0x03]);
/** CRC-32 worked out per step, between other requests. */
const CRC_STEP = 4 * 1024 * 1024;

/** One byte as a stored deflate block, the last of the stream or not. */
function storedByte(byte: number, last: boolean): Buffer {
  return Buffer.from([last ? 1 : 0, 1, 0, 0xfe, 0xff, byte]);
}

/**
 * The gzip answer of `[` + the runs, a comma between two, + `]`, put together from the
 * runs compressed before rather than compressed again: for the list of a big shop the
 * runs are the blocks it keeps compressed, so the answer costs copying them. What a
 * client unpacks is the very bytes of the plain answer.
 */
export async function stitchedGzip(
  runs: readonly Run[],
  open: number,
  between: number,
  close: number,
  pause: () => Promise<void>,
): Promise<Buffer> {
  const parts: Buffer[] = [HEADER, storedByte(open, false)];
  let crc = zlib.crc32(Buffer.from([open]));
  let length = 1;
  let sinceStep = 0;
  const separator = storedByte(between, false);
  const betweenByte = Buffer.from([between]);
  for (const [i, run] of runs.entries()) {
    if (i > 0) {
      parts.push(separator);
      crc = zlib.crc32(betweenByte, crc);
      length++;
    }
    parts.push(run.deflated);
    if (sinceStep >= CRC_STEP) {
      await pause();
      sinceStep = 0;
    }
    crc = zlib.crc32(run.plain, crc);
    length += run.plain.length;
    sinceStep += run.plain.length;
  }
  parts.push(storedByte(close, true));
  crc = zlib.crc32(Buffer.from([close]), crc);
  length++;
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  parts.push(trailer);
  return Buffer.concat(parts);
}
