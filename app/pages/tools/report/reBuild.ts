// The rebuild page: how long the report has been under way, and when it may be ordered again.

import type { ReportListItem } from '../../../../core/types';
import { REPORT_TYPE_BAZI } from './list';
import { chinaInstantOfText } from '../../../../core/chinaClock';

/** After this many whole minutes the page offers "重新生成报告". */
export const REBUILD_AFTER_MINUTES = 30;

export const WAITING_TEXT = '正在生成报告，大约耗时30分钟，请稍后...';

/**
 * Whole minutes since the order, truncated towards zero (negative for a time ahead of the clock).
 * The server writes the order time on China's clock, which is how it is read, whatever zone the
 * phone is set to.
 */
export function useTimeOf(applicationtime: unknown, now: number = Date.now()): number | undefined {
  const at = chinaInstantOfText(applicationtime);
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
