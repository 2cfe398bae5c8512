// The report list tab: pages of 20 rows, the type thumbnails, the line under the rows and
// where a tapped row leads.

import type { ReportListItem, RequestParams } from '../../../../core/types';
import baziPicture from '../../../static/tools/bazi.svg';
import doushuPicture from '../../../static/tools/doushu.svg';

export const PAGE_SIZE = 20;

export const REPORT_TYPE_BAZI = '0';
export const REPORT_TYPE_DOUSHU = '1';

/** A row as the list shows it: the backend's row and its type picture ('' for none). */
export interface ReportRow extends ReportListItem {
  thumb: string;
}

export function thumbnailOf(reporttype: unknown): string {
  if (reporttype === REPORT_TYPE_BAZI) return baziPicture;
  if (reporttype === REPORT_TYPE_DOUSHU) return doushuPicture;
  return '';
}

/** The request of page `pageNo` (0 first). */
export function listParams(loginname: string, pageNo: number): RequestParams {
  return { loginname, offset: PAGE_SIZE * pageNo, limit: PAGE_SIZE };
}

/** The rows of a reply in the order received, each with its picture; a reply that is no list has none. */
export function rowsOf(children: unknown): ReportRow[] {
  if (!Array.isArray(children)) return [];
  return children
    .filter((r): r is ReportListItem => r !== null && typeof r === 'object')
    .map((r) => ({ ...r, thumb: thumbnailOf(r.reporttype) }));
}

/** Another page may exist only when this one came full. */
export function moreAfter(received: number): boolean {
  return received === PAGE_SIZE;
}

export type ListFooter = 'more' | 'end' | 'empty';

/** The one line under the rows: "加载更多", "已到末尾" or "暂无数据". */
export function footerOf(more: boolean, rowCount: number): ListFooter {
  if (more) return 'more';
  return rowCount > 0 ? 'end' : 'empty';
}

export const FOOTER_TEXTS: Readonly<Record<ListFooter, string>> = {
  more: '加载更多',
  end: '已到末尾',
  empty: '暂无数据',
};

export type RowTarget =
  | { kind: 'viewer'; path: 'pages/tools/report/viewReport' | 'pages/tools/report/viewDouShuReport'; key: string }
  | { kind: 'rebuild' }
  | { kind: 'none' };

/** A finished row opens its viewer (none for an unknown type); an unfinished one the rebuild page. */
export function targetOf(row: Pick<ReportListItem, 'finish' | 'reporttype' | 'key'>): RowTarget {
  if (row.finish !== true) return { kind: 'rebuild' };
  if (row.reporttype === REPORT_TYPE_BAZI) return { kind: 'viewer', path: 'pages/tools/report/viewReport', key: String(row.key) };
  if (row.reporttype === REPORT_TYPE_DOUSHU) return { kind: 'viewer', path: 'pages/tools/report/viewDouShuReport', key: String(row.key) };
  return { kind: 'none' };
}

/** "张三（男）": the name, shown isolated from the page's own words after it, and those words. */
export function rowTitle(row: Pick<ReportListItem, 'name' | 'sex'>): { name: string; words: string } {
  return { name: String(row.name ?? ''), words: `（${row.sex ?? ''}）` };
}

export function stateText(row: Pick<ReportListItem, 'finish'>): string {
  return row.finish === true ? '成功' : '稍候';
}
