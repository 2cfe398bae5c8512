// The one way a report endpoint reaches a report: by its key, and only the token's member's.
import type { Database } from 'better-sqlite3';
import { ApiError, NO_POWER } from '../../http/envelope.js';
import { p } from '../../http/params.js';
import { getReportByKey, REPORT_KEY_PATTERN, type ReportRow } from '../../reports/store.js';
import type { MemberRow } from '../../types.js';

export const REPORT_NOT_FOUND = '报告不存在';
export const REPORT_BUILDING = '报告正在生成中，请稍后再试';
export const WRONG_REPORT_TYPE = '报告类型不正确';

export const keyField = () =>
  p.text({ max: 32, pattern: REPORT_KEY_PATTERN }).messages({ missing: '缺少报告编号', invalid: '报告编号不正确' });

/** A loginname sent along must be the token's member's; it never chooses whose reports are read. */
export function checkLoginname(loginname: string | undefined, member: MemberRow): void {
  if (loginname !== undefined && loginname !== member.loginname) throw new ApiError(NO_POWER);
}

export function ownReport(db: Database, key: string, member: MemberRow): ReportRow {
  const row = getReportByKey(db, key);
  if (!row) throw new ApiError(REPORT_NOT_FOUND);
  if (row.member_id !== member.id) throw new ApiError(NO_POWER);
  return row;
}
