// What one connection may take: time limits on its request (headers, then the whole body), on a
// kept-alive connection's wait for its next request and on a connection where nothing moves, and
// caps on how many connections one client address and all clients may hold. Without them, idle
// or dripping connections stay open for ever and a single client can take every descriptor.
import type { ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { ConnectionBounds } from '../settings.js';
import { clientKey } from './clientAddress.js';

export { clientKey };

/** How often Node looks for requests past their time, at most a second: a quarter of the shortest limit. */
export function checkIntervalMs(bounds: Pick<ConnectionBounds, 'headersTimeoutMs' | 'requestTimeoutMs'>): number {
  return Math.max(10, Math.min(1000, Math.floor(Math.min(bounds.headersTimeoutMs, bounds.requestTimeoutMs) / 4)));
}

/** The server options of fastify and of Node's HTTP server that carry the time limits. */
export function timeoutOptions(bounds: ConnectionBounds): {
  connectionTimeout: number;
  keepAliveTimeout: number;
  requestTimeout: number;
  http: ServerOptions;
} {
  return {
    // Inactivity either way; reset by every byte, so a drip is caught by the request limit.
    connectionTimeout: bounds.idleTimeoutMs,
    keepAliveTimeout: bounds.keepAliveTimeoutMs,
    requestTimeout: bounds.requestTimeoutMs,
    http: {
      headersTimeout: bounds.headersTimeoutMs,
      requestTimeout: bounds.requestTimeoutMs,
      keepAliveTimeout: bounds.keepAliveTimeoutMs,
      connectionsCheckingInterval: checkIntervalMs(bounds),
    },
  };
}

export const CONNECTION_REFUSALS = {
  perAddress: 'connection refused: connections of one address at their cap',
  total: 'connection refused: connections in total at their cap',
} as const;

/**
 * The caps. Past the total, Node closes a new connection before it is handed to anyone; past the
 * client's own cap, it is closed as it opens, before a byte of it is read.
 *
 * At the close: Node stops looking for requests past their time once the server closes, so a
 * connection that has not begun a request would hold the close for ever. Those are closed
 * first; what is still under way is cut when the idle limit, longer than any task, has passed.
 */
export function installConnectionBounds(app: FastifyInstance, bounds: Pick<ConnectionBounds, 'perAddress' | 'total' | 'idleTimeoutMs'>): void {
  const server = app.server;
  server.maxConnections = bounds.total;
  server.on('drop', () => app.refusals.note(CONNECTION_REFUSALS.total));
  const perClient = new Map<string, number>();
  const sockets = new Set<Socket>();
  /** Connections that have begun a request (sockets included): the others have nothing to finish. */
  const started = new WeakSet<object>();
  let closing = false;

  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    // Gone before it was seen, or come while the server closes: nothing to serve.
    if (key === undefined || closing) {
      socket.destroy();
      return;
    }
    const held = perClient.get(key) ?? 0;
    if (held >= bounds.perAddress) {
      socket.destroy();
      app.refusals.note(CONNECTION_REFUSALS.perAddress, 'warn', { client: key });
      return;
    }
    perClient.set(key, held + 1);
    sockets.add(socket);
    socket.once('close', () => {
      sockets.delete(socket);
      const left = (perClient.get(key) ?? 1) - 1;
      if (left > 0) perClient.set(key, left);
      else perClient.delete(key);
    });
  });

  app.addHook('onRequest', (request, _reply, done) => {
    started.add(request.raw.socket);
    done();
  });
  app.addHook('preClose', (done) => {
    closing = true;
    for (const socket of sockets) if (!started.has(socket)) socket.destroy();
    const cut = setTimeout(() => server.closeAllConnections(), bounds.idleTimeoutMs);
    cut.unref();
    server.once('close', () => clearTimeout(cut));
    done();
  });
}
