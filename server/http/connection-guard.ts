import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ProtectionSettings } from '../config/protection-settings.ts';

/**
 * Fastify's options for how long a connection may take. Node looks at the header and
 * request times only every so often: the look comes often enough that a half-sent
 * request is closed soon after its time, not half a minute later.
 */
export function connectionOptions(timeouts: ProtectionSettings['timeouts']): {
  connectionTimeout: number;
  keepAliveTimeout: number;
  requestTimeout: number;
  http: ServerOptions;
} {
  return {
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    http: {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(timeouts.headersMs / 4))),
    },
  };
}

/**
 * The idle time is for a client that sends nothing; once a request has come in
 * whole, the silence is the service's own work (bills for a thousand orders, a
 * slow mail server), and cutting the connection then would lose the answer of work
 * that was done. So the idle clock stops from the handler until the answer is
 * ready, and runs again while it is written: a client that stops reading it is
 * still cut off.
 */
export function idleOnlyWhileWaitingForTheClient(app: FastifyInstance, idleMs: number): void {
  // Called back rather than awaited: every request passes here, and a promise each costs.
  // A request made inside the process (a test's, a warm-up's) has no real socket.
  const socketOf = (request: FastifyRequest) => {
    const socket = request.raw.socket as Partial<Socket> | undefined;
    return typeof socket?.setTimeout === 'function' && !socket.destroyed ? (socket as Socket) : undefined;
  };
  app.addHook('preHandler', (request, _reply, done) => {
    socketOf(request)?.setTimeout(0);
    done();
  });
  app.addHook('onSend', (request, _reply, payload, done) => {
    socketOf(request)?.setTimeout(idleMs);
    done(null, payload);
  });
}

/**
 * Caps the connections open at once, in all and per client address, so that one
 * client holding connections open cannot take the service from everyone else. A
 * connection over a cap is closed at once, before a byte of it is read. Behind a
 * trusted proxy every connection comes from the proxy, which must do the counting per
 * client itself; only the total applies then. A connection that sends nothing is
 * closed at its first byte time, so that the few held within the caps are soon let go.
 */
export function guardConnections(
  server: Server,
  settings: Pick<ProtectionSettings, 'limits' | 'trustProxy' | 'timeouts'>,
): void {
  server.maxConnections = settings.limits.connections;
  if (settings.trustProxy === false) capPerClient(server, settings.limits.connectionsPerClient);
  closeSilentConnections(server, settings.timeouts);
}

function capPerClient(server: Server, perClient: number): void {
  // Only clients with a connection open are kept, so the map is never larger than the total.
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const client = normalizeIP(socket.remoteAddress ?? '');
    const count = open.get(client) ?? 0;
    if (count >= perClient) {
      socket.destroy();
      return;
    }
    open.set(client, count + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left <= 0) open.delete(client);
      else open.set(client, left);
    });
  });
}

/**
 * Closed without an answer, for nothing was asked. Node's headers time already counts
 * from the connection's opening, so a first byte time as long does nothing more. The
 * look comes once: from the first byte on, the request's own times hold, and between
 * the requests of a kept-alive connection the keep-alive time.
 */
function closeSilentConnections(
  server: Server,
  timeouts: Pick<ProtectionSettings['timeouts'], 'firstByteMs' | 'headersMs'>,
): void {
  if (timeouts.firstByteMs >= timeouts.headersMs) return;
  server.on('connection', (socket: Socket) => {
    if (socket.destroyed) return;
    // bytesRead counts what Node's parser reads straight from the socket's handle as well.
    // A loop held up by other work runs its due timers before it reads what came in
    // meanwhile: the look waits for that read (setImmediate comes after it), so a client
    // whose bytes were in time is never cut off for the service's own delay.
    const timer = setTimeout(() => {
      setImmediate(() => {
        if (socket.bytesRead === 0 && !socket.destroyed) socket.destroy();
      });
    }, timeouts.firstByteMs);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  });
}
