// How long an AI socket lives. A reading may stream for minutes with quiet spells between its
// pieces, which a proxy or a NAT on the way reads as a dead connection: the server pings the
// socket every so often, which keeps the way open, and a client that has not answered the last
// ping by the next one is gone without a word and is ended. A socket on which no reading runs
// is closed after the idle limit; the app opens a new one for its next reading.
import type { WebSocket } from 'ws';

export interface LivenessOptions {
  pingMs: number;
  idleMs: number;
  /** Told when a client that answered no ping is ended. */
  onSilent?: () => void;
}

export interface Liveness {
  /** The number of readings running on the socket now: at 0 the idle limit starts to run. */
  readings(count: number): void;
  stop(): void;
}

/** Close code of an idle socket: a normal close, the socket has done its work. */
export const IDLE_CLOSE = 1000;

export function watchLiveness(socket: WebSocket, options: LivenessOptions): Liveness {
  let answered = true;
  let idleTimer: NodeJS.Timeout | undefined;
  const onPong = (): void => {
    answered = true;
  };
  socket.on('pong', onPong);
  const pinger = setInterval(() => {
    if (socket.readyState !== socket.OPEN) return;
    if (!answered) {
      options.onSilent?.();
      socket.terminate();
      return;
    }
    answered = false;
    socket.ping();
  }, options.pingMs);

  const stopIdle = (): void => {
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = undefined;
  };

  const liveness: Liveness = {
    readings(count) {
      stopIdle();
      if (count > 0) return;
      idleTimer = setTimeout(() => {
        if (socket.readyState === socket.OPEN) socket.close(IDLE_CLOSE, 'idle');
      }, options.idleMs);
    },
    stop() {
      clearInterval(pinger);
      stopIdle();
      socket.off('pong', onPong);
    },
  };
  liveness.readings(0);
  return liveness;
}
