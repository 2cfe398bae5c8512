// How many AI readings one member may have: a few running at once, over all the member's
// sockets, and so many started on one day of China's calendar (with a relay each is a paid call
// to the outside service). A reading that fails before it sent anything is given back.
import type { Database } from 'better-sqlite3';
import { AI_LIMIT_TEXTS } from '../../core/aiTexts.js';
import { chinaDayStart } from '../../core/chinaClock.js';
import type { Limits } from '../settings.js';

export { AI_LIMIT_TEXTS };

/** A reading under way: `end` when it stops, giving the day's place back when nothing came of it. */
export interface ReadingPlace {
  end(giveBack: boolean): void;
}

export type AiLimit = 'readings running' | 'readings a day';

export interface AiQuota {
  /** A place for one more reading of the member, or the words of the refusal and the limit's name. */
  begin(memberId: number): { ok: true; place: ReadingPlace } | { ok: false; text: string; limit: AiLimit };
}

export function createAiQuota(db: Database, limits: Pick<Limits, 'aiReadingsRunning' | 'aiReadingsPerDay'>): AiQuota {
  const running = new Map<number, number>();
  return {
    begin(memberId) {
      const now = running.get(memberId) ?? 0;
      if (now >= limits.aiReadingsRunning) return { ok: false, text: AI_LIMIT_TEXTS.running(limits.aiReadingsRunning), limit: 'readings running' };
      const at = Date.now();
      const id = db.transaction((): number | undefined => {
        // The day's count starts at China's midnight, as the refusal says.
        db.prepare('DELETE FROM ai_readings WHERE member_id = ? AND started_at < ?').run(memberId, chinaDayStart(at));
        const { n } = db.prepare('SELECT COUNT(*) AS n FROM ai_readings WHERE member_id = ?').get(memberId) as { n: number };
        if (n >= limits.aiReadingsPerDay) return undefined;
        return Number(db.prepare('INSERT INTO ai_readings (member_id, started_at) VALUES (?, ?)').run(memberId, at).lastInsertRowid);
      })();
      if (id === undefined) return { ok: false, text: AI_LIMIT_TEXTS.daily(limits.aiReadingsPerDay), limit: 'readings a day' };
      running.set(memberId, now + 1);
      let ended = false;
      return {
        ok: true,
        place: {
          end(giveBack) {
            if (ended) return;
            ended = true;
            const left = (running.get(memberId) ?? 1) - 1;
            if (left > 0) running.set(memberId, left);
            else running.delete(memberId);
            if (giveBack && db.open) db.prepare('DELETE FROM ai_readings WHERE id = ?').run(id);
          },
        },
      };
    },
  };
}
