import type { FastifyInstance } from 'fastify';

/**
 * One log line per request, when its answer is sent: method, address, status and
 * time. The query is left out and so are the names of documents, which are their
 * only lock; nothing the request carried in its headers or body is written.
 */
export function logEachRequest(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        url: loggedAddress(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });
}

/** The address as the log may keep it. */
export function loggedAddress(url: string): string {
  const query = url.indexOf('?');
  const path = query === -1 ? url : url.slice(0, query);
  // Bills, invoice pages and exported files are opened by whoever holds their name.
  return path.replace(/\/(bills|inv|exports)\/[^/]+/g, '/$1/…');
}
