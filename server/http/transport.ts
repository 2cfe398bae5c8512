// Replies for what goes wrong below the routes: a request the HTTP parser refuses (headers over
// Node's limit, a malformed request line), a body over the limit, and a socket that breaks. The
// app reads every answer as the envelope, so these get it too, and the refusal log counts them.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { BAD_BODY, fail, HEADERS_TOO_LARGE, REQUEST_TIMEOUT } from './envelope.js';

const CLIENT_ERROR_MESSAGES: Record<string, string> = {
  HPE_HEADER_OVERFLOW: HEADERS_TOO_LARGE,
  ERR_HTTP_REQUEST_TIMEOUT: REQUEST_TIMEOUT,
};

/** How long a refused connection may linger before it is cut. */
const LINGER_MS = 5000;

/**
 * For fastify's `clientErrorHandler`: the parser has given up on the connection, so the reply is
 * written by hand, and the connection ends after it.
 */
export function envelopeClientError(this: FastifyInstance, err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || err.code === 'EPIPE' || socket.destroyed) return;
  this.refusals.note(`request refused by the HTTP parser: ${err.code ?? 'unknown'}`, 'info');
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify(fail(CLIENT_ERROR_MESSAGES[err.code ?? ''] ?? BAD_BODY));
  socket.end(
    'HTTP/1.1 200 OK\r\n' +
      'content-type: application/json; charset=utf-8\r\n' +
      `content-length: ${Buffer.byteLength(body)}\r\n` +
      'cache-control: no-store\r\n' +
      'x-content-type-options: nosniff\r\n' +
      'connection: close\r\n\r\n' +
      body,
  );
  // Ended gracefully, so that the client reads the reply before the connection goes.
  socket.setTimeout(LINGER_MS, () => socket.destroy());
}

/** Discarded body bytes after which a refused upload is cut off instead of read to its end. */
export const DRAIN_MAX = 16 * 1024 * 1024;

/**
 * Reads and drops what is left of a refused body. Closing a connection while the client is still
 * sending makes the system reset it, and the client then sees the reset instead of the reply.
 */
export function drainBody(raw: IncomingMessage, max: number = DRAIN_MAX): Promise<void> {
  return new Promise((resolve) => {
    // Nothing left on the wire: all of it arrived (complete), or the body was read to its end.
    if (raw.complete || raw.readableEnded || raw.destroyed) {
      resolve();
      return;
    }
    let seen = 0;
    const finish = (): void => {
      raw.off('data', onData);
      raw.off('end', finish);
      raw.off('error', finish);
      raw.off('close', finish);
      resolve();
    };
    const onData = (chunk: Buffer): void => {
      seen += chunk.length;
      if (seen > max) {
        raw.pause();
        finish();
      }
    };
    raw.on('data', onData);
    raw.on('end', finish);
    raw.on('error', finish);
    raw.on('close', finish);
    raw.resume();
  });
}

const SOCKET_ERRORS: Record<string, string> = {
  WS_ERR_UNSUPPORTED_MESSAGE_LENGTH: 'socket frame too large; socket closed',
};

/** What a client or its connection did wrong, as the socket library and the system name it. */
const isClientFault = (code: string | undefined): boolean =>
  code !== undefined && (code.startsWith('WS_ERR_') || code === 'ECONNRESET' || code === 'EPIPE');

/**
 * For @fastify/websocket's `errorHandler`: a client's fault is a refusal, counted without a stack
 * (there is nothing of ours to trace); a failure of our own handler keeps its stack. Either way
 * the socket is closed, unless the socket library is closing it already.
 */
export function socketError(error: Error & { code?: string }, socket: WebSocket, request: FastifyRequest): void {
  if (isClientFault(error.code)) {
    request.server.refusals.note(SOCKET_ERRORS[error.code ?? ''] ?? `socket error; socket closed: ${error.code}`, 'warn', { reason: error.code });
  } else {
    request.log.error({ err: error }, 'socket handler failed; socket closed');
  }
  if (socket.readyState === socket.OPEN || socket.readyState === socket.CONNECTING) socket.terminate();
}
