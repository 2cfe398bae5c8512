// The reports table: orders, their build state and their texts. Every read that serves a
// caller goes through the member id as well as the key, so one member never reaches another's.
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { ReportListItem } from '../../core/types.js';
import { chinaDateTimeText } from '../calendar/index.js';

export type ReportStatus = 'building' | 'done';

export interface ReportRow {
  id: number;
  member_id: number;
  report_key: string;
  reporttype: string;
  name: string;
  sex: string;
  birthtime: string;
  location: string;
  jingdu: number;
  status: ReportStatus;
  chart_json: string;
  content_json: string;
  created_at: number;
  finished_at: number | null;
  requested_at: number;
}

/** Report keys are 32 URL-safe characters; anything else is refused before a look-up. */
export const REPORT_KEY_PATTERN = /^[A-Za-z0-9_-]{32}$/;

/** A random handle of 32 URL-safe characters. */
export function newReportKey(): string {
  return randomBytes(24).toString('base64url');
}

/** The columns a list item is made of: a list never reads a report's chart or texts. */
export type ReportListRow = Pick<ReportRow, 'id' | 'report_key' | 'name' | 'sex' | 'birthtime' | 'reporttype' | 'status' | 'requested_at'>;

export const LIST_COLUMNS = 'id, report_key, name, sex, birthtime, reporttype, status, requested_at';

export function toReportListItem(row: ReportListRow): ReportListItem {
  return {
    id: row.id,
    key: row.report_key,
    name: row.name,
    sex: row.sex,
    birthtime: row.birthtime,
    reporttype: row.reporttype,
    finish: row.status === 'done',
    applicationtime: chinaDateTimeText(row.requested_at),
  };
}

export interface NewReport {
  memberId: number;
  reporttype: string;
  name: string;
  sex: string;
  birthtime: string;
  location: string;
  jingdu: number;
  chartJson: string;
  now?: number;
}

export function insertReport(db: Database, r: NewReport): ReportRow {
  const now = r.now ?? Date.now();
  return db
    .prepare(
      `INSERT INTO reports (member_id, report_key, reporttype, name, sex, birthtime, location, jingdu, status, chart_json, created_at, requested_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'building', ?, ?, ?) RETURNING *`,
    )
    .get(r.memberId, newReportKey(), r.reporttype, r.name, r.sex, r.birthtime, r.location, r.jingdu, r.chartJson, now, now) as ReportRow;
}

export function getReportById(db: Database, id: number): ReportRow | undefined {
  return db.prepare('SELECT * FROM reports WHERE id = ?').get(id) as ReportRow | undefined;
}

export function getReportByKey(db: Database, key: string): ReportRow | undefined {
  return db.prepare('SELECT * FROM reports WHERE report_key = ?').get(key) as ReportRow | undefined;
}

/** A page of a member's reports, newest order first: the list's own columns only. */
export function listReports(db: Database, memberId: number, offset: number, limit: number): ReportListRow[] {
  return db
    .prepare(`SELECT ${LIST_COLUMNS} FROM reports WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(memberId, limit, offset) as ReportListRow[];
}

export function buildingReportIds(db: Database): number[] {
  return (db.prepare("SELECT id FROM reports WHERE status = 'building' ORDER BY requested_at, id").all() as { id: number }[]).map(
    (r) => r.id,
  );
}

/** Starts the build again: the texts go, the order time moves to now. */
export function restartReport(db: Database, id: number, now: number = Date.now()): ReportRow {
  return db
    .prepare(
      `UPDATE reports SET status = 'building', content_json = '{}', finished_at = NULL, requested_at = ?
       WHERE id = ? RETURNING *`,
    )
    .get(now, id) as ReportRow;
}

/**
 * Stores the texts of the build that was ordered at `requestedAt`. A build overtaken by a newer
 * order writes nothing (false).
 */
export function finishReport(
  db: Database,
  id: number,
  requestedAt: number,
  content: Readonly<Record<string, string>>,
  chartJson: string,
  now: number = Date.now(),
): boolean {
  const result = db
    .prepare(
      `UPDATE reports SET status = 'done', content_json = ?, chart_json = ?, finished_at = ?
       WHERE id = ? AND status = 'building' AND requested_at = ?`,
    )
    .run(JSON.stringify(content), chartJson, now, id, requestedAt);
  return result.changes === 1;
}

/** The stored texts; a broken column reads as none, which makes the report incomplete. */
export function contentOf(row: Pick<ReportRow, 'content_json'>): Record<string, string> {
  try {
    const value: unknown = JSON.parse(row.content_json);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
    return out;
  } catch {
    return {};
  }
}
