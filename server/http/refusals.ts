// Refusals (a limit reached, a full pool line, a connection past its cap, a request too large or
// too slow) are counted here instead of written one line each: under a flood, one line per
// refusal would cost more than the refused work. The first refusal of a kind after a quiet spell
// is written at once, with its details, so that the start of trouble shows without delay; what
// follows is written as one line per kind and interval with its count; at the close what is
// counted is written.
import type { FastifyInstance } from 'fastify';

/** How often a kind that keeps being refused writes its count. */
export const REFUSAL_LOG_INTERVAL_MS = 10_000;

export type RefusalLevel = 'info' | 'warn';

/** What the summaries are written through (the app's logger). */
export interface RefusalLogger {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}

export interface RefusalLog {
  /**
   * One refusal. `kind` names what was refused and why, from a fixed set of texts (never a
   * client's words); `details` go with the first line of a spell only.
   */
  note(kind: string, level?: RefusalLevel, details?: object): void;
  /** Writes the counts not yet written, and stops the timer; later refusals are written at once. */
  close(): void;
}

interface Spell {
  level: RefusalLevel;
  /** Refusals since the kind's last line. */
  count: number;
  /** When the kind's last line was written. */
  since: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    refusals: RefusalLog;
  }
}

export function createRefusalLog(log: RefusalLogger, intervalMs: number = REFUSAL_LOG_INTERVAL_MS): RefusalLog {
  const spells = new Map<string, Spell>();
  let timer: NodeJS.Timeout | undefined;
  let closed = false;

  const write = (kind: string, spell: Spell, now: number): void => {
    log[spell.level]({ refusal: kind, count: spell.count, sinceMs: now - spell.since }, `${kind} (${spell.count} more)`);
    spell.count = 0;
    spell.since = now;
  };

  const tick = (): void => {
    const now = Date.now();
    for (const [kind, spell] of spells) {
      // A whole interval without a refusal ends the spell: the next one is written at once.
      if (spell.count === 0) spells.delete(kind);
      else write(kind, spell, now);
    }
    if (spells.size === 0) stopTimer();
  };

  const stopTimer = (): void => {
    if (timer) clearInterval(timer);
    timer = undefined;
  };

  return {
    note(kind, level = 'warn', details = {}) {
      const spell = spells.get(kind);
      if (spell && !closed) {
        spell.count++;
        return;
      }
      log[level]({ ...details, refusal: kind, count: 1 }, kind);
      if (closed) return;
      spells.set(kind, { level, count: 0, since: Date.now() });
      if (!timer) {
        timer = setInterval(tick, intervalMs);
        // Counting must never hold the process open.
        timer.unref();
      }
    },
    close() {
      if (closed) return;
      closed = true;
      stopTimer();
      const now = Date.now();
      for (const [kind, spell] of spells) if (spell.count > 0) write(kind, spell, now);
      spells.clear();
    },
  };
}

/** Puts the app's refusal log on it, written at the close. Runs before anything that refuses. */
export function installRefusalLog(app: FastifyInstance): void {
  app.decorate('refusals', createRefusalLog(app.log));
  app.addHook('onClose', async () => app.refusals.close());
}

/**
 * The refusal log in the shape of a logger's `warn`, for parts that report their refusals as
 * warnings of fixed texts (the worker pool): each text is a kind of its own.
 */
export function warningsAsRefusals(refusals: RefusalLog): { warn(details: object, message: string): void } {
  return { warn: (details, message) => refusals.note(message, 'warn', details) };
}
