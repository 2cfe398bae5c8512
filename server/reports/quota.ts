// What one member may have going at once: a few builds in progress and a number of new orders
// on one day of China's calendar (from China's midnight, as the refusal says). Checked in the
// same transaction as the write that starts the build, so orders that arrive side by side
// cannot all slip past the count.
import type { Database } from 'better-sqlite3';
import { ApiError } from '../http/envelope.js';
import type { Limits } from '../settings.js';
import { chinaDayStart } from '../../core/chinaClock.js';
import { insertReport, restartReport, type NewReport, type ReportRow } from './store.js';

export type OrderLimits = Pick<Limits, 'reportBuildsInProgress' | 'reportOrdersPerDay'>;

export const QUOTA_MESSAGES = {
  building: (n: number) => `您已有${n}份报告正在生成，请等报告生成后再申请`,
  daily: (n: number) => `每天最多申请${n}份报告，今日已达上限，请明天再试`,
} as const;

function count(db: Database, sql: string, ...args: (number | string)[]): number {
  return (db.prepare(sql).get(...args) as { n: number }).n;
}

/** Why the member may not start another build now, or undefined. `newOrder` is false for a rebuild. */
export function orderRefusal(db: Database, memberId: number, limits: OrderLimits, newOrder: boolean, now: number): string | undefined {
  const building = count(db, "SELECT COUNT(*) AS n FROM reports WHERE member_id = ? AND status = 'building'", memberId);
  if (building >= limits.reportBuildsInProgress) return QUOTA_MESSAGES.building(building);
  if (!newOrder) return undefined;
  const today = count(db, 'SELECT COUNT(*) AS n FROM reports WHERE member_id = ? AND created_at >= ?', memberId, chinaDayStart(now));
  if (today >= limits.reportOrdersPerDay) return QUOTA_MESSAGES.daily(limits.reportOrdersPerDay);
  return undefined;
}

/** Stores a new order as being built; ApiError when the member is over a quota. */
export function placeOrder(db: Database, limits: OrderLimits, report: NewReport): ReportRow {
  const now = report.now ?? Date.now();
  return db.transaction(() => {
    const refusal = orderRefusal(db, report.memberId, limits, true, now);
    if (refusal) throw new ApiError(refusal);
    return insertReport(db, { ...report, now });
  })();
}

/** Starts an existing report's build again; ApiError when the member has too many in progress. */
export function restartOrder(db: Database, limits: OrderLimits, row: Pick<ReportRow, 'id' | 'member_id'>, now: number = Date.now()): ReportRow {
  return db.transaction(() => {
    const refusal = orderRefusal(db, row.member_id, limits, false, now);
    if (refusal) throw new ApiError(refusal);
    return restartReport(db, row.id, now);
  })();
}
