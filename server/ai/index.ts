// The AI socket. Every text frame is one reading request; readings on one socket run side by
// side, each answering under its own request id, and all of them stop when the socket closes.
import type { FastifyInstance } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { findMemberByToken } from '../accounts/sessions.js';
import { WS_PATH } from '../../core/socket.js';
import { composedPieces, type PauseFn } from './composer.js';
import { watchLiveness } from './liveness.js';
import { createAiQuota, type ReadingPlace } from './quota.js';
import { MAX_FRAME_BYTES, TEXTS, doneFrame, parseRequest, pieceFrame, type AiRequest } from './protocol.js';
import { DEFAULT_TIMEOUTS, RelayError, relayPieces, relaySetup, type FetchFn, type RelayTimeouts } from './relay.js';

/** What the socket logs through; never given a token, a key or a prompt. */
export interface AiLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

export interface AiSocketOptions {
  /** Pause before each composed piece, in ms. */
  pause?: PauseFn;
  relayTimeouts?: Partial<RelayTimeouts>;
  fetch?: FetchFn;
  log?: AiLog;
  /** Readings that one socket may run at the same time. */
  maxStreams?: number;
}

export const MAX_STREAMS_PER_SOCKET = 4;

function frameText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}

function frameSize(data: RawData): number {
  if (Array.isArray(data)) return data.reduce((n, b) => n + b.length, 0);
  return data.byteLength;
}

export function mountAiSocket(app: FastifyInstance, options: AiSocketOptions = {}): void {
  const log: AiLog = options.log ?? app.log;
  const setup = relaySetup(app.settings);
  const timeouts: RelayTimeouts = { ...DEFAULT_TIMEOUTS, ...options.relayTimeouts };
  const maxStreams = options.maxStreams ?? MAX_STREAMS_PER_SOCKET;
  const quota = createAiQuota(app.db, app.settings.limits);
  if (setup.kind === 'invalid') log.warn({ problem: setup.problem }, 'AI relay not usable; readings will apologise');

  const source = (request: AiRequest, signal: AbortSignal): AsyncGenerator<string> => {
    if (setup.kind === 'relay') {
      return relayPieces(setup.config, request.content, signal, timeouts, options.fetch);
    }
    if (setup.kind === 'invalid') {
      return (async function* (): AsyncGenerator<string> {
        throw new RelayError('relay settings invalid');
      })();
    }
    return composedPieces(request.modelName, request.content, signal, options.pause);
  };

  const { socketPingMs, socketIdleMs } = app.settings.connections;
  app.get(WS_PATH, { websocket: true }, (socket: WebSocket) => {
    const streams = new Map<string, AbortController>();
    let closed = false;
    const liveness = watchLiveness(socket, {
      pingMs: socketPingMs,
      idleMs: socketIdleMs,
      onSilent: () => app.refusals.note('AI socket ended: no answer to its ping'),
    });

    const send = (frame: string): void => {
      if (closed || socket.readyState !== socket.OPEN) return;
      socket.send(frame);
    };

    const reply = (id: string, text: string): void => {
      send(pieceFrame(id, text));
      send(doneFrame(id));
    };

    async function run(request: AiRequest, ctrl: AbortController, place: ReadingPlace): Promise<void> {
      const { id } = request;
      let sent = 0;
      let failed = false;
      try {
        for await (const piece of source(request, ctrl.signal)) {
          if (ctrl.signal.aborted) return;
          send(pieceFrame(id, piece));
          sent++;
        }
      } catch (err) {
        if (ctrl.signal.aborted) return;
        failed = true;
        const reason = err instanceof RelayError ? err.reason : 'unexpected failure';
        log.warn({ reason, piecesSent: sent, modelName: request.modelName }, 'AI reading failed');
        send(pieceFrame(id, sent ? TEXTS.interrupted : TEXTS.unavailable));
      } finally {
        streams.delete(id);
        liveness.readings(streams.size);
        // A reading that failed before it gave anything does not count against the day.
        place.end(failed && sent === 0);
      }
      if (!ctrl.signal.aborted) send(doneFrame(id));
    }

    const onFrame = (data: RawData, isBinary: boolean): void => {
      // A frame that crossed our closing (an idle socket) is not started: nobody would read it.
      if (closed || socket.readyState !== socket.OPEN || isBinary || frameSize(data) > MAX_FRAME_BYTES) return;
      const parsed = parseRequest(frameText(data));
      // Without an id there is no one to answer: an unmarked end frame could end someone else's reading.
      if (parsed.id === undefined) return;
      const member = findMemberByToken(app.db, parsed.token);
      if (!member) {
        reply(parsed.id, TEXTS.login);
        return;
      }
      const { request } = parsed;
      if (!request) {
        reply(parsed.id, parsed.problem ?? TEXTS.badModel);
        return;
      }
      // A second request under a running id would mix two readings in one text.
      if (streams.has(request.id)) return;
      if (streams.size >= maxStreams) {
        app.refusals.note('AI reading refused: readings on one socket', 'info');
        reply(request.id, TEXTS.busy);
        return;
      }
      // The member's limits, over all sockets: refused with a frame the page shows as the reading.
      const allowed = quota.begin(member.id);
      if (!allowed.ok) {
        app.refusals.note(`AI reading refused: ${allowed.limit}`, 'info');
        reply(request.id, allowed.text);
        return;
      }
      const ctrl = new AbortController();
      streams.set(request.id, ctrl);
      liveness.readings(streams.size);
      run(request, ctrl, allowed.place).catch((err: unknown) => log.warn({ reason: (err as Error)?.name }, 'AI reading crashed'));
    };

    socket.on('message', (data: RawData, isBinary: boolean) => {
      // A throw here would surface in the socket library; one bad frame must not take the server down.
      try {
        onFrame(data, isBinary);
      } catch (err) {
        log.warn({ reason: (err as Error)?.name }, 'AI frame failed');
      }
    });

    socket.on('close', () => {
      closed = true;
      liveness.stop();
      for (const ctrl of streams.values()) ctrl.abort();
      streams.clear();
    });
    // Socket errors (an oversized frame, a dropped connection) are logged once, by the app's
    // socket error handler.
  });
}

/** The registrar for the app's socket list. A declaration, so it is ready however the modules load. */
export function registerAiSocket(app: FastifyInstance): void {
  mountAiSocket(app, {});
}
