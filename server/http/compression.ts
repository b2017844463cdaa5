import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Brotli at quality 5 and gzip at level 6: past these, a phone on a slow network
 * waits longer for the service to compress than it saves in download.
 */
export const brotliOptions = {
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
  },
};
export const gzipOptions = { level: 6 };
/** Below this an answer fits a packet or two: compressing it would save nothing worth the work. */
export const compressionThreshold = 1024;

export type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Makes the copy in the thread pool: a list of many thousand orders must not hold every other request. */
function compress(parts: readonly Buffer[], encoding: Encoding): Promise<Buffer> {
  if (parts.length === 1) {
    const plain = parts[0] as Buffer;
    return encoding === 'br' ? brotli(plain, brotliOptions) : gzip(plain, gzipOptions);
  }
  // An answer held in parts is compressed as one stream of them, never joined first.
  const stream = encoding === 'br' ? zlib.createBrotliCompress(brotliOptions) : zlib.createGzip(gzipOptions);
  return new Promise((resolve, reject) => {
    const out: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => out.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(out)));
    stream.on('error', reject);
    for (const part of parts) stream.write(part);
    stream.end();
  });
}

/**
 * The encoding to send for an `Accept-Encoding`: brotli before gzip, whatever order the
 * client lists them in, and nothing the client refuses with q=0. Undefined means plain.
 */
export function encodingFor(acceptEncoding: string | undefined): Encoding | undefined {
  if (!acceptEncoding) return undefined;
  // A phone's browser sends the same few headers on every request: each is read once.
  if (chosen.has(acceptEncoding)) return chosen.get(acceptEncoding);
  const encoding = weighedEncoding(acceptEncoding);
  if (acceptEncoding.length <= CHOSEN_LENGTH) {
    if (chosen.size >= CHOSEN_HEADERS) chosen.delete(chosen.keys().next().value as string);
    chosen.set(acceptEncoding, encoding);
  }
  return encoding;
}

/** Headers whose encoding is remembered, and the longest one that is: a client may send anything. */
const CHOSEN_HEADERS = 64;
const CHOSEN_LENGTH = 200;
const chosen = new Map<string, Encoding | undefined>();

/** Whether an `Accept-Encoding` takes `encoding` at all, whichever it prefers. */
export function accepts(acceptEncoding: string | undefined, encoding: Encoding): boolean {
  if (!acceptEncoding) return false;
  const weights = weightsOf(acceptEncoding);
  return (weights.get(encoding) ?? weights.get('*') ?? 0) > 0;
}

function weighedEncoding(acceptEncoding: string): Encoding | undefined {
  const weights = weightsOf(acceptEncoding);
  const any = weights.get('*');
  const weightOf = (name: Encoding) => weights.get(name) ?? any ?? 0;
  const br = weightOf('br');
  const gz = weightOf('gzip');
  if (br <= 0 && gz <= 0) return undefined;
  return br >= gz ? 'br' : 'gzip';
}

function weightsOf(acceptEncoding: string): Map<string, number> {
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((piece) => piece.trim());
    if (!name) continue;
    const q = params.find((param) => param.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(weight) ? weight : 0);
  }
  return weights;
}

/**
 * A prepared answer with its compressed copies, each made once, when first asked for,
 * and kept as long as the answer: every later request costs a copy, not a compression.
 */
export class PreparedBody {
  private readonly copies = new Map<Encoding, Promise<Buffer>>();
  private readonly ready = new Set<Encoding>();
  private readonly makers = new Map<Encoding, () => Promise<Buffer>>();
  private madeBytes = 0;
  private held: readonly Buffer[];
  /** The plain answer's length in bytes. */
  readonly length: number;

  /**
   * `plain` is the answer, or its parts in order: a big answer made mostly of an
   * earlier one's bytes holds those where they are rather than copy them. `grown` is
   * told when a compressed copy has been made, so whatever holds this can count it.
   */
  constructor(
    plain: Buffer | readonly Buffer[],
    private readonly grown: () => void = () => {},
  ) {
    this.held = Buffer.isBuffer(plain) ? [plain] : plain;
    this.length = this.held.reduce((sum, part) => sum + part.length, 0);
  }

  /** The plain answer as one buffer: joined from its parts the first time it is asked for so, and kept joined. */
  get plain(): Buffer {
    if (this.held.length !== 1) this.held = [Buffer.concat(this.held, this.length)];
    return this.held[0] as Buffer;
  }

  /** The plain answer in the parts it is held in, to be written one after another. */
  get parts(): readonly Buffer[] {
    return this.held;
  }

  /** The plain answer and every compressed copy made so far. */
  get bytes(): number {
    return this.length + this.madeBytes;
  }

  /** Whether the copy in `encoding` is made, or can be without compressing (`keep`). */
  made(encoding: Encoding): boolean {
    return this.ready.has(encoding) || this.makers.has(encoding);
  }

