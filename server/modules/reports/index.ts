// Report orders. A BaZi report is ordered from the chart page and built later in the background;
// the order is checked, its chart computed and stored with status "building", and the reply
// comes at once. The member is the token's; a loginname sent along must be that member's.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { buildBaZiChart } from '../../bazi/index.js';
import { endpoint } from '../../http/endpoint.js';
import { fail, NO_POWER, ok } from '../../http/envelope.js';
import { p } from '../../http/params.js';
import { localDateTime } from '../../util/time.js';
import { jingduField, locationField, readJingdu, sexField, timeField } from '../perpetualcalendaralmanac/baZi.js';
import { NAME_MAX } from '../member/birthday.js';

export const REPORT_TYPE_BAZI = '0';
export type ReportStatus = 'building' | 'done';

/** A row of the report list, as the list page reads it. */
export interface ReportListItem {
  id: number;
  key: string;
  name: string;
  sex: string;
  birthtime: string;
  reporttype: string;
  finish: boolean;
  applicationtime: string;
}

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
}

export function toReportListItem(row: ReportRow): ReportListItem {
  return {
    id: row.id,
    key: row.report_key,
    name: row.name,
    sex: row.sex,
    birthtime: row.birthtime,
    reporttype: row.reporttype,
    finish: row.status === 'done',
    applicationtime: localDateTime(new Date(row.created_at)),
  };
}

/** A random handle of 32 URL-safe characters. */
export function newReportKey(): string {
  return randomBytes(24).toString('base64url');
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
  return db
    .prepare(
      `INSERT INTO reports (member_id, report_key, reporttype, name, sex, birthtime, location, jingdu, status, chart_json, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'building', ?, ?) RETURNING *`,
    )
    .get(r.memberId, newReportKey(), r.reporttype, r.name, r.sex, r.birthtime, r.location, r.jingdu, r.chartJson, r.now ?? Date.now()) as ReportRow;
}

// The page always sends these two empty; they are taken but never stored, so no HTML from a
// client ends up in a report.
const IGNORED_HTML_MAX = 200_000;

export function registerReports(app: FastifyInstance): void {
  endpoint(
    app,
    'reports/buildReports',
    {
      params: {
        loginname: p.mobile().optional(),
        name: p.text({ max: NAME_MAX }).messages({ missing: '请输入姓名', invalid: `姓名不能超过${NAME_MAX}个字符` }),
        sex: sexField(),
        birthtime: timeField(),
        location: locationField(),
        jingdu: jingduField(),
        innerHTML: p.text({ max: IGNORED_HTML_MAX }).optional(),
        tableln: p.text({ max: IGNORED_HTML_MAX }).optional(),
      },
    },
    ({ params, member, db }) => {
      if (params.loginname !== undefined && params.loginname !== member.loginname) return fail(NO_POWER);
      const jingdu = readJingdu(params.jingdu);
      const chart = buildBaZiChart({ time: params.birthtime, sex: params.sex, location: params.location });
      if (!chart.ok) return fail(chart.message);
      const row = insertReport(db, {
        memberId: member.id,
        reporttype: REPORT_TYPE_BAZI,
        name: params.name,
        sex: params.sex,
        // Kept as ordered, solar or lunar-named, for the list to show as it came.
        birthtime: params.birthtime,
        location: params.location,
        jingdu,
        chartJson: JSON.stringify(chart.value),
      });
      return ok(toReportListItem(row));
    },
  );
}
