import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

/**
 * One log line per request instead of Fastify's two, written when the answer is
 * sent: method, address, status and time. The query is left out, and so are the
 * names of documents and the references of order pages, which are their only lock;
 * nothing the request carried in its headers or body is written.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: loggedAddress(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }

  /** The request's own line says 404 already, without Fastify's copy of the whole address. */
  override routeNotFound(): void {}
}

/** The folders of documents, which bills, invoice pages and exported files are opened from by whoever holds their name. */
const documentFolders = new Set(['bills', 'inv', 'exports']);

/**
 * The address as the log may keep it: without the name of a document, nor the
 * reference of an order's page (base + store + `/order/` + reference), which shows
 * the customer's name, address and phone to whoever holds it. A name is looked at as
 * the router reads it: with "%6F" for "o", and "//" for "/".
 */
export function loggedAddress(url: string): string {
  const query = url.indexOf('?');
  const path = query === -1 ? url : url.slice(0, query);
  let names = 0;
  let before = '';
  return path
    .split('/')
    .map((segment) => {
      if (segment === '') return segment;
      names += 1;
      const hidden = documentFolders.has(before) || (names === 3 && before === 'order');
      before = readAs(segment);
      return hidden ? '…' : segment;
    })
    .join('/');
}

function readAs(segment: string): string {
  try {
    return decodeURIComponent(segment).toLowerCase();
  } catch {
    return segment.toLowerCase();
  }
}