  /**
   * Gives the copy in `encoding`, unless one is made or being made, a way to be put
   * together from parts compressed before, taken when it is first asked for: it must
   * unpack to the very bytes of the answer. Should it fail, the copy is compressed.
   */
  keep(encoding: Encoding, make: () => Promise<Buffer>): void {
    if (!this.copies.has(encoding)) this.makers.set(encoding, make);
  }

  encoded(encoding: Encoding): Promise<Buffer> {
    let copy = this.copies.get(encoding);
    if (!copy) {
      const make = this.makers.get(encoding);
      this.makers.delete(encoding);
      copy = (make ? make() : compress(this.held, encoding)).then(
        (made) => {
          this.madeBytes += made.length;
          this.ready.add(encoding);
          this.grown();
          return made;
        },
        (error: unknown) => {
          // The next request tries again rather than inheriting one failure for ever.
          this.copies.delete(encoding);
          throw error;
        },
      );
      this.copies.set(encoding, copy);
    }
    return copy;
  }
}

/**
 * Sends a prepared answer in the encoding the client asked for, marking it so neither a
 * cache on the way nor the service's own compression takes one encoding for another.
 */
export async function sendPrepared(
  request: FastifyRequest,
  reply: FastifyReply,
  body: PreparedBody,
): Promise<Buffer> {
  const encoding = chosenEncoding(request, reply, body);
  if (!encoding) return body.plain;
  return encodedAnswer(reply, body, encoding);
}

/**
 * As `sendPrepared`, but a plain answer held in parts is written part after part
 * rather than joined first, with the length of the whole as one buffer would have it.
 */
export async function sendPreparedInParts(
  request: FastifyRequest,
  reply: FastifyReply,
  body: PreparedBody,
): Promise<Buffer | Readable> {
  const encoding = chosenEncoding(request, reply, body);
  if (encoding) return encodedAnswer(reply, body, encoding);
  if (body.parts.length === 1) return body.plain;
  reply.header('Content-Length', body.length);
  return Readable.from(body.parts, { objectMode: false });
}

/**
 * Sends a page made for this one request (a cart, a checkout) in the encoding the
 * client asked for, compressed in one go in the thread pool: the general compression
 * would stream it through a pipeline of its own, which costs the event loop more than
 * the page. Marked as `sendPrepared` marks one, so that compression leaves it be.
 */
export async function sendMade(request: FastifyRequest, reply: FastifyReply, text: string): Promise<Buffer> {
  const plain = Buffer.from(text);
  addVary(reply, 'Accept-Encoding');
  const encoding =
    request.headers['x-no-compression'] === undefined
      ? encodingFor(request.headers['accept-encoding'])
      : undefined;
  if (!encoding || plain.length < compressionThreshold) return plain;
  const encoded = await compress([plain], encoding);
  reply.header('Content-Encoding', encoding);
  return encoded;
}

/**
 * Sends a plain answer as a stream of its bytes, while it is still being made (so
 * without its length), marked as `sendPrepared` marks one.
 */
export function sendStreamed(reply: FastifyReply, body: Readable): Readable {
  addVary(reply, 'Accept-Encoding');
  return body;
}

/** Sends a copy made already in the encoding the client asked for, marked as `sendPrepared` marks one. */
export function sendEncoded(reply: FastifyReply, encoding: Encoding, encoded: Buffer): Buffer {
  addVary(reply, 'Accept-Encoding');
  reply.header('Content-Encoding', encoding);
  return encoded;
}

function chosenEncoding(
  request: FastifyRequest,
  reply: FastifyReply,
  body: PreparedBody,
): Encoding | undefined {
  addVary(reply, 'Accept-Encoding');
  const encoding = encodingFor(request.headers['accept-encoding']);
  return encoding && body.length >= compressionThreshold ? encoding : undefined;
}

async function encodedAnswer(reply: FastifyReply, body: PreparedBody, encoding: Encoding): Promise<Buffer> {
  const encoded = await body.encoded(encoding);
  reply.header('Content-Encoding', encoding);
  return encoded;
}

/** Adds a request header to `Vary`, keeping the ones already named there (CORS names Origin). */
function addVary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  if (current === undefined) {
    reply.header('Vary', name);
    return;
  }
  // CORS's one name, on nearly every answer.
  if (typeof current === 'string' && !current.includes(',') && current.trim() !== '*') {
    const only = current.trim();
    if (only === '') reply.header('Vary', name);
    else if (only.toLowerCase() !== name.toLowerCase()) reply.header('Vary', `${only}, ${name}`);
    return;
  }
  const names = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((piece) => piece.trim())
    .filter(Boolean);
  if (names.includes('*') || names.some((piece) => piece.toLowerCase() === name.toLowerCase())) return;
  reply.header('Vary', [...names, name].join(', '));
}
