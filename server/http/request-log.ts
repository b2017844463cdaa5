import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

/**
 * One log line per request instead of Fastify's two, written when the answer is
 * sent: method, address, status and time. The query is left out, and so are the
 * names of documents, which are their only lock; nothing the request carried in its
 * headers or body is written.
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

/** The address as the log may keep it. */
export function loggedAddress(url: string): string {
  const query = url.indexOf('?');
  const path = query === -1 ? url : url.slice(0, query);
  // Bills, invoice pages and exported files are opened by whoever holds their name.
  return path.replace(/\/(bills|inv|exports)\/[^/]+/g, '/$1/…');
}
