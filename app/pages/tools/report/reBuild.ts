// The rebuild page: how long the report has been under way, and when it may be ordered again.

import type { ReportListItem } from '../../../../core/types';
import { REPORT_TYPE_BAZI } from './list';

/** After this many whole minutes the page offers "重新生成报告". */
export const REBUILD_AFTER_MINUTES = 30;

export const WAITING_TEXT = '正在生成报告，大约耗时30分钟，请稍后...';

/** "yyyy-MM-dd HH:mm:ss" (seconds optional, "T" allowed) read as local time; undefined otherwise. */
export function parseLocalDateTime(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?\s*$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0)) as [number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s);
  // 2025-02-30 would roll over into March: such a text is not a time.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) return undefined;
  return date.getTime();
}

/** Whole minutes since the order, truncated towards zero (negative for a time ahead of the clock). */
export function useTimeOf(applicationtime: unknown, now: number = Date.now()): number | undefined {
  const at = parseLocalDateTime(applicationtime);
  return at === undefined ? undefined : Math.trunc((now - at) / 60000);
}

/** The button shows only past 30 minutes; an unreadable time keeps the waiting line. */
export function canRebuild(usetime: number | undefined): boolean {
  return usetime !== undefined && usetime > REBUILD_AFTER_MINUTES;
}

/** BaZi reports are rebuilt by one endpoint; every other type by the Ziwei Doushu one. */
export function rebuildPathOf(reporttype: unknown): string {
  return reporttype === REPORT_TYPE_BAZI ? 'reports/reBuildReport' : 'reports/reBuildDouShuReport';
}

/** The hand-over row; after a reload there is none. */
export function isReportRow(value: unknown): value is ReportListItem & { thumb?: string } {
  return value !== null && typeof value === 'object' && typeof (value as { key?: unknown }).key === 'string';
}
