// reports/viewReport: one finished report of the token's member, by its key.
import type { FastifyInstance } from 'fastify';
import { endpoint } from '../../http/endpoint.js';
import { fail, ok } from '../../http/envelope.js';
import { REPORT_TYPE_BAZI, REPORT_TYPE_DOUSHU } from '../../reports/sections.js';
import { baziReportOf, douShuReportOf } from '../../reports/view.js';
import { keyField, ownReport, REPORT_BUILDING, WRONG_REPORT_TYPE } from './access.js';

export function registerView(app: FastifyInstance): void {
  endpoint(app, 'reports/viewReport', { params: { key: keyField() } }, ({ params, member, db }) => {
    // No test for a missing row follows, so ownReport must not return unless it has found one.
    const row = ownReport(db, params.key, member);
    // Checked ahead of the type, so an unfinished report of either type gets the building message
    // and neither view function sees a half-built row.
    if (row.status !== 'done') return fail(REPORT_BUILDING);
    if (row.reporttype === REPORT_TYPE_BAZI) return ok(baziReportOf(row));
    if (row.reporttype === REPORT_TYPE_DOUSHU) return ok(douShuReportOf(row));
    return fail(WRONG_REPORT_TYPE);
  });
}
